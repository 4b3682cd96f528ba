// The group-buy ticket sheet ("团购券核销"): a Meituan or Douyin code looked up, what it is worth
// and which goods it brings, then attached to the open order. Opened by the checkout's group-buy
// pay types and by the ordering screen's "验券".

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import {
  CheckedIcon,
  CloseIcon,
  MinusIcon,
  PlusIcon,
  ScanFrameIcon,
  TicketIcon,
  UncheckedIcon,
} from '../../core/theme/icons';
import { useKeyboardInset } from '../../core/widgets/keyboardInset';
import { ScannerPage } from '../../core/widgets/ScannerPage';
import { CartController } from '../../state/cart/CartController';
import { prepareTicket } from '../../state/cart/groupon';
import { Registry } from '../../core/registry';
import { Fmt } from '../../utils/Fmt';
import { GrouponAttachForm, type GrouponSheetDeps } from './GrouponAttachForm';

const { sp, color } = AppTheme;

function Ring() {
  return <CircularProgress size={20} sx={{ color: 'inherit' }} />;
}

/** The platform's tag: Meituan black on yellow, Douyin white on black. */
export function PlatformTag({ meituan, label }: { meituan: boolean; label: string }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        py: '1px',
        borderRadius: 0.5,
        fontSize: sp(11),
        fontWeight: 700,
        bgcolor: meituan ? color.meituan : color.black,
        color: meituan ? color.black : color.white,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The label keeps its width and the value takes the rest, breaking anywhere, so a long run without
 * spaces wraps instead of widening the sheet.
 */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ fontSize: sp(13), color: color.hint, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontSize: sp(13), wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The buttons stay enabled at both ends of the range; form.step ignores a tap that would go below
 * 1 or above the maximum.
 */
function StepButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{ width: 44, height: 44, borderRadius: 1, border: 1, borderColor: 'divider' }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The first step. The text lives in the form, not here, so it is still in the field after a failed
 * lookup or after coming back from the confirm step. A successful verify sets form.ticketInfo, and
 * that alone makes the body swap this step for the next.
 */
const InputStep = observer(function InputStep({ form }: { form: GrouponAttachForm }) {
  const input = useRef<HTMLInputElement>(null);
  // Shared by the button and the Enter key. The field gives up focus first, so an on-screen
  // keyboard can go down before the result appears. verify gets no argument and therefore reads
  // form.code.
  const lookUp = () => {
    input.current?.blur();
    void form.verify();
  };
  return (
    <>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: 1, bgcolor: color.field }}
      >
        <TicketIcon sx={{ color: color.hint }} />
        <InputBase
          inputRef={input}
          autoFocus
          value={form.code}
          placeholder="输入券码 / 粘贴抖音券链接"
          onChange={(e) => form.setCode(e.target.value)}
          onKeyDown={(e) => {
            // Enter is not covered by the button's disabled state, so a repeated lookup is stopped
            // by the busy check inside verify.
            if (e.key === 'Enter') lookUp();
          }}
          inputProps={{ 'aria-label': '团购券码', enterKeyHint: 'search' }}
          sx={{ flex: 1, minHeight: 48, fontSize: sp(15) }}
        />
        <IconButton aria-label="扫描团购券码" disabled={form.busy} onClick={() => void form.scan()}>
          <ScanFrameIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 1, fontSize: sp(12), color: color.hint }}>
        请顾客打开美团 / 抖音 App 出示券码
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={form.busy}
        onClick={lookUp}
        sx={{ mt: 2, minHeight: 48 }}
      >
        {form.busy ? <Ring /> : '查券'}
      </Button>
    </>
  );
});

/**
 * The second step shows what the last lookup returned and lets the choice be narrowed before
 * attaching. Meituan counts portions of one code and sends form.count for its first ticket;
 * otherwise whole tickets are chosen and each becomes a row of its own. Either control is hidden
 * when there is just one to take, because verify already set the count to 1 and chose all the
 * tickets.
 */
