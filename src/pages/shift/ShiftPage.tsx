// "/shift": start a shift with the reserve cash, follow its figures, hand it over with the counted
// cash (which signs out).

import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppNav } from '../../core/feedback/AppNav';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, ReceiptIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { ArrowDownIcon, ArrowUpIcon, ClockIcon, WarningIcon } from './icons';
import { ShiftModel } from '../../state/shift/ShiftModel';
import {
  moneyText,
  pendingLine,
  plainText,
  workDuration,
  type CashDiffKind,
  type ShiftCardRefund,
  type ShiftPayRow,
} from '../../state/shift/shiftFigures';
import { FiguresTable, SectionTitle } from './shiftParts';

const sp = AppTheme.sp;
const c = AppTheme.color;
const GAP = 10;

const diffInk: Record<CashDiffKind, string> = { even: c.money, over: c.warn, short: c.alert };
const diffIcon: Record<CashDiffKind, ReactNode> = {
  even: <CheckedIcon sx={{ fontSize: sp(16) }} />,
  over: <ArrowUpIcon sx={{ fontSize: sp(16) }} />,
  short: <ArrowDownIcon sx={{ fontSize: sp(16) }} />,
};

const cardSx = { mx: 1.5, mb: 1.5, p: 1.5, borderRadius: '12px' } as const;

function Tile({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  return (
    <Box
      data-testid="shift-tile"
      data-label={label}
      sx={{
        width: `calc(50% - ${GAP / 2}px)`,
        p: 1.25,
        borderRadius: '8px',
        bgcolor: highlight ? c.brandTint : 'background.paper',
        border: 1,
        borderColor: highlight ? 'primary.main' : 'divider',
      }}
    >
      <Typography noWrap sx={{ fontSize: sp(12), color: c.hint }}>
        {label}
      </Typography>
      <Typography
        sx={{
          mt: 0.5,
          fontWeight: 700,
          fontSize: sp(highlight ? 19 : 16),
          color: highlight ? c.brandText : 'text.primary',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, mx: 1.5, mb: 1.5 }}>{children}</Box>;
}

function Chip({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5, fontSize: sp(13), minWidth: '45%' }}>
      <Typography component="span" sx={{ fontSize: 'inherit', color: c.hint }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 'inherit' }}>
        {value}
      </Typography>
    </Box>
  );
}

const PendingBar = observer(function PendingBar({ model }: { model: ShiftModel }) {
  const pending = model.figures.pending;
  if (!pending || pending.pendingCount <= 0) return null;
  const blocks = pending.blocksHandover;
  const lines = pending.pendingOrders.slice(0, 3);
  const rest = pending.pendingCount - lines.length;
  return (
    <Box
      role="alert"
      sx={{
        ...cardSx,
        bgcolor: blocks ? c.alertTint : c.warnTint,
        color: blocks ? c.alert : c.warn,
        display: 'flex',
        gap: 1,
      }}
    >
      <WarningIcon sx={{ fontSize: sp(18), mt: 0.25 }} />
      <Box sx={{ flex: 1, fontSize: sp(13) }}>
        <Typography sx={{ fontSize: 'inherit' }}>
          {blocks
            ? `本班有 ${pending.pendingCount} 笔反结账未重新结账，处理完成后才能交班（需在收银台完成重新结账）。`
            : `本班有 ${pending.pendingCount} 笔反结账未重新结账，建议处理后再交班（可在收银台完成重新结账）。`}
        </Typography>
        {lines.map((order, i) => (
          <Typography key={i} sx={{ fontSize: sp(12), mt: 0.5, color: order.isTimeout ? c.alert : c.hint }}>
            {pendingLine(order)}
          </Typography>
        ))}
        {lines.length > 0 && rest > 0 && (
          <Typography sx={{ fontSize: sp(12), mt: 0.5, color: c.hint }}>{`…等 ${rest} 笔`}</Typography>
        )}
      </Box>
    </Box>
  );
});

