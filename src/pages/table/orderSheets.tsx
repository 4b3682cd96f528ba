// The sheets and dialogs of a table's order page: the operation tile, one ordered dish's operations
// sheet, the present and return dialogs with their count, the discount dialog and the table picker
// (also used to transfer and merge the table).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useState, type ComponentType } from 'react';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { CancelConfirm, ModalFrame as Frame } from '../../core/feedback/ModalFrame';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { Stepper } from '../../core/widgets/Stepper';
import type { CartLineRecord, TableChoiceRecord } from '../../state/cart/records';
import { DISH_TILES, type DishOp, type TileTone } from '../../state/table/orderedLineRules';
import { DISH_ICONS } from './orderIcons';
import type { CountAnswer, RefundAnswer, TableOrderUi } from '../../state/table/TableOrderFlow';
import type { TablePick } from '../../state/table/TableOrderOps';

const { sp, color } = AppTheme;

/**
 * Being a `Record` over `TileTone`, this stops compiling when a tone is added without a colour.
 */
const toneColor: Record<TileTone, string> = {
  plain: color.text,
  danger: color.shortfall,
  undo: color.brandText,
};

/** A row with a leading icon and its title in one colour; a tap runs `onTap`. */
export function OpTile(props: {
  title: string;
  icon: ComponentType<SvgIconProps>;
  tone?: TileTone;
  onTap: () => void;
}) {
  // `icon` is renamed with a capital because JSX takes a lowercase tag for an HTML element.
  const { icon: Icon, tone = 'plain' } = props;
  const ink = toneColor[tone];
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: '100%', minHeight: 52, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Icon sx={{ color: ink, fontSize: 22 }} />
      <Typography sx={{ color: ink, fontSize: sp(15) }}>{props.title}</Typography>
    </ButtonBase>
  );
}

/** A bottom sheet with a bold title, a divider and rows of tiles; answers the key of the tile tapped. */
export function openOpsSheet<K extends string>(
  title: string,
  tiles: readonly { key: K; title: string; icon: ComponentType<SvgIconProps>; tone?: TileTone }[],
): Promise<K | undefined> {
  // Each tile closes the sheet with its own key, and that key becomes the promise's answer;
  // `undefined` stands for a sheet left without a choice. Keys must be unique within `tiles`,
  // since they also serve as the React keys. The type parameter keeps the caller's union, so the
  // answer needs no cast.
  return AppSheet.open<K>(
    (close) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <Typography noWrap sx={{ px: 2, py: 1.5, fontSize: sp(16), fontWeight: 700 }}>
          {title}
        </Typography>
        <Divider />
        {tiles.map((t) => (
          <OpTile key={t.key} title={t.title} icon={t.icon} tone={t.tone} onTap={() => close(t.key)} />
        ))}
      </Box>
    ),
    { maxHeight: '82vh' },
  );
}

/**
 * Builds one tile per operation in the order given, with the title and any tone from `DISH_TILES`.
 * `icon` comes after the spread, so `DISH_ICONS` has the last word on it. Which operations are
 * allowed is settled by the caller; nothing is filtered here.
 */
function dishSheet(line: CartLineRecord, ops: DishOp[]): Promise<DishOp | undefined> {
  return openOpsSheet(
    line.goodsName,
    ops.map((key) => ({ key, ...DISH_TILES[key], icon: DISH_ICONS[key] })),
  );
}

/**
 * Shared by the text inputs of both dialogs and the picker. `InputBase` draws no underline of its
 * own, so the border here is the field's only line, and the `Mui-focused` class recolours it on
 * focus.
 */
const fieldSx = {
  mt: 1.5,
  borderBottom: 1,
  borderColor: 'divider',
  '&.Mui-focused': { borderColor: color.brandText },
} as const;

/**
 * Holds no state: the parent passes `checked` and flips it in `onTap`. The role and `aria-checked`
 * are needed because `ButtonBase` would otherwise be announced as a plain button with no ticked
 * state.
 */
function Tick(props: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={props.checked}
      onClick={props.onTap}
      sx={{ mt: 1, minHeight: 44, gap: 1, justifyContent: 'flex-start' }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          borderRadius: '3px',
          border: `1.5px solid ${props.checked ? color.brandText : color.hint}`,
          bgcolor: props.checked ? color.brandText : 'transparent',
          color: color.white,
          fontSize: 13,
          lineHeight: '15px',
          textAlign: 'center',
        }}
      >
        {props.checked ? '✓' : ''}
      </Box>
      <Typography variant="small">{props.label}</Typography>
    </ButtonBase>
  );
}

