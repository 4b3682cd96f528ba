// The open shift's figures: the pending orders that hold the handover, the shift's card, the tiles
// of its takings, refunds and the day's sums, and the cash counted at the handover.

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon } from '../../core/theme/icons';
import { ArrowDownIcon, ArrowUpIcon, WarningIcon } from './icons';
import type { ShiftModel } from '../../state/shift/ShiftModel';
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

/**
 * Draws an open shift from one ShiftModel, from the warning bar at the top to the cash entry at
 * the bottom. Figures takes the whole set from `model.figures` and leaves out a section, heading
 * included, when its data is null or its list is empty. PendingBar, InfoCard and InputCard get the
 * model itself and observe it, while Tile, Grid and Chip only draw the texts they are given. Typed
 * text goes back through the model's setters, and the cash difference returns as `model.diff`.
 * Amounts arrive ready to show and are not added up here.
 */
const sp = AppTheme.sp;
const c = AppTheme.color;
/**
 * Pixels between tiles. Both the Grid's gap and the Tile's width are worked out from it, so that
 * two tiles fill a row exactly.
 */
const GAP = 10;

/**
 * Keyed by the whole CashDiffKind type, as is the icon table below: a new kind does not compile
 * until both tables have an entry for it.
 */
const diffInk: Record<CashDiffKind, string> = { even: c.money, over: c.warn, short: c.alert };
const diffIcon: Record<CashDiffKind, ReactNode> = {
  even: <CheckedIcon sx={{ fontSize: sp(16) }} />,
  over: <ArrowUpIcon sx={{ fontSize: sp(16) }} />,
  short: <ArrowDownIcon sx={{ fontSize: sp(16) }} />,
};

/**
 * The common card style, spread first so that keys written after it win: the tables set `p: 0` to
 * run to the card's edge, and the entry card sets a larger `mb`.
 */
const cardSx = { mx: 1.5, mb: 1.5, p: 1.5, borderRadius: '12px' } as const;

/**
 * Each tile gives up half the gap: in a grid 360 pixels wide, 175 + 10 + 175 = 360. At a plain 50%
 * the gap would push the second tile onto its own row. The sum holds only while padding and border
 * count inside the width (border-box).
 */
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

/**
 * Tiles wrap two to a row, and an odd last one keeps its half width. The cash grid has six tiles,
 * or seven with the card refund; when that one is null nothing is drawn, so no hole is left.
 */
function Grid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${GAP}px`, mx: 1.5, mb: 1.5 }}>{children}</Box>;
}

/**
 * The 45% minimum lets two chips share a row but never three, while a chip with a longer text may
 * take more.
 */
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

/**
 * Reads the pending orders itself, so it appears and goes as the model's figures change.
 */
const PendingBar = observer(function PendingBar({ model }: { model: ShiftModel }) {
  const pending = model.figures.pending;
  // No pending block and a count of zero look the same on screen: no bar at all.
  if (!pending || pending.pendingCount <= 0) return null;
  // Decides only the colours and the wording here, "must be handled first" or "better handled
  // first". The bar itself stops nothing.
  const blocks = pending.blocksHandover;
  const lines = pending.pendingOrders.slice(0, 3);
  // Counted from `pendingCount`, not from the list, which may hold fewer orders. With a count of 8
  // and 5 orders listed, three are drawn and the last line says 5 more. With an empty list that
  // line is left out, as the sentence above it already gives the count.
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

/**
 * The bare read of `model.counted` below is what subscribes this card to the typed cash. Removed
 * as unused, it would leave 已工作 standing still until some other observed value changed.
 */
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

/**
 * Called as a plain function and placed among the cash tiles; null leaves the tile out. The test
 * uses the amount in cents, a number, while the tile shows the text amount, so no text has to be
 * parsed.
 */
function cardRefundTile(cardRefund: ShiftCardRefund | null): ReactNode {
  if (!cardRefund || cardRefund.cashAmountCents <= 0) return null;
  const count = cardRefund.cashCount;
  // A count below 1 is left off, so the label never reads "×0"; a count of 2 gives "储值退卡(现金) ×2".
  // The minus stands before the currency sign: "50.00" is drawn as "-¥50.00".
  const label = count < 1 ? '储值退卡(现金)' : `储值退卡(现金) ×${count}`;
  return <Tile label={label} value={`-¥${cardRefund.cashAmount}`} />;
}

/**
 * InputCard is a constant declared further down. That works because it is read when this component
 * draws, by which time the whole module has been loaded.
 */
export const Figures = observer(function Figures({ model }: { model: ShiftModel }) {
  const f = model.figures;
  const o = f.overview;
  const cash = f.cash;
  // Null when there is no split to show, and the section then goes with its heading; `commission`
  // below is treated the same way.
  const split = f.refundSplit;
  const commission = f.commission;
  // The cells of one row for both the source and the payment tables. Their order must stay that of
  // the headings: name, income, refund, net.
  const rowCells = (r: ShiftPayRow) => [
    r.name,
    moneyText(r.income),
    moneyText(r.refund),
    moneyText(r.revenue),
  ];
  // In the refund table the total count is added up here, so 3 and 1 give 4, while the total
  // amount is taken from the overview. The staff amounts are keyed by position, so two people with
  // the same name do not clash.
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

/**
 * The grey box around an input, used for both the cash and the remark. `as const` keeps values
 * such as "flex" as literal types, which `sx` expects, instead of widening them to string.
 */
export const fieldSx = {
  display: 'flex',
  alignItems: 'center',
  bgcolor: c.field,
  borderRadius: '8px',
  minHeight: 48,
  px: 1.5,
  mt: 0.5,
} as const;

/**
 * Both fields are controlled: they show what the model holds, whatever its setter made of the
 * typed text. The decimal input mode only asks for a suitable keypad and does not keep other
 * characters out, whereas the remark's `maxLength` does stop typing at 100.
 */
const InputCard = observer(function InputCard({ model }: { model: ShiftModel }) {
  // An empty text means no figure and is drawn as "—"; a zero amount is a text like any other and
  // is shown.
  const expected = model.figures.cash.expectedCash;
  // While this is empty the difference line is not drawn. Otherwise its kind picks the colour and
  // the icon, and its text is shown as it comes.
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
