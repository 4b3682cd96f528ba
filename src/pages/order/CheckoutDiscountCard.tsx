// The checkout's "请选择优惠" card (benefit card, member privilege, coupon, activities), the
// benefit-card sheet and the wipe-zero sheet opened from the bill's "抹零".

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { SheetHead } from '../../core/widgets/SheetHead';
import { CheckedIcon, ChevronIcon, TicketIcon, UncheckedIcon, glyph } from '../../core/theme/icons';
import { Fmt } from '../../utils/Fmt';
import type { CheckoutDiscountModel } from './CheckoutDiscountModel';

const { sp, color } = AppTheme;

const CardBadgeIcon = glyph(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
);
const CrownIcon = glyph(
  'M5 16 3 5l5.5 5L12 4l3.5 6L21 5l-2 11H5zm14 3c0 .6-.4 1-1 1H6c-.6 0-1-.4-1-1v-1h14v1z',
);
const FlagIcon = glyph('M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z');

/**
 * The accent sets both the colour and the arrow that marks a row as tappable. Callers pass true
 * only under the condition that also gives the row its onTap; keep the two together, or a row
 * would promise a tap it ignores.
 */
function Trailing({ text, accent }: { text: string; accent: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', color: accent ? color.brandText : color.hint }}>
      <Typography sx={{ fontSize: sp(14), color: 'inherit' }}>{text}</Typography>
      {accent && <ChevronIcon sx={{ fontSize: 18 }} />}
    </Box>
  );
}

/**
 * Draws the state only and takes no taps itself; the surrounding button handles them.
 */
function Mark({ on }: { on: boolean }) {
  return on ? (
    <CheckedIcon sx={{ fontSize: 20, color: color.brandText }} />
  ) : (
    <UncheckedIcon sx={{ fontSize: 20, color: color.hint }} />
  );
}

/**
 * Leaving out onTap is how a row is switched off: the button is then disabled. The aria-label
 * replaces the content as the accessible name, so the trailing text is not part of it, and the
 * tests find rows by this label.
 */
function DiscountRow(props: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  trailing?: ReactNode;
  onTap?: () => void;
  showDivider?: boolean;
}) {
  const { icon: Icon, label, trailing, onTap, showDivider = true } = props;
  return (
    <>
      <ButtonBase
        disabled={!onTap}
        onClick={onTap}
        aria-label={label}
        sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, minHeight: 48, justifyContent: 'flex-start' }}
      >
        <Icon sx={{ fontSize: 20, color: color.brandText }} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>{label}</Typography>
        {trailing}
      </ButtonBase>
      {showDivider && <Divider sx={{ mx: 2 }} />}
    </>
  );
}

/**
 * Shows four fixed rows and, under "活动优惠", one button per activity. What is marked comes from the
 * cart's last preview and not from the tap, so a refused choice leaves the marks alone. A row gets
 * a tap handler only when it has something to offer; the activity heading has none, as its choices
 * are the buttons below it.
 */
export const CheckoutDiscountCard = observer(function CheckoutDiscountCard({
  model,
}: {
  model: CheckoutDiscountModel;
}) {
  const cart = model.cart;
  const cards = cart.benefitCards;
  // Undefined when no card is chosen or the chosen one is not in the list; the row then asks to
  // choose. A card in force without a name shows as "权益卡".
  const inForce = model.cardInForce;
  // With activities present, the heading row drops both its "暂无可用" text and its divider, so the
  // buttons follow it directly.
  const rows = cart.activityList;
  const coupons = model.couponCount >= 1;
  return (
    <Paper
      elevation={0}
      data-testid="discount-card"
      sx={{ mx: 1.5, mt: 1.5, borderRadius: AppTheme.radius.card, overflow: 'hidden' }}
    >
      <Typography sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 700 }}>请选择优惠</Typography>
      <DiscountRow
        icon={CardBadgeIcon}
        label="权益卡优惠"
        trailing={
          <Trailing
            text={cards.length === 0 ? '暂无可用' : inForce ? inForce.cardName || '权益卡' : '请选择'}
            accent={cards.length > 0}
          />
        }
        onTap={cards.length > 0 ? () => void openBenefitCards(model) : undefined}
      />
      <DiscountRow
        icon={CrownIcon}
        label="会员特权"
        trailing={
          cart.memberJoin ? <Mark on={model.memberDiscountOn} /> : <Trailing text="暂无可用" accent={false} />
        }
        onTap={cart.memberJoin ? () => void model.toggleMemberPrivilege() : undefined}
      />
      <DiscountRow
        icon={TicketIcon}
        label="优惠券"
        trailing={<Trailing text={model.couponText} accent={coupons} />}
        onTap={coupons ? () => void model.toSelectCoupon() : undefined}
      />
      <DiscountRow
        icon={FlagIcon}
        label="活动优惠"
        trailing={rows.length === 0 ? <Trailing text="暂无可用" accent={false} /> : undefined}
        showDivider={rows.length === 0}
      />
      {rows.map((row, i) => {
        // The name also serves as the button's accessible label. The key adds the index because
        // type and id may be missing or repeated: two rows lacking both get "--0" and "--1"
        // instead of clashing.
        const name = row.name;
        return (
          <ButtonBase
            key={`${row.selectType ?? ''}-${row.selectId ?? ''}-${i}`}
            aria-label={name}
            aria-pressed={cart.isActivitySelected(row)}
            onClick={() => void model.chooseRow(row)}
            sx={{ display: 'flex', width: '100%', gap: 1.5, pl: 6.5, pr: 2, minHeight: 44 }}
          >
            <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: sp(14) }}>
              {name}
            </Typography>
            <Mark on={cart.isActivitySelected(row)} />
          </ButtonBase>
        );
      })}
    </Paper>
  );
});

