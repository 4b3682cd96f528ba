// "/shift-log": the store's handed-over shifts, page by page, optionally within a date range, and
// one shift's handover in a sheet.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CalendarIcon, ChevronIcon, CloseIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { Fmt } from '../../utils/Fmt';
import {
  ShiftLogModel,
  type DateRange,
  type ShiftDetail,
  type ShiftLogRow,
} from '../../state/shift/ShiftLogModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { dayText } from '../../utils/dayText';

/**
 * Shows the handed-over shifts as a list of cards under a date filter, and opens one shift in a
 * sheet when its card is tapped. The page creates one ShiftLogModel and hands it to RangeBar and
 * List, which observe it; the cards and sheets below them work from plain values. A chosen range
 * goes to the model through `setRange`, while the list asks it for a reload on a pull and passes
 * it each scroll. A tap first waits for the model's detail, and only then does the sheet open.
 */
const sp = AppTheme.sp;
const c = AppTheme.color;

/**
 * Any value as text, with "—" for one that comes out empty, so a row never ends in a blank.
 */
const v = (x: unknown) => {
  const text = Fmt.str(x);
  return text === '' ? '—' : text;
};
/**
 * An empty amount keeps the currency sign, "¥—". The counted cash and the difference in the detail
 * sheet do their own check and show a bare "—".
 */
const money = (x: unknown) => `¥${v(x)}`;
/**
 * Looks at the first character and parses nothing: "-3.50" is negative, "0.00" and an empty text
 * are not.
 */
const negative = (x: unknown) => Fmt.str(x).startsWith('-');

/**
 * Edits its own copy of the two dates as texts. Nothing reaches the model until the button closes
 * the sheet with a range, so leaving it otherwise changes nothing.
 */
function RangeSheet({ range, close }: { range: DateRange | null; close: (r?: DateRange) => void }) {
  const today = new Date();
  // The first of January two years back: opened at any time in 2030, the earliest day offered is
  // 2028-01-01.
  const min = dayText(new Date(today.getFullYear() - 2, 0, 1));
  const max = dayText(today);
  // Without a range both ends start at today, so pressing the button straight away asks for today
  // alone.
  const [from, setFrom] = useState(range ? dayText(range.from) : max);
  const [to, setTo] = useState(range ? dayText(range.to) : max);
  // Builds the day from its parts in local time. `new Date("2024-03-05")` would be read as
  // midnight UTC, which is still the day before in zones west of it. Months count from 0, so March
  // is passed as 2.
  const day = (text: string) => {
    const [y, m, d] = text.split('-').map(Number);
    return new Date(y, m - 1, d);
  };
  // A function called while drawing, not a component. A component declared in here would be a new
  // type on each draw, and React would replace the input and lose its focus after every change.
  const input = (label: string, value: string, set: (t: string) => void) => (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, fontSize: sp(14) }}
    >
      <span>{label}</span>
      <Box
        component="input"
        type="date"
        min={min}
        max={max}
        value={value}
        aria-label={label}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => set(e.target.value)}
        sx={{
          flex: 1,
          minHeight: 44,
          font: 'inherit',
          border: 1,
          borderColor: 'divider',
          borderRadius: '8px',
          px: 1,
        }}
      />
    </Box>
  );
  // A cleared date input gives an empty text, which fails this test and disables the button, so
  // `day` is only called with three numeric parts. It checks the shape alone, not the calendar.
  const valid = /^\d{4}-\d{2}-\d{2}$/;
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography sx={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center', mb: 1 }}>
        选择日期范围
      </Typography>
      {input('开始日期', from, setFrom)}
      {input('结束日期', to, setTo)}
      <Button
        fullWidth
        variant="contained"
        disabled={!valid.test(from) || !valid.test(to)}
        sx={{ mt: 2, minHeight: 48 }}
        onClick={() => {
          // Dates picked the wrong way round are swapped: from 10 March to 5 March becomes 5 to 10
          // March. The comparison by time is needed because a plain sort would compare the dates
          // as words, weekday first.
          const [a, b] = [day(from), day(to)].sort((x, y) => x.getTime() - y.getTime());
          close({ from: a, to: b });
        }}
      >
        确定
      </Button>
    </Box>
  );
}