const InfoCard = observer(function InfoCard({ model }: { model: ShiftModel }) {
  const current = model.current;
  // Drawn again as the counted cash is typed, so the worked time moves on without a timer.
  void model.counted;
  return (
    <Paper elevation={0} sx={{ ...cardSx, display: 'flex', flexWrap: 'wrap', rowGap: 0.75, columnGap: 2 }}>
      <Chip label="收银员" value={plainText(current.managerName)} />
      <Chip label="手机号" value={plainText(current.managerPhone)} />
      <Chip label="开班时间" value={plainText(current.startTime)} />
      <Chip label="已工作" value={workDuration(current.startTime)} />
      <Chip label="期初备用金" value={moneyText(current.reserveCash)} />
    </Paper>
  );
});

function cardRefundTile(cardRefund: ShiftCardRefund | null): ReactNode {
  if (!cardRefund || cardRefund.cashAmountCents <= 0) return null;
  const count = cardRefund.cashCount;
  const label = count < 1 ? '储值退卡(现金)' : `储值退卡(现金) ×${count}`;
  return <Tile label={label} value={`-¥${cardRefund.cashAmount}`} />;
}

const Figures = observer(function Figures({ model }: { model: ShiftModel }) {
  const f = model.figures;
  const o = f.overview;
  const cash = f.cash;
  const split = f.refundSplit;
  const commission = f.commission;
  const rowCells = (r: ShiftPayRow) => [
    r.name,
    moneyText(r.income),
    moneyText(r.refund),
    moneyText(r.revenue),
  ];
  return (
    <>
      {f.updatedAt !== '' && (
        <Typography sx={{ textAlign: 'right', fontSize: sp(11), color: c.hint, mx: 1.5, my: 1 }}>
          {`更新时间: ${f.updatedAt}`}
        </Typography>
      )}
      <PendingBar model={model} />
      <InfoCard model={model} />
      <SectionTitle>收款概览</SectionTitle>
      <Grid>
        <Tile label="总收入" value={moneyText(o.totalIncome)} />
        <Tile label="总退款" value={moneyText(o.totalRefund)} />
        <Tile label="总找零" value={moneyText(o.totalChange)} />
        <Tile label="净收入" value={moneyText(o.totalRevenue)} highlight />
        <Tile label="收入笔数" value={plainText(o.incomeCount)} />
        <Tile label="退款笔数" value={plainText(o.refundCount)} />
      </Grid>
      {split && (
        <>
          <SectionTitle>退款支出（本班发生）</SectionTitle>
          <Paper elevation={0} sx={cardSx}>
            <FiguresTable
              head={['类别', '笔数', '退款金额']}
              rows={[
                ['本班订单退款', String(split.currentCount), `¥${split.currentAmount}`],
                ['跨班退款', String(split.crossCount), `¥${split.crossAmount}`],
                // The server's total, not the sum of the two rows above.
                ['合计', String(split.currentCount + split.crossCount), moneyText(o.totalRefund)],
              ]}
            />
            <Typography sx={{ mt: 1, fontSize: sp(11), color: c.hint }}>
              跨班退款为退历史班次订单，计入本班支出，不修改历史班次交班单。
            </Typography>
          </Paper>
        </>
      )}
      {commission && (
        <>
          <SectionTitle>当班提成</SectionTitle>
          <Paper elevation={0} sx={cardSx}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <Typography sx={{ fontWeight: 700, fontSize: sp(15) }}>
                {`提成合计 ¥${commission.totalAmount}`}
              </Typography>
              <Typography
                sx={{ fontSize: sp(13), color: c.hint }}
              >{`本人 ¥${commission.ownAmount}`}</Typography>
            </Box>
            {commission.staffAmounts.length > 0 && (
              <Box sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider' }}>
                {commission.staffAmounts.map(([name, amount], i) => (
                  <Box
                    key={i}
                    sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: sp(13) }}
                  >
                    <Typography noWrap sx={{ fontSize: 'inherit', minWidth: 0 }}>
                      {name}
                    </Typography>
                    <Typography sx={{ fontSize: 'inherit' }}>{`¥${amount}`}</Typography>
                  </Box>
                ))}
              </Box>
            )}
          </Paper>
        </>
      )}
      <SectionTitle>现金管理</SectionTitle>
      <Grid>
        <Tile label="期初备用金" value={moneyText(cash.reserveCash)} />
        <Tile label="现金收款" value={moneyText(cash.cashIncome)} />
        <Tile label="现金找零" value={moneyText(cash.cashChange)} />
        <Tile label="现金退款" value={moneyText(cash.cashRefund)} />
        {cardRefundTile(f.cardRefund)}
        <Tile label="现金净收入" value={moneyText(cash.cashNetIncome)} />
        <Tile label="应在现金" value={moneyText(cash.expectedCash)} highlight />
      </Grid>
      {f.paySources.length > 0 && (
        <>
          <SectionTitle>收款来源明细</SectionTitle>
          <Paper elevation={0} sx={{ ...cardSx, p: 0, overflow: 'hidden' }} data-testid="pay-source-table">
            <FiguresTable striped head={['来源', '收入', '退款', '净收']} rows={f.paySources.map(rowCells)} />
          </Paper>
        </>
      )}
      {f.payTypes.length > 0 && (
        <>
          <SectionTitle>支付方式明细</SectionTitle>
          <Paper elevation={0} sx={{ ...cardSx, p: 0, overflow: 'hidden' }} data-testid="pay-type-table">
            <FiguresTable
              striped
              head={['支付方式', '收入', '退款', '净收']}
              rows={f.payTypes.map(rowCells)}
            />
          </Paper>
        </>
      )}
      <SectionTitle>交班录入</SectionTitle>
      <InputCard model={model} />
    </>
  );
});

