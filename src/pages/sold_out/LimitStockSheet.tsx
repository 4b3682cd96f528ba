// "调整库存": the stock limit of one goods, as a whole or per spec, opened from the sold-out list.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, CloseIcon, UncheckedIcon } from '../../core/theme/icons';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { Money } from '../../utils/money';
import type { SoldOutGoods } from '../../state/sold_out/SoldOutList';
import {
  LimitStockForm,
  type InputKey,
  type SpecLimit,
  type StockInputs,
} from '../../state/sold_out/LimitStockForm';

const { sp, color } = AppTheme;

/** Shows the sheet for a goods of the list; true after a successful save. */
export async function openLimitStockSheet(goods: SoldOutGoods): Promise<boolean> {
  // The promise settles with the value handed to close, which comes either from the form or from
  // the cancel and close buttons.
  const saved = await AppSheet.open<boolean>((close) => <LimitStockSheet goods={goods} close={close} />, {
    maxHeight: '100vh',
  });
  // Cancelling closes with undefined; the comparison turns that into false, so callers get a plain
  // boolean.
  return saved === true;
}

/**
 * One labelled input row. The row is a label element, so a tap anywhere on it focuses the input.
 * The value is text, which lets a field be empty or half typed. inputMode only suggests a numeric
 * keyboard and filters nothing, so other characters still reach onChange and checking them is up
 * to the form.
 */
function CellInput(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
  dense?: boolean;
}) {
  // The dense variant is for the rows inside a spec card: 44 high instead of 50, with a label 72
  // wide instead of 88.
  const { dense = false } = props;
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: color.field,
        borderRadius: 2,
        minHeight: dense ? 44 : 50,
        px: 1.5,
        mt: 1,
      }}
    >
      <Typography sx={{ width: dense ? 72 : 88, fontSize: sp(dense ? 13 : 14) }}>{props.label}</Typography>
      <InputBase
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.hint}
        inputProps={{ inputMode: 'numeric', 'aria-label': props.label, style: { textAlign: 'right' } }}
        sx={{ flex: 1, fontSize: sp(dense ? 13 : 14) }}
      />
      {props.suffix ? <Typography sx={{ ml: 0.5, fontSize: sp(14) }}>{props.suffix}</Typography> : null}
    </Box>
  );
}

/**
 * Holds no state: on comes from the form and onTap asks the form to flip it. It is a button in the
 * role of a checkbox, so aria-checked has to carry the state for screen readers and queries. The
 * note is left out on spec cards, where it would repeat on each card.
 */
function RestockRow({ on, onTap, withNote }: { on: boolean; onTap: () => void; withNote: boolean }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={on}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        minHeight: 44,
        mt: 1,
        textAlign: 'left',
      }}
    >
      {on ? (
        <CheckedIcon sx={{ fontSize: sp(18), color: 'primary.main' }} />
      ) : (
        <UncheckedIcon sx={{ fontSize: sp(18), color: color.chevron }} />
      )}
      <Box sx={{ ml: 1 }}>
        <Typography sx={{ fontSize: sp(14) }}>次日置满</Typography>
        {withNote ? (
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>
            每日自动置满当前库存并上架商品（手动售罄商品）
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * The three stock inputs shared by the single form and the spec cards. Each edit is reported with
 * its key, so the caller decides whether it lands in the form's single values or in one spec. The
 * hour is not drawn here, because it depends on the restock choice.
 */
function StockRows({
  f,
  set,
  dense,
}: {
  /**
   * Narrowed to the input fields, so a SpecLimit fits as well as the single inputs, although the
   * two name their restock flag differently (isRestock and restock).
   */
  f: Pick<StockInputs, InputKey>;
  set: (key: InputKey, text: string) => void;
  dense?: boolean;
}) {
  return (
    <>
      <CellInput
        dense={dense}
        label="剩余库存"
        hint="请输入剩余库存"
        value={f.stock}
        onChange={(t) => set('stock', t)}
      />
      <CellInput
        dense={dense}
        label="最大库存"
        hint="请输入最大库存"
        value={f.max}
        onChange={(t) => set('max', t)}
      />
      <CellInput
        dense={dense}
        label="告警库存"
        hint="0即不告警"
        value={f.warn}
        onChange={(t) => set('warn', t)}
      />
    </>
  );
}

/**
 * The inputs for goods limited as a whole. The hour row exists only while restock is 1, since the
 * hour says when the daily refill happens. Edits go through the form's setters, and as an observer
 * this redraws with the new values.
 */
const SingleForm = observer(function SingleForm({ form }: { form: LimitStockForm }) {
  const f = form.single;
  return (
    <Box>
      <StockRows f={f} set={(k, t) => form.setSingle(k, t)} />
      <RestockRow on={f.restock === 1} onTap={() => form.toggleSingleRestock()} withNote />
      {f.restock === 1 ? (
        <CellInput
          label="置满时间"
          hint="0~23"
          suffix="点"
          value={f.hour}
          onChange={(t) => form.setSingle('hour', t)}
        />
      ) : null}
    </Box>
  );
});

/**
 * The switch here runs opposite to the one in the sheet's header: on means unlimited (isLimit 2),
 * whereas on in the header means limited (limit 1). An unlimited spec shows no inputs at all. The
 * spec object itself goes to the setters, so an edit reaches the spec this card draws. The
 * switch's aria-label includes the spec name to tell several cards apart.
 */
const SpecCard = observer(function SpecCard({ form, spec }: { form: LimitStockForm; spec: SpecLimit }) {
  return (
    <Box data-testid="spec-card" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mt: 1.5 }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: sp(15) }}>{spec.specsName}</Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: sp(13) }}>不限库存</Typography>
        <Switch
          checked={spec.isLimit === 2}
          onChange={(_e, on) => form.setSpecLimit(spec, on)}
          slotProps={{ input: { 'aria-label': `${spec.specsName} 不限库存` } }}
        />
      </Box>
      {spec.isLimit === 2 ? null : (
        <>
          <StockRows dense f={spec} set={(k, t) => form.setSpec(spec, k, t)} />
          <RestockRow on={spec.isRestock === 1} onTap={() => form.toggleSpecRestock(spec)} withNote={false} />
          {spec.isRestock === 1 ? (
            <CellInput
              dense
              label="置满时间"
              hint="0~23"
              suffix="点"
              value={spec.hour}
              onChange={(t) => form.setSpec(spec, 'hour', t)}
            />
          ) : null}
        </>
      )}
    </Box>
  );
});

