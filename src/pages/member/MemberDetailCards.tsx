// The cards of "会员信息": the member, the balances, the consumption figures and the stored-value log.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { cardSubline, type BalanceLogEntry, type MemberCard } from '../../state/member/memberCard';
import type { MemberDetailModel } from '../../state/member/MemberDetailModel';
import { Money } from '../../utils/money';

/**
 * Lays out one member card as a stack of panels that share the same frame. The panels for the
 * member, the balances and the figures take a plain MemberCard, hold no state and redraw with
 * their parent. The log panel takes the whole model instead and observes its log, so it can follow
 * entries that arrive later. Money formatting is applied here to the principal and the bonus; the
 * other amounts arrive as text and are shown as they stand.
 */
const { sp, color } = AppTheme;

/**
 * The common frame of the panels. `testId` may be left out, as StatsCard does; React then omits
 * the attribute.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ p: 1.75, borderRadius: `${AppTheme.radius.card}px`, bgcolor: 'background.paper' }}
    >
      {children}
    </Box>
  );
}

/**
 * The badge is drawn for levels above 0, so level 3 reads "Lv.3" and level 0 leaves the nickname
 * alone. `pre` preserves any run of spaces in the text from cardSubline.
 */
export function HeaderCard({ card }: { card: MemberCard }) {
  return (
    <Card testId="member-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: sp(18), fontWeight: 700 }}>{card.nickname}</Typography>
        {card.level > 0 && (
          <Typography
            sx={{
              fontSize: sp(12),
              px: 0.75,
              borderRadius: '4px',
              color: color.goldText,
              bgcolor: color.goldTint,
            }}
          >
            {`Lv.${card.level}`}
          </Typography>
        )}
      </Box>
      <Typography variant="hint" sx={{ mt: 0.5, whiteSpace: 'pre' }}>
        {cardSubline(card)}
      </Typography>
    </Card>
  );
}

/** A value over its label. */
function Cell({ value, label, big = false }: { value: string; label: string; big?: boolean }) {
  // `flex: 1` with `minWidth: 0` gives the cells of a flex row equal widths, however long one
  // value is. In the grid of StatsCard the columns set the width instead.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 0.75 }}>
      <Typography sx={{ fontSize: sp(big ? 20 : 16), fontWeight: 700 }}>{value}</Typography>
      <Typography variant="note">{label}</Typography>
    </Box>
  );
}

/**
 * Cell takes text, so the three counts go through String, while `integral` is already a string and
 * is passed on unchanged.
 */
export function BalanceCard({ card }: { card: MemberCard }) {
  return (
    <Card testId="member-balances">
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="hint">储值本金</Typography>
          <Typography data-testid="principal" sx={{ fontSize: sp(22), fontWeight: 700, color: color.money }}>
            {`${Money.text(card.principal)} 元`}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, textAlign: 'center' }}>
          <Typography variant="hint">储值赠金</Typography>
          <Typography data-testid="present" sx={{ fontSize: sp(22), fontWeight: 700, color: color.money }}>
            {`${Money.text(card.present)} 元`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', mt: 1.5, pt: 1, borderTop: 1, borderColor: 'divider' }}>
        <Cell value={String(card.coupons)} label="优惠券" />
        <Cell value={String(card.benefitCards)} label="权益卡" />
        <Cell value={String(card.stampCards)} label="集点卡" />
        <Cell value={card.integral} label="积分" />
      </Box>
    </Card>
  );
}

export function StatsCard({ card }: { card: MemberCard }) {
  // Pairs of value and label in reading order. The grid has three columns and fills row by row, so
  // these six make two rows, the second starting with the interval. The label is also the React
  // key, so two pairs must not share one.
  const cells: [string, string][] = [
    [String(card.orders), '下单次数'],
    [card.consumed, '累计消费'],
    [card.unitPrice, '客单价'],
    [card.intervalDays, '消费间隔(天)'],
    [String(card.refunds), '退款次数'],
    [card.refunded, '退款金额'],
  ];
  return (
    <Card>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 1 }}>
        {cells.map(([value, label]) => (
          <Cell key={label} value={value} label={label} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * The row adds no sign of its own: `amountText` is printed as given and `negative` only picks the
 * colour. An empty time drops the second line instead of leaving a blank one.
 */
function LogRow({ entry }: { entry: BalanceLogEntry }) {
  return (
    <Box
      data-testid="log-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25, borderTop: 1, borderColor: 'divider' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: sp(14) }}>
          {entry.title}
        </Typography>
        {entry.time !== '' && <Typography variant="note">{entry.time}</Typography>}
      </Box>
      <Typography
        sx={{ fontSize: sp(15), fontWeight: 600, color: entry.negative ? color.alert : color.money }}
      >
        {entry.amountText}
      </Typography>
    </Box>
  );
}

/**
 * Observes the log itself, since the parent keeps passing the same model object and a comparison
 * of props would show no change.
 */
export const LogCard = observer(function LogCard({ model }: { model: MemberDetailModel }) {
  const log = model.log;
  // The index is part of each row's key, so two entries with the same `key`, say 7, still differ
  // as "7:0" and "7:1". The load-more line needs entries as well as `hasMore`, so an empty log
  // shows just its own text. That line is only a hint: scrolling is reported to the model by the
  // list box in MemberDetailPage.
  return (
    <Card testId="member-log">
      <Typography sx={{ fontSize: sp(15), fontWeight: 600, mb: 0.5 }}>储值记录</Typography>
      {log.items.length === 0 ? (
        <Typography variant="hint" sx={{ py: 2, textAlign: 'center' }}>
          暂无储值记录
        </Typography>
      ) : (
        log.items.map((entry, i) => <LogRow key={`${entry.key}:${i}`} entry={entry} />)
      )}
      {log.items.length > 0 && log.hasMore && (
        <Typography variant="note" sx={{ pt: 1, textAlign: 'center' }}>
          上拉加载更多
        </Typography>
      )}
    </Card>
  );
});