const fieldSx = {
  display: 'flex',
  alignItems: 'center',
  bgcolor: c.field,
  borderRadius: '8px',
  minHeight: 48,
  px: 1.5,
  mt: 0.5,
} as const;

const InputCard = observer(function InputCard({ model }: { model: ShiftModel }) {
  const expected = model.figures.cash.expectedCash;
  const diff = model.diff;
  return (
    <Paper elevation={0} sx={{ ...cardSx, mb: 3 }}>
      <Typography sx={{ fontSize: sp(14), fontWeight: 600 }}>
        {`应在现金: ¥${expected === '' ? '—' : expected}`}
      </Typography>
      <Typography
        component="label"
        htmlFor="shift-counted"
        sx={{ display: 'block', mt: 1.5, fontSize: sp(13) }}
      >
        实点现金（必填）
      </Typography>
      <Box sx={fieldSx}>
        <Typography sx={{ fontSize: sp(15), mr: 0.5 }}>¥ </Typography>
        <InputBase
          id="shift-counted"
          value={model.counted}
          onChange={(e) => model.setCounted(e.target.value)}
          placeholder="请输入实际清点的现金金额"
          inputProps={{ inputMode: 'decimal' }}
          sx={{ flex: 1, fontSize: sp(15) }}
        />
      </Box>
      {diff && (
        <Box
          data-testid="cash-diff"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            color: diffInk[diff.kind],
            fontSize: sp(13),
          }}
        >
          {diffIcon[diff.kind]}
          <Typography sx={{ fontSize: 'inherit' }}>{diff.text}</Typography>
        </Box>
      )}
      <Typography
        component="label"
        htmlFor="shift-remark"
        sx={{ display: 'block', mt: 1.5, fontSize: sp(13) }}
      >
        备注（选填）
      </Typography>
      <Box sx={fieldSx}>
        <InputBase
          id="shift-remark"
          value={model.remark}
          onChange={(e) => model.setRemark(e.target.value)}
          placeholder="如：长短款原因说明"
          inputProps={{ maxLength: 100 }}
          sx={{ flex: 1, fontSize: sp(15) }}
        />
      </Box>
    </Paper>
  );
});

