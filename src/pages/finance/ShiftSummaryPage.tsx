// "/shift-summary": the store's business figures of one day (today unless another is chosen), as
// the server computes them, and their printout.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { CalendarIcon, PrintIcon } from '../../core/theme/icons';
import { AppTheme } from '../../core/theme/AppTheme';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Money, type Cents } from '../../utils/money';
import { ShiftSummaryModel, SUMMARY_TABLES } from '../../state/finance/ShiftSummaryModel';
import { dayText, parseDayText } from '../../utils/dayText';
import type { ScreenLoad } from '../../state/screenData';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const sp = AppTheme.sp;
const c = AppTheme.color;
/**
 * Pixels between the summary cards; StatCard's width and SummaryGrid's gap both derive from it and
 * have to agree.
 */
const GAP = 10;

const EARLIEST = '2020-01-01';

/**
 * One of the two chips is highlighted: 今日 when the model's day is today, otherwise the second,
 * which then shows the chosen date in place of 自定义. The model holds the day; the hidden input only
 * supplies a picker and reports the choice through setDay.
 */
const DateBar = observer(function DateBar({ model }: { model: ShiftSummaryModel }) {
  const input = useRef<HTMLInputElement>(null);
  const today = model.isToday;
  const chipSx = {
    gap: 0.5,
    px: 1.5,
    minHeight: 44,
    borderRadius: '22px',
    fontSize: sp(13),
  } as const;
  const pickDate = () => {
    const el = input.current;
    if (!el) return;
    // The input is uncontrolled and keeps its last pick, so it is set to the model's day before
    // opening. After choosing 2024-03-02 and going back with 今日 it would otherwise still hold
    // 2024-03-02, and picking that date again would fire no change event.
    el.value = dayText(model.day);
    try {
      // Browsers allow showPicker only during a user gesture, so it has to stay synchronous in the
      // tap handler, with nothing awaited before it.
      el.showPicker();
    } catch {
      // A web view without showPicker: the input takes the tap itself.
      el.click();
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'background.paper' }}>
      <ButtonBase
        aria-pressed={today}
        onClick={() => model.setDay(new Date())}
        sx={{
          ...chipSx,
          bgcolor: today ? 'primary.main' : c.field,
          color: today ? c.onBrand : 'text.primary',
          fontWeight: today ? 600 : 400,
        }}
      >
        今日
      </ButtonBase>
      <ButtonBase
        data-testid="summary-day"
        onClick={pickDate}
        sx={{
          ...chipSx,
          bgcolor: today ? c.field : 'primary.main',
          color: today ? 'text.primary' : c.onBrand,
        }}
      >
        <CalendarIcon sx={{ fontSize: sp(16) }} />
        {today ? '自定义' : dayText(model.day)}
      </ButtonBase>
      {/* The platform's date picker, opened by the chip. */}
      <input
        ref={input}
        type="date"
        aria-label="选择日期"
        min={EARLIEST}
        max={dayText(new Date())}
        tabIndex={-1}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
        onChange={(e) => {
          // Text that yields no date leaves the model on its current day.
          const day = parseDayText(e.target.value);
          if (day) model.setDay(day);
        }}
      />
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: sp(12), color: c.hint }}>单日口径</Typography>
    </Box>
  );
});

interface Sub {
  label: string;
  value: Cents;
  color: string;
}

/**
 * value arrives as finished text because the cards show both amounts and plain order counts, while
 * subs come in cents and are formatted here. The width fits two cards to a row: twice (50% - 5px)
 * plus the 10px gap is exactly 100%, and a wider card would push its neighbour to the next line.
 */
function StatCard({ title, value, subs = [] }: { title: string; value: string; subs?: Sub[] }) {
  return (
    <Paper
      elevation={0}
      data-testid="summary-card"
      data-title={title}
      sx={{ width: `calc(50% - ${GAP / 2}px)`, p: 1.5, borderRadius: '12px' }}
    >
      <Typography sx={{ fontSize: sp(12), color: c.hint }}>{title}</Typography>
      <Typography data-testid="summary-card-value" sx={{ mt: 0.5, fontSize: sp(20), fontWeight: 700 }}>
        {value}
      </Typography>
      {subs.map((s) => (
        <Box
          key={s.label}
          sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5, fontSize: sp(12) }}
        >
          <Typography sx={{ fontSize: 'inherit', color: c.hint }}>{s.label}</Typography>
          <Typography sx={{ fontSize: 'inherit', color: s.color }}>{Money.text(s.value)}</Typography>
        </Box>
      ))}
    </Paper>
  );
}