const ConfirmStep = observer(function ConfirmStep({
  form,
  close,
}: {
  form: GrouponAttachForm;
  close: (added?: number) => void;
}) {
  // The body mounts this step only with ticketInfo set; the empty map satisfies the type and keeps
  // the reads below from failing.
  const info = form.ticketInfo ?? {};
  const tickets = form.tickets;
  // Prices may come as number or text: 9 gives ¥9 / 份 and '10.00' gives ¥10 / 份.
  const money = (v: unknown) => `¥${Fmt.money(v)} / 份`;
  return (
    <>
      <Box data-testid="groupon-ticket" sx={{ border: 1, borderColor: 'divider', borderRadius: 1.5, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
          <PlatformTag meituan={form.isMeituan} label={form.platformLabel} />
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: sp(15),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {Fmt.str(info.product_name ?? null)}
          </Typography>
        </Box>
        <Kv label="团购价（入账金额）" value={money(info.sell_price)} />
        <Kv label="券面值" value={money(info.market_price)} />
        <Kv label="本券共可核销" value={`${form.maximum} 份`} />
        <Kv label="关联商品" value={form.mappedGoodsText} />
        {form.expireText !== '' && <Kv label="有效期至" value={form.expireText} />}
        {form.isMeituan && form.maximum > 1 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
            <Typography sx={{ flex: 1, fontSize: sp(14) }}>本次挂券份数</Typography>
            <StepButton label="减少份数" onTap={() => form.step(-1)}>
              <MinusIcon />
            </StepButton>
            <Typography
              data-testid="groupon-count"
              sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}
            >
              {form.count}
            </Typography>
            <StepButton label="增加份数" onTap={() => form.step(1)}>
              <PlusIcon />
            </StepButton>
          </Box>
        )}
        {!form.isMeituan && tickets.length > 1 && (
          <Box sx={{ pt: 1 }}>
            <Typography variant="note">一码多券，勾选要挂入的票据</Typography>
            {tickets.map((t, i) => {
              // Converted the same way as in verify, so the ids chosen there match the ones tested
              // here. An id that occurs twice is ticked and unticked as one; the index in the key
              // still keeps the two rows apart.
              const id = Fmt.toInt(t.ticket_id);
              const on = form.isChosen(id);
              const label = `${Fmt.str(t.product_name ?? null)} · ¥${Fmt.money(t.sell_price)}`;
              return (
                <ButtonBase
                  key={`${id}-${i}`}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={label}
                  onClick={() => form.toggleTicket(id)}
                  sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1, minHeight: 44 }}
                >
                  {on ? (
                    <CheckedIcon sx={{ color: color.brandText }} />
                  ) : (
                    <UncheckedIcon sx={{ color: color.hint }} />
                  )}
                  <Typography sx={{ fontSize: sp(14), textAlign: 'left' }}>{label}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: sp(12), color: color.hint }}>
        挂券后在结算页展示；默认收款时才向平台核销
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button
          variant="outlined"
          disabled={form.busy}
          onClick={() => form.back()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          重新验券
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={form.busy}
          onClick={async () => {
            // Undefined means no close from here: the attach was refused or failed, or the sheet
            // has gone in the meantime. The test is against undefined because 0 is a real result,
            // tickets recorded without adding goods, and has to close the sheet too. After a
            // success the form stays busy, so the button cannot be used again while the sheet
            // closes.
            const added = await form.confirmAttach();
            if (added !== undefined) close(added);
          }}
          sx={{ flex: 2, minHeight: 48 }}
        >
          {form.busy ? <Ring /> : '确认挂入本单'}
        </Button>
      </Box>
    </>
  );
});

/**
 * The frame around both steps. form.ticketInfo picks the step: none shows the input, a lookup
 * result shows the confirmation, and form.back() returns to the input by clearing it. The close
 * icon answers undefined in either step. With a keyboard 300 pixels high the bottom padding is
 * 320px plus the safe area.
 */
export const GrouponAttachBody = observer(function GrouponAttachBody({
  form,
  close,
}: {
  form: GrouponAttachForm;
  close: (added?: number) => void;
}) {
  // The sheet rises with the keyboard: its bottom margin is the keyboard's height plus 20.
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid="groupon-sheet"
      role="dialog"
      aria-label="团购券核销"
      sx={{ px: 2, pt: 1, pb: `calc(${20 + keyboard}px + env(safe-area-inset-bottom))` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: sp(17), fontWeight: 700 }}>
          团购券核销
        </Typography>
        <Typography sx={{ flex: 1, fontSize: sp(12), color: color.hint }}>支持美团/抖音，自动识别</Typography>
        <IconButton aria-label="关闭" edge="end" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      {form.ticketInfo ? <ConfirmStep form={form} close={close} /> : <InputStep form={form} />}
    </Box>
  );
});

function defaultDeps(): GrouponSheetDeps {
  const cart = Registry.find(CartController);
  return {
    prepare: prepareTicket,
    attach: (rows) => cart.grouponAttach(rows),
    // Reads the cart at each call instead of once at opening, so confirmAttach sees the order that
    // is open at the moment of the tap.
    openId: () => cart.openId,
    scan: () => ScannerPage.open('扫描团购券码'),
  };
}

/**
 * Holds the form of one opening. form.close() is final, as nothing sets shown back to true, so
 * each opening needs a form of its own.
 */
function GrouponAttachHost({ close, deps }: { close: (added?: number) => void; deps?: GrouponSheetDeps }) {
  // Built on the first render only; the Registry is asked for the cart just when no deps were
  // given, so the tests need none registered.
  const [form] = useState(() => new GrouponAttachForm(deps ?? defaultDeps()));
  // The effect does nothing but clean up: on unmount it marks the form closed, so a lookup or scan
  // that returns later changes nothing and an attach that returns later answers undefined.
  useEffect(() => () => form.close(), [form]);
  return <GrouponAttachBody form={form} close={close} />;
}

export const GrouponAttachSheet = {
  /**
   * The ticket sheet over the open order: the goods units the attach added (0 when the tickets
   * are only recorded), none when it was closed without attaching.
   */
  open(deps?: GrouponSheetDeps): Promise<number | undefined> {
    return AppSheet.open<number>((close) => <GrouponAttachHost close={close} deps={deps} />, {
      maxHeight: '92vh',
      radius: 20,
    });
  },
};