/** The present ("赠菜") or return ("退菜") dialog; a blank reason keeps it open. */
function CountDialog(props: { c: ModalControl<RefundAnswer>; kind: 'present' | 'refund'; max: number }) {
  const { c, kind, max } = props;
  // Stays within 1 and `max` only through the stepper's disabled buttons; the setters do not
  // clamp. With `max` 2, minus is off at 1 and plus is off at 2; with `max` 1 both are off. The
  // start value assumes that `max` is at least 1.
  const [count, setCount] = useState(1);
  const [reason, setReason] = useState('');
  // Only the return dialog shows the tick for this, so in the present dialog it stays false.
  const [returnStock, setReturnStock] = useState(false);
  const refund = kind === 'refund';
  const need = refund ? '请输入退菜原因' : '请输入赠菜原因';
  const confirm = () => {
    // Trimmed before the check, so a reason of spaces counts as blank, and the trimmed text is
    // also what is answered: ' 老客 ' leaves as '老客'.
    const text = reason.trim();
    if (text === '') return AppToast.show(need);
    c.close({ count, reason: text, returnStock });
  };
  return (
    <Frame
      c={c}
      title={refund ? '退菜' : '赠菜'}
      actions={<CancelConfirm onCancel={() => c.close(undefined)} onConfirm={confirm} />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: sp(15) }}>{refund ? '退菜数量' : '数量'}</Typography>
        <Stepper
          value={count}
          minusLabel="减少"
          plusLabel="增加"
          minusDisabled={count < 2}
          plusDisabled={count >= max}
          valueTestId="count"
          onMinus={() => setCount(count - 1)}
          onPlus={() => setCount(count + 1)}
        />
      </Box>
      <InputBase
        fullWidth
        value={reason}
        placeholder={need}
        onChange={(e) => setReason(e.target.value)}
        inputProps={{ maxLength: 100, 'aria-label': refund ? '退菜原因' : '赠菜原因' }}
        sx={fieldSx}
      />
      {refund && (
        <Tick label="回退商品库存" checked={returnStock} onTap={() => setReturnStock(!returnStock)} />
      )}
    </Frame>
  );
}

/**
 * Answers the text itself, not a number: no parsing or range check happens here, so that is left
 * to whoever receives the string. `kind` changes only the title and the placeholder.
 */
function DiscountDialog(props: { c: ModalControl<string>; kind: 'rate' | 'reduce' }) {
  const { c, kind } = props;
  const [text, setText] = useState('');
  const confirm = () => {
    // A blank field is ignored without a toast. The trim serves the check alone; the answer keeps
    // any spaces typed around the number.
    if (text.trim() !== '') c.close(text);
  };
  return (
    <Frame
      c={c}
      title={kind === 'rate' ? '商品打折' : '商品减免'}
      actions={<CancelConfirm onCancel={() => c.close(undefined)} onConfirm={confirm} />}
    >
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder={kind === 'rate' ? '请输入折扣(如 8.5 表示85折)' : '请输入减免金额'}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the confirm button, blank check included.
          if (e.key === 'Enter') confirm();
        }}
        inputProps={{ inputMode: 'decimal', maxLength: 10 }}
        sx={fieldSx}
      />
    </Frame>
  );
}

/** Where a picker starts: the draft's table while it is still offered, and its reason. */
export function pickerStart(tables: readonly TableChoiceRecord[], draft?: TablePick): TablePick {
  if (!draft) return { tableId: '', reason: '' };
  // The list may have changed since the draft was made, so its table counts only if its id is
  // still present. Without this check the picker could confirm a table that has no button in the
  // grid. For a draft of table '9' and reason '拼桌' against tables '2203' and '2204', the start is
  // an empty table with '拼桌' kept.
  const offered = tables.some((t) => t.id === draft.tableId);
  return { tableId: offered ? draft.tableId : '', reason: draft.reason };
}

/**
 * The content of the picker sheet. `reasonLabel` does three jobs: its presence shows the field and
 * makes the reason required, and its text names the field and completes the toast.
 */