/**
 * Money.text drops trailing zeros, so a sale of 1280.50 reads 1280.5 and an income of 1280.00
 * reads 1280. The sub-line colours follow the kind of amount, red for discounts and refunds, green
 * for income and payments, whatever its size.
 */
const SummaryGrid = observer(function SummaryGrid({ model }: { model: ShiftSummaryModel }) {
  const b = model.business;
  const red = c.shortfall;
  const green = c.money;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, m: 1.5 }}>
      <StatCard
        title="销售额（元）"
        value={Money.text(b.sale)}
        subs={[
          { label: '优惠金额', value: b.discount, color: red },
          { label: '营收', value: b.income, color: green },
        ]}
      />
      <StatCard
        title="营收（元）"
        value={Money.text(b.income)}
        subs={[
          { label: '支付金额', value: b.pay, color: green },
          { label: '退款金额', value: b.refund, color: red },
        ]}
      />
      <StatCard title="有效订单数" value={String(b.validOrders)} />
      <StatCard title="支付订单数" value={String(b.payOrders)} />
      <StatCard title="退款订单数" value={String(b.refundOrders)} />
      <StatCard title="仅退款金额（元）" value={Money.text(b.onlyRefund)} />
    </Box>
  );
});

/**
 * There is no top margin: each card only spaces the one after it, and what comes first in Body
 * brings its own space above. The radius is a string because MUI multiplies a plain number by the
 * theme's radius.
 */
const cardSx = { mx: 1.5, mb: 1.5, p: 1.5, borderRadius: '12px' } as const;

function Line({ label, value, strong = false }: { label: string; value: Cents; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, fontSize: sp(13) }}>
      <Typography sx={{ fontSize: 'inherit', fontWeight: strong ? 700 : 400, whiteSpace: 'pre' }}>
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: 'inherit', fontWeight: strong ? 700 : 500 }}
      >{`¥${Money.text(value)}`}</Typography>
    </Box>
  );
}

const BusinessCard = observer(function BusinessCard({ model }: { model: ShiftSummaryModel }) {
  const s = model.statistics;
  // With no statistics for the day the card is left out instead of listing ¥0 lines; an empty
  // reply ends up here.
  if (!s.found) return null;
  return (
    <Paper elevation={0} sx={cardSx} data-testid="summary-business">
      <Typography sx={{ fontSize: sp(15), fontWeight: 600, mb: 0.5 }}>营业构成</Typography>
      <Line label="总营收" value={s.totalIncome} strong />
      <Divider sx={{ my: 0.5 }} />
      <Line label="营业营收" value={s.business} />
      <Line label={'\u3000支付金额'} value={s.businessPay} />
      <Line label={'\u3000退款金额'} value={s.businessRefund} />
      <Divider sx={{ my: 0.5 }} />
      <Line label="营业外营收" value={s.nonBusiness} />
      <Line label={'\u3000储值'} value={s.recharge} />
      <Line label={'\u3000权益卡'} value={s.benefitCard} />
    </Paper>
  );
});

/**
 * The table is built from flex boxes, so the ARIA roles and the label are what make it a table to
 * assistive technology and to the tests. Widths are shares of each row on its own: with three
 * columns the first gets 3 of 7 parts. A row therefore needs as many cells as head has, or it no
 * longer lines up with the titles.
 */
function TableCard({
  title,
  head,
  rows,
}: {
  title: string;
  head: readonly string[];
  rows: (readonly string[])[];
}) {
  // Head and body cells share this function, which keeps their widths and alignment equal.
  // minWidth 0 lets a long text shrink to an ellipsis instead of widening its column.
  const cell = (text: string, i: number, header: boolean): ReactNode => (
    <Typography
      key={i}
      noWrap
      role={header ? 'columnheader' : 'cell'}
      sx={{
        flex: i === 0 ? 3 : 2,
        minWidth: 0,
        textAlign: i === 0 ? 'left' : 'right',
        fontSize: sp(13),
        color: header ? c.hint : 'text.primary',
        fontWeight: header || i === 0 ? 400 : 500,
      }}
    >
      {text}
    </Typography>
  );
  return (
    <Paper elevation={0} sx={cardSx} role="table" aria-label={title}>
      <Typography sx={{ fontSize: sp(15), fontWeight: 600, mb: 1 }}>{title}</Typography>
      <Box role="row" sx={{ display: 'flex', gap: 1, pb: 0.75 }}>
        {head.map((h, i) => cell(h, i, true))}
      </Box>
      <Divider />
      {rows.map((row, r) => (
        <Box role="row" key={r} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
          {row.map((t, i) => cell(t, i, false))}
        </Box>
      ))}
    </Paper>
  );
}