/**
 * An observer of its own, because it is rendered inside the sheet, where the card's observer does
 * not track what it reads. Without it, the mark would not follow a new preview while the sheet is
 * open.
 */
const BenefitCardList = observer(function BenefitCardList({
  model,
  close,
}: {
  model: CheckoutDiscountModel;
  close: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {model.cart.benefitCards.map((card, i) => {
        // The card in force gets the thicker border, 2px against 1px, together with the tint and
        // aria-pressed.
        const on = model.isCardInForce(card);
        return (
          <ButtonBase
            key={`${card.id}-${i}`}
            aria-pressed={on}
            onClick={async () => {
              // chooseCard turns a failure into false instead of throwing, so the sheet closes
              // only after the choice has gone through, and a refusal leaves it open for another
              // try.
              if (await model.chooseCard(card)) close();
            }}
            sx={{
              display: 'flex',
              px: 2,
              minHeight: 56,
              borderRadius: AppTheme.radius.card,
              border: `${on ? 2 : 1}px solid ${on ? color.brandText : color.divider}`,
              bgcolor: on ? color.brandTint : 'background.paper',
            }}
          >
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>
              {card.cardName || '权益卡'}
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{`-¥${Fmt.money(card.amountCoupon)}`}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The benefit cards, the one in force marked; a tap chooses one (or takes back the one in force) and
 * the sheet closes once the preview shows it, the "权益卡优惠" row then naming it. A refusal keeps it open.
 */
export function openBenefitCards(model: CheckoutDiscountModel): Promise<void> {
  // The promise settles when the sheet closes, whether by a choice or from its head. Neither path
  // passes a value, so a caller cannot tell them apart; the outcome is read from the preview.
  return AppSheet.open<void>((close) => (
    <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetHead title="权益卡" onClose={() => close()} />
      <BenefitCardList model={model} close={() => close()} />
    </Box>
  )).then(() => undefined);
}

/** The wipe-zero kinds the store allows; a tap closes the sheet and wipes. */
export async function openWipeZero(model: CheckoutDiscountModel): Promise<void> {
  // Read once on opening, so the list stays fixed while the sheet is up. With the decimal kind not
  // allowed, for example, only "抹去整数" is listed.
  const kinds = model.wipeKinds;
  // A kind button closes the sheet with its number, 1 or 2, while closing from the head gives
  // undefined.
  const kind = await AppSheet.open<number>((close) => (
    <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetHead title="抹零" onClose={() => close()} />
      {kinds.map((k) => (
        <ButtonBase
          key={k.kind}
          onClick={() => close(k.kind)}
          sx={{
            display: 'flex',
            width: '100%',
            minHeight: 52,
            fontSize: sp(16),
            borderTop: `1px solid ${color.divider}`,
          }}
        >
          {k.label}
        </ButtonBase>
      ))}
    </Box>
  ));
  // Undefined means the sheet was left without a choice, and nothing is sent. The wipe starts only
  // after the sheet has returned its value, and doWipeZero handles a failed wipe itself, so that
  // does not reject here.
  if (kind !== undefined) await model.doWipeZero(kind);
}