const RangeBar = observer(function RangeBar({ model }: { model: ShiftLogModel }) {
  // Read while drawing, so the bar follows the model, and the sheet opens with the range in force
  // at the tap.
  const range = model.range;
  const pick = async () => {
    const chosen = await AppSheet.open<DateRange>((close) => <RangeSheet range={range} close={close} />);
    // A sheet closed without a choice gives nothing and leaves the current range alone. Clearing
    // goes through the cross button, which passes null.
    if (chosen) model.setRange(chosen);
  };
  // The cross is a sibling of the wide button, not a child of it, so tapping it does not open the
  // sheet as well. It is there only while a range is set.
  return (
    <Box sx={{ p: 1.5, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: c.field, borderRadius: '20px', pr: 0.5 }}>
        <ButtonBase
          onClick={() => void pick()}
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, minHeight: 44, px: 1.5, borderRadius: '20px' }}
        >
          <CalendarIcon sx={{ fontSize: sp(18), color: c.hint }} />
          <Typography noWrap sx={{ fontSize: sp(14), color: range ? 'text.primary' : c.hint }}>
            {range ? `${dayText(range.from)} ~ ${dayText(range.to)}` : '选择日期范围'}
          </Typography>
        </ButtonBase>
        {range && (
          <IconButton aria-label="清除日期范围" size="small" onClick={() => model.setRange(null)}>
            <CloseIcon sx={{ fontSize: sp(18) }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

/**
 * Phone, duration and remark are left out when empty, while the manager's name and the cash
 * amounts keep their place with a dash. `pre-wrap` on the line of times preserves the run of
 * spaces between the two, which HTML would otherwise shrink to one.
 */
function LogCard({ record, onTap }: { record: ShiftLogRow; onTap: () => void }) {
  const duration = record.workDuration;
  const phone = record.managerPhone;
  const remark = record.remark;
  return (
    <Box sx={{ px: 1.5, pb: 1.25 }}>
      <ButtonBase
        data-testid="shift-log-card"
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'block',
          textAlign: 'left',
          p: 1.5,
          borderRadius: '12px',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: sp(15), fontWeight: 600, color: c.brandText }}>
            {v(record.managerName)}
          </Typography>
          {phone !== '' && <Typography sx={{ fontSize: sp(13), color: c.hint }}>{phone}</Typography>}
          <Box sx={{ flex: 1 }} />
          {duration !== '' && (
            <Typography
              sx={{
                fontSize: sp(11),
                color: c.greenText,
                bgcolor: c.greenTint,
                px: 0.75,
                borderRadius: '4px',
              }}
            >
              {duration}
            </Typography>
          )}
        </Box>
        <Typography sx={{ mt: 0.75, fontSize: sp(12), color: c.hint, whiteSpace: 'pre-wrap' }}>
          {`开班 ${record.startTime}    交班 ${record.endTime}`}
        </Typography>
        <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(12),
              color: negative(record.cashDiff) ? c.alert : c.hint,
            }}
          >
            {`应在现金 ${money(record.expectedCash)}    长短款 ${money(record.cashDiff)}`}
          </Typography>
          <Typography sx={{ fontSize: sp(15), fontWeight: 700 }}>{`¥${record.netIncome}`}</Typography>
          <ChevronIcon sx={{ color: c.chevron }} />
        </Box>
        {remark !== '' && (
          <Typography noWrap sx={{ mt: 0.75, fontSize: sp(12), color: c.hint }}>
            {remark}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * The label never shrinks, so a long value such as a remark wraps within its own side. Without a
 * `color` the value takes the normal text colour.
 */
function KvRow({
  label,
  value,
  bold = false,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: sp(13), color: c.hint, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: sp(13),
          fontWeight: bold ? 700 : 500,
          textAlign: 'right',
          color: color ?? 'text.primary',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Draws a finished reading of one shift and loads nothing. Duration, remark and the two payment
 * lists disappear when empty, together with their dividers; the other rows stay, so the sheet
 * keeps its familiar order.
 */
function DetailSheet({ d }: { d: ShiftDetail }) {
  const r = d.record;
  const duration = r.workDuration;
  // The fixed height with a scrolling inner box keeps the title in place while the rows move
  // beneath it.
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }} data-testid="shift-detail">
      <Typography sx={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center', py: 1.5 }}>
        交班详情
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        <KvRow label="收银员" value={`${r.managerName} ${r.managerPhone}`} />
        <KvRow label="开班时间" value={v(r.startTime)} />
        <KvRow label="交班时间" value={v(r.endTime)} />
        {duration !== '' && <KvRow label="工作时长" value={duration} />}
        <Divider sx={{ my: 0.5 }} />
        <KvRow label="总收入" value={money(d.overview.totalIncome)} />
        <KvRow label="总退款" value={money(d.overview.totalRefund)} />
        <KvRow label="净收入" value={money(d.overview.totalRevenue)} bold />
        <Divider sx={{ my: 0.5 }} />
        <KvRow label="期初备用金" value={money(d.cash.reserveCash)} />
        <KvRow label="现金净收入" value={money(d.cash.cashNetIncome)} />
        <KvRow label="应在现金" value={money(d.cash.expectedCash)} />
        <KvRow label="实点现金" value={d.counted === '' ? '—' : `¥${d.counted}`} />
        <KvRow
          label="长短款"
          value={d.diff === '' ? '—' : `¥${d.diff}`}
          color={d.diff.startsWith('-') ? c.alert : undefined}
        />
        {r.remark !== '' && (
          <>
            <Divider sx={{ my: 0.5 }} />
            <KvRow label="备注" value={r.remark} />
          </>
        )}
        {d.paySources.length > 0 && (
          <>
            <Divider sx={{ my: 0.5 }} />
            <Typography sx={{ fontSize: sp(14), fontWeight: 600, py: 0.75 }}>收款来源明细</Typography>
            {d.paySources.map((row, i) => (
              <KvRow key={i} label={row.name} value={money(row.revenue)} />
            ))}
          </>
        )}
        {d.payTypes.length > 0 && (
          <>
            <Divider sx={{ my: 0.5 }} />
            <Typography sx={{ fontSize: sp(14), fontWeight: 600, py: 0.75 }}>支付方式明细</Typography>
            {d.payTypes.map((row, i) => (
              <KvRow key={i} label={row.name} value={money(row.revenue)} />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

async function showDetail(model: ShiftLogModel, record: ShiftLogRow): Promise<void> {
  // The sheet opens only after this wait, so it never shows a half-filled record. A null answer
  // opens nothing.
  const detail = await model.detail(record);
  if (detail) void AppSheet.open(() => <DetailSheet d={detail} />, { maxHeight: '92vh' });
}

const List = observer(function List({ model }: { model: ShiftLogModel }) {
  // The scrolling element, handed over by PullToRefresh. It is state and not a ref because
  // Virtuoso can be drawn only once the element exists, and setting the state causes that second
  // draw.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The hint and the empty text are for a list with no rows. While rows are present, a refresh or
  // a further page leaves them on screen.
  if (model.records.length === 0) {
    if (model.loading) return <LoadingHint />;
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: c.hint, fontSize: sp(14) }}>暂无交班记录</Typography>
      </Box>
    );
  }
  // A pull calls `load` without `append`, which asks for the first page again. The item key joins
  // the row's key with its position, such as "7:0" and "7:1", so a shift that appears twice does
  // not give two items the same key.
  return (
    <PullToRefresh
      onRefresh={() => void model.load()}
      onBox={setScroller}
      onScroll={(e) => model.onScroll(e.currentTarget)}
      sx={{ pt: 1.25 }}
      testId="shift-log-list"
    >
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={model.records}
          computeItemKey={(i, r: ShiftLogRow) => `${r.key}:${i}`}
          itemContent={(_, record: ShiftLogRow) => (
            <LogCard record={record} onTap={() => void showDetail(model, record)} />
          )}
        />
      )}
    </PullToRefresh>
  );
});

/**
 * Reads no observable value itself, so a change in the model redraws the range bar or the list and
 * not the whole page.
 */
export function ShiftLogPage() {
  const screen = useScreen();
  // Created on the first draw only; a new model on each draw would lose the loaded pages and the
  // range.
  const [model] = useState(() => new ShiftLogModel(screen));
  useEffect(() => {
    // The first load starts in an effect because drawing must not send requests. The model stays
    // the same object, so later draws do not load again.
    void model.load();
  }, [model]);
  return (
    <ScreenFrame>
      <TitleBar title="交班记录" onBack={() => screen.pop()} />
      <RangeBar model={model} />
      <List model={model} />
    </ScreenFrame>
  );
}