/** A part that did not load, in its own place: the rest of the day stays shown. */
const FailedPart = observer(function FailedPart({ title, load }: { title: string; load: ScreenLoad }) {
  // Each part carries its own load, so the button repeats just that part and is disabled while it
  // is busy. The title is in the button's name because several failed parts can be on screen at
  // once.
  return (
    <Paper elevation={0} sx={cardSx} data-testid="summary-failed" data-title={title}>
      <Typography sx={{ fontSize: sp(15), fontWeight: 600 }}>{title}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <Typography variant="hint" sx={{ flex: 1 }}>
          加载失败，请检查网络后重试
        </Typography>
        <Button
          variant="outlined"
          aria-label={`重新加载${title}`}
          disabled={load.busy}
          onClick={() => void load.retry()}
        >
          {load.busy ? '加载中…' : '重新加载'}
        </Button>
      </Box>
    </Paper>
  );
});

/**
 * Each part chooses between its failed card and its content separately. While the model is
 * loading, the hint replaces everything, the pull area included.
 */
const Body = observer(function Body({ model }: { model: ShiftSummaryModel }) {
  if (model.loading) return <LoadingHint />;
  return (
    <PullToRefresh onRefresh={() => void model.load()} testId="summary-body">
      {model.businessLoad.failed ? (
        <Box sx={{ mt: 1.5 }}>
          <FailedPart title="营业数据" load={model.businessLoad} />
        </Box>
      ) : (
        <SummaryGrid model={model} />
      )}
      {model.statisticsLoad.failed ? (
        <FailedPart title="营业构成" load={model.statisticsLoad} />
      ) : (
        <BusinessCard model={model} />
      )}
      {SUMMARY_TABLES.map((t, i) => {
        // SUMMARY_TABLES, tableLoads and tables share one index order. Failure is tested before
        // the row count, so a table that did not load is not taken for one without rows, which is
        // simply left out.
        if (model.tableLoads[i].failed)
          return <FailedPart key={t.title} title={t.title} load={model.tableLoads[i]} />;
        const rows = model.tables[i];
        if (rows.length === 0) return null;
        return <TableCard key={t.title} title={t.title} head={t.head} rows={rows.map((row) => row.cells)} />;
      })}
      <Box sx={{ height: 8 }} />
    </PullToRefresh>
  );
});

/**
 * canPrint decides the button, printBlocked the hint above it. The hint waits until loading is
 * over, since figures still on their way do not count as missing. A failed business part blocks
 * printing; once it is reloaded, a failed discount table alone does not.
 */
const BottomBar = observer(function BottomBar({ model }: { model: ShiftSummaryModel }) {
  return (
    <Box sx={{ p: 1.5, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
      {model.printBlocked && !model.loading ? (
        <Typography variant="hint" sx={{ textAlign: 'center', mb: 1 }}>
          日结单所需数据未加载，重新加载后可打印
        </Typography>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        startIcon={<PrintIcon />}
        disabled={!model.canPrint}
        onClick={() => void model.print()}
        sx={{ minHeight: 48 }}
      >
        {model.printing ? '打印中…' : '打印日结单'}
      </Button>
    </Box>
  );
});

export function ShiftSummaryPage() {
  const screen = useScreen();
  // The initializer runs once per mounted page, so the bars and the body share one model; building
  // it in the render body would lose the chosen day and the loaded figures at every render.
  const [model] = useState(() => new ShiftSummaryModel(screen));
  // Starts the first load once mounted. A change of day does not pass through this effect, since
  // the model stays the same object; setDay handles it.
  useEffect(() => {
    void model.load();
  }, [model]);
  return (
    <ScreenFrame>
      <TitleBar title="营业日结" onBack={() => screen.pop()} />
      <DateBar model={model} />
      <Body model={model} />
      <BottomBar model={model} />
    </ScreenFrame>
  );
}