function StartSheet({ model, close }: { model: ShiftModel; close: (started?: boolean) => void }) {
  const [text, setText] = useState('');
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Typography sx={{ fontSize: sp(17), fontWeight: 600, textAlign: 'center' }}>开班营业</Typography>
      <Typography sx={{ mt: 1.5, fontSize: sp(13), color: c.hint }}>
        输入抽屉里的期初备用金（找零用零钱），交班时用于核算应在现金。
      </Typography>
      <Typography
        component="label"
        htmlFor="shift-reserve"
        sx={{ display: 'block', mt: 2, fontSize: sp(13) }}
      >
        期初备用金
      </Typography>
      <Box sx={fieldSx}>
        <Typography sx={{ fontSize: sp(15), mr: 0.5 }}>¥ </Typography>
        <InputBase
          id="shift-reserve"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="0.00"
          inputProps={{ inputMode: 'decimal' }}
          sx={{ flex: 1, fontSize: sp(15) }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2.5, minHeight: 48 }}
        onClick={() => void model.start(text).then((ok) => ok && close(true))}
      >
        确定开班
      </Button>
    </Box>
  );
}

async function openStartShift(model: ShiftModel): Promise<void> {
  const started = await AppSheet.open<boolean>((close) => <StartSheet model={model} close={close} />);
  if (started === true) model.afterStart();
}

function Message({
  icon,
  title,
  line,
  action,
}: {
  icon: ReactNode;
  title: string;
  line?: string;
  action: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {icon}
      <Typography sx={{ mt: 2, fontSize: sp(16), fontWeight: 600 }}>{title}</Typography>
      {line && (
        <Typography sx={{ mt: 1, fontSize: sp(13), color: c.hint, textAlign: 'center' }}>{line}</Typography>
      )}
      <Box sx={{ mt: 3 }}>{action}</Box>
    </Box>
  );
}

const Body = observer(function Body({ model }: { model: ShiftModel }) {
  switch (model.view) {
    case 'loading':
      return <LoadingHint />;
    case 'failed':
      return (
        <Message
          icon={<WarningIcon sx={{ fontSize: 56, color: c.emptyIcon }} />}
          title="班次信息加载失败"
          line="无法确认当前班次，请检查网络后重试"
          action={
            <Button variant="outlined" onClick={() => void model.load()} sx={{ minWidth: 160 }}>
              重新加载
            </Button>
          }
        />
      );
    case 'none':
      return (
        <Message
          icon={<ClockIcon sx={{ fontSize: 56, color: c.emptyIcon }} />}
          title="当前没有进行中的班次"
          line="开班后收款数据按班次归集，交班时核算现金"
          action={
            <Button variant="contained" onClick={() => void openStartShift(model)} sx={{ minWidth: 160 }}>
              开班营业
            </Button>
          }
        />
      );
    case 'open':
      return (
        <PullToRefresh onRefresh={() => void model.load()} testId="shift-figures">
          <Figures model={model} />
        </PullToRefresh>
      );
  }
});

const BottomBar = observer(function BottomBar({ model }: { model: ShiftModel }) {
  if (model.view !== 'open') return null;
  return (
    <Box sx={{ p: 1.5, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
      <Button
        fullWidth
        variant="contained"
        disabled={model.submitting}
        onClick={() => void model.handover()}
        sx={{ minHeight: 48 }}
      >
        {model.submitting ? '交班中…' : '交班确认并退出'}
      </Button>
    </Box>
  );
});

export function ShiftPage() {
  const screen = useScreen();
  const [model] = useState(() => new ShiftModel(screen));
  useEffect(() => {
    void model.load();
  }, [model]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="交接班"
        onBack={() => screen.pop()}
        action={
          <Button
            color="inherit"
            startIcon={<ReceiptIcon />}
            onClick={() => void AppNav.push('/shift-log')}
            sx={{ fontSize: sp(14) }}
          >
            记录
          </Button>
        }
      />
      <Body model={model} />
      <BottomBar model={model} />
    </Box>
  );
}