/**
 * Draws the sheet from a form and a close callback alone, so it can be rendered without AppSheet,
 * as the tests do. The middle part is chosen in order: the loading hint first, then nothing when
 * goods are not limited, then one card per spec or the single form. onClose serves only cancel and
 * the close icon; after a save it is the form that closes the sheet, through the host it was
 * given.
 */
export const LimitStockView = observer(function LimitStockView({
  form,
  onClose,
}: {
  form: LimitStockForm;
  onClose: () => void;
}) {
  const cover = form.goods.cover;
  const name = form.name;
  // Only the middle box scrolls, so the title and the buttons stay in reach however many specs
  // there are. The keyboard inset is added below the buttons: 16px with no inset, 16 + 300 = 316px
  // when a keyboard covers 300px.
  return (
    <Box
      role="dialog"
      aria-label="调整库存"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100vh' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: sp(17), fontWeight: 600 }}>
          调整库存
        </Typography>
        <IconButton aria-label="关闭" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        {cover ? <AppNetImage url={cover} width={40} height={40} fit="cover" radius={6} /> : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: sp(15) }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: sp(13), color: color.money }}>
            ￥{Money.text(form.goods.price)}
          </Typography>
        </Box>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: sp(14) }}>是否限量</Typography>
          <Switch
            checked={form.limit === 1}
            onChange={(_e, on) => form.setLimit(on)}
            slotProps={{ input: { 'aria-label': '是否限量' } }}
          />
        </Box>
      </Box>
      <Typography sx={{ px: 2, fontSize: sp(12), color: 'text.secondary' }}>
        打开开关，配置库存相关信息
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 1, minHeight: form.loading ? 120 : 0 }}>
        {form.loading ? (
          <LoadingHint />
        ) : form.limit !== 1 ? null : form.multiSpec ? (
          form.groups.flatMap((group) =>
            group.specs.map((spec, i) => (
              <SpecCard key={`${String(spec.id)}-${i}`} form={form} spec={spec} />
            )),
          )
        ) : (
          <SingleForm form={form} />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onClose}>
          取消
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, opacity: form.saving ? 0.6 : 1 }}
          disabled={!form.canSave}
          onClick={() => void form.save()}
        >
          {form.saving ? '保存中...' : '确认'}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Owns the form for as long as the sheet is mounted and links it to the sheet's close function.
 * The closed flag is set on each way out: a close by the form, a cancel, and an unmount.
 */
function LimitStockSheet({ goods, close }: { goods: SoldOutGoods; close: (saved?: boolean) => void }) {
  // The initializer runs once, so the flag and the form that reads it stay a pair across
  // re-renders. The flag is a plain object because changing it needs no redraw.
  const [state] = useState(() => {
    const s = { closed: false };
    const form = new LimitStockForm(goods, {
      // A getter, so the form sees the current value whenever it asks, for instance after awaiting
      // a request. A plain property would stay at the true it had when the form was created.
      get isShown() {
        return !s.closed;
      },
      close: (saved) => {
        // Set before close, so isShown is already false for whatever closing sets off.
        s.closed = true;
        close(saved);
      },
    });
    return { s, form };
  });
  // The cleanup covers a sheet that is taken away without either close path running, so a load
  // still under way then finds isShown false.
  useEffect(() => {
    void state.form.load();
    return () => {
      state.s.closed = true;
    };
  }, [state]);
  return (
    <LimitStockView
      form={state.form}
      onClose={() => {
        state.s.closed = true;
        // No result means nothing was saved, which openLimitStockSheet reports as false.
        close(undefined);
      }}
    />
  );
}