function TablePicker(props: {
  close: (pick?: TablePick) => void;
  tables: TableChoiceRecord[];
  title: string;
  reasonLabel?: string;
  draft?: TablePick;
}) {
  const { close, tables, reasonLabel } = props;
  // Worked out once, on the first render, so later changes to `tables` or `draft` do not overwrite
  // what the user has picked or typed.
  const [start] = useState(() => pickerStart(tables, props.draft));
  const [chosen, setChosen] = useState(start.tableId);
  const [reason, setReason] = useState(start.reason);
  // Checks the table before the reason, so one tap shows at most one toast, and either failure
  // leaves the sheet open with its input intact. An empty string means no table chosen, which is
  // why it cannot serve as a table id.
  const confirm = () => {
    if (chosen === '') return AppToast.show('请选择桌位');
    const text = reason.trim();
    if (reasonLabel !== undefined && text === '') return AppToast.show(`请输入${reasonLabel}`);
    // Without a label the reason is sent as '', even if the draft carried one, because the user
    // had no field in which to see it.
    close({ tableId: chosen, reason: reasonLabel === undefined ? '' : text });
  };
  return (
    <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography sx={{ py: 1.5, fontSize: sp(16), fontWeight: 700 }}>{props.title}</Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 1,
          maxHeight: '40vh',
          overflowY: 'auto',
        }}
      >
        {tables.map((t) => {
          const id = t.id;
          // Drives both the highlight and `aria-pressed`. Tapping the chosen table again keeps it
          // chosen; a tap never clears the choice.
          const on = id === chosen;
          return (
            <ButtonBase
              key={id}
              aria-pressed={on}
              onClick={() => setChosen(id)}
              sx={{
                aspectRatio: '1.6',
                minHeight: 44,
                borderRadius: '8px',
                border: `1.5px solid ${on ? color.brandText : color.divider}`,
                bgcolor: on ? color.brandTint : 'background.paper',
                fontSize: sp(15),
                fontWeight: on ? 700 : 400,
              }}
            >
              {t.label}
            </ButtonBase>
          );
        })}
      </Box>
      {reasonLabel !== undefined && (
        <>
          <Typography sx={{ mt: 2, fontSize: sp(14), color: color.hint }}>{reasonLabel}</Typography>
          <InputBase
            fullWidth
            value={reason}
            placeholder="请输入原因"
            onChange={(e) => setReason(e.target.value)}
            inputProps={{ maxLength: 100, 'aria-label': reasonLabel }}
            sx={{ ...fieldSx, mt: 0.5 }}
          />
        </>
      )}
      <Button fullWidth variant="contained" onClick={confirm} sx={{ mt: 2 }}>
        确定
      </Button>
    </Box>
  );
}

/**
 * The table picker: one table chosen from the grid, and a reason when `reasonLabel` asks for one;
 * it starts from `draft` (a pick whose request failed) when given. An empty list shows
 * "暂无可选桌位" and opens nothing.
 */
export function pickTable(
  tables: TableChoiceRecord[],
  title: string,
  reasonLabel?: string,
  draft?: TablePick,
): Promise<TablePick | undefined> {
  // Resolves to `undefined`, the same answer as a sheet closed without a pick, so callers need a
  // single check for both.
  if (tables.length === 0) {
    AppToast.show('暂无可选桌位');
    return Promise.resolve(undefined);
  }
  return AppSheet.open<TablePick>((close) => (
    <TablePicker close={close} tables={tables} title={title} reasonLabel={reasonLabel} draft={draft} />
  ));
}

/** The sheets and dialogs the table's order page lends its flows. */
export const orderSheets: Omit<TableOrderUi, 'isShown' | 'pickMember'> = {
  dishSheet,
  // `CountDialog` answers the return dialog's shape for both kinds, so the object is rebuilt here
  // without `returnStock`. The `answer &&` passes a cancelled dialog's `undefined` through instead
  // of reading fields from it.
  presentDialog: async (max) => {
    const answer = await AppModal.open<RefundAnswer>((c) => <CountDialog c={c} kind="present" max={max} />);
    return answer && ({ count: answer.count, reason: answer.reason } satisfies CountAnswer);
  },
  // Passes the answer on whole, since `returnStock` matters for a return.
  refundDialog: (max) => AppModal.open<RefundAnswer>((c) => <CountDialog c={c} kind="refund" max={max} />),
  discountDialog: (kind) => AppModal.open<string>((c) => <DiscountDialog c={c} kind={kind} />),
  pickTable,
};
