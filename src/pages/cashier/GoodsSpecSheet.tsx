// The spec sheet: one goods configured before it goes into the cart, with a
// spec per spec group, properties, side dishes with counts, a remark and the
// number of portions.

import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import type { DishGroup, DishOption } from '../../utils/dishOptions';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';
import { GoodsSpecForm, type SheetHandle, type SpecSheetArgs } from './GoodsSpecForm';

const sp = AppTheme.sp;
const DIMMED = 0.45;
const SHEET_MAX = '88vh';

const yuan = (cents: number) => Money.text(cents);

function GroupHeader({ name, must, extra }: { name: string; must: boolean; extra?: string }) {
  return (
    <Typography sx={{ fontSize: sp(15), fontWeight: 600, mt: 2, mb: 1 }}>
      {name}
      {must && (
        <Box component="span" sx={{ color: 'error.main' }}>
          {' *'}
        </Box>
      )}
      {extra && (
        <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400, fontSize: sp(13) }}>
          {` ${extra}`}
        </Box>
      )}
    </Typography>
  );
}

/** Option chips, three to a row. */
function OptionGrid({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>{children}</Box>;
}

function Chip({
  label,
  cents,
  chosen,
  disabled,
  onTap,
  padX = 0.5,
}: {
  label: string;
  cents: number;
  chosen: boolean;
  disabled: boolean;
  onTap: () => void;
  /** Side padding; tags size to their text. */
  padX?: number;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={chosen}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
      sx={{
        minHeight: 44,
        px: padX,
        border: 1,
        borderRadius: 1,
        font: 'inherit',
        fontSize: sp(13),
        lineHeight: 1.3,
        textAlign: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? DIMMED : 1,
        color: 'text.primary',
        borderColor: chosen ? 'primary.main' : 'divider',
        bgcolor: (t) => (chosen ? alpha(t.palette.primary.main, 0.16) : t.palette.background.paper),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {cents > 0 ? `${label} ¥${yuan(cents)}` : label}
    </Box>
  );
}

function RoundButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 44,
        height: 44,
        fontSize: sp(20),
        lineHeight: 1,
        color: 'text.primary',
        '& > span': {
          width: 26,
          height: 26,
          borderRadius: '50%',
          border: 1,
          borderColor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      }}
    >
      <span>{children}</span>
    </IconButton>
  );
}

function Stepper({
  name,
  value,
  onMinus,
  onPlus,
}: {
  name: string;
  value: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <RoundButton label={`减少${name}`} onTap={onMinus}>
        −
      </RoundButton>
      <Typography sx={{ minWidth: 24, textAlign: 'center', fontSize: sp(15) }} data-testid={`count-${name}`}>
        {value}
      </Typography>
      <RoundButton label={`增加${name}`} onTap={onPlus}>
        +
      </RoundButton>
    </Box>
  );
}

const DishRow = observer(function DishRow({
  form,
  group,
  dish,
}: {
  form: GoodsSpecForm;
  group: DishGroup;
  dish: DishOption;
}) {
  const count = form.dishCount(dish);
  const disabled = form.disabledKeys.has(dish.key);
  const grey = dish.soldOut || disabled;
  // Sold out: the word; disabled by a rule: no control; else an add button or a stepper.
  let end: ReactNode = null;
  if (dish.soldOut) {
    end = <Typography sx={{ color: 'text.secondary', fontSize: sp(13) }}>已售罄</Typography>;
  } else if (!disabled && count === 0) {
    end = (
      <RoundButton label={`增加${dish.name}`} onTap={() => form.addDish(group, dish)}>
        +
      </RoundButton>
    );
  } else if (!disabled) {
    end = (
      <Stepper
        name={dish.name}
        value={count}
        onMinus={() => form.minusDish(dish)}
        onPlus={() => form.addDish(group, dish)}
      />
    );
  }
  return (
    <Box
      data-testid={`dish-${dish.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        px: 1,
        borderRadius: 1,
        opacity: disabled ? DIMMED : 1,
        bgcolor: (t) => (count > 0 ? alpha(t.palette.primary.main, 0.12) : 'transparent'),
      }}
    >
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: sp(14), color: grey ? 'text.secondary' : 'text.primary' }}
      >
        {dish.name}
      </Typography>
      {dish.cents > 0 && (
        <Typography sx={{ fontSize: sp(13), color: 'error.main' }}>¥{yuan(dish.cents)}</Typography>
      )}
      {end}
    </Box>
  );
});

const Content = observer(function Content({ form }: { form: GoodsSpecForm }) {
  const { options, choices, disabledKeys, detail } = form;
  const unit = detail?.unit;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
      <Typography component="div" sx={{ color: 'error.main', fontSize: sp(22), fontWeight: 700 }}>
        ¥{yuan(form.unitCents)}
        {unit !== null && unit !== undefined && (
          <Box component="span" sx={{ color: 'text.secondary', fontSize: sp(13), fontWeight: 400 }}>
            /{Fmt.str(unit)}
          </Box>
        )}
      </Typography>
      {options.specGroups.map((group) => (
        <Box key={`s${group.index}`} role="group" aria-label={group.name}>
          <GroupHeader name={group.name} must={group.must} />
          <OptionGrid>
            {group.specs.map((spec, i) => (
              <Chip
                key={i}
                label={spec.name}
                cents={spec.cents}
                chosen={choices.specs.get(group.index) === i}
                disabled={disabledKeys.has(spec.key)}
                onTap={() => form.tapSpec(group.index, i)}
              />
            ))}
          </OptionGrid>
        </Box>
      ))}
      {options.propGroups.map((group, gi) => (
        <Box key={`p${gi}`} role="group" aria-label={group.name}>
          <GroupHeader name={group.name} must={group.must} />
          <OptionGrid>
            {group.props.map((p, i) => (
              <Chip
                key={i}
                label={p.name}
                cents={p.cents}
                chosen={(choices.props.get(group.id) ?? []).includes(p.id)}
                disabled={p.soldOut || disabledKeys.has(p.key)}
                onTap={() => form.toggleProp(group.id, p.id)}
              />
            ))}
          </OptionGrid>
        </Box>
      ))}
      {options.dishGroups.map((group, gi) => (
        <Box key={`d${gi}`} role="group" aria-label={group.name}>
          <GroupHeader
            name={group.name}
            must={group.must}
            extra={group.limited ? `(最多选${group.maxText}种)` : ''}
          />
          {group.dishes.map((dish, i) => (
            <DishRow key={i} form={form} group={group} dish={dish} />
          ))}
        </Box>
      ))}
      <RemarkBlock form={form} />
    </Box>
  );
});

const RemarkBlock = observer(function RemarkBlock({ form }: { form: GoodsSpecForm }) {
  return (
    <Box>
      <GroupHeader name="备注" must={false} />
      {form.remarkTags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          {form.remarkTags.map((tag, i) => {
            const text = Fmt.str(tag.remark);
            return (
              <Chip
                key={i}
                label={text}
                cents={0}
                chosen={form.chosenTags.includes(text)}
                disabled={false}
                onTap={() => form.toggleTag(text)}
                padX={1.5}
              />
            );
          })}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          pl: 1.5,
        }}
      >
        <InputBase
          value={form.remarkText}
          onChange={(e) => form.setRemarkText(e.target.value)}
          placeholder="填写自定义备注"
          inputProps={{ 'aria-label': '备注' }}
          sx={{ flex: 1, fontSize: sp(14), minHeight: 44 }}
        />
        <Button
          variant="text"
          onClick={() => void form.saveQuickRemark()}
          sx={{ color: AppTheme.color.brandText }}
        >
          存为快捷
        </Button>
      </Box>
    </Box>
  );
});

const TitleRow = observer(function TitleRow({ form, onClose }: { form: GoodsSpecForm; onClose: () => void }) {
  const must = form.options.mustCount;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, pt: 1 }}>
      <Typography sx={{ fontSize: sp(18), fontWeight: 700, minWidth: 0 }} noWrap>
        {Fmt.str(form.detail?.name)}
      </Typography>
      {must > 0 && (
        <Typography
          component="span"
          sx={{
            flexShrink: 0,
            fontSize: sp(11),
            px: 0.75,
            borderRadius: 0.5,
            color: 'error.main',
            border: 1,
            borderColor: 'error.main',
          }}
        >
          {`做法必选 ${must}`}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="关闭" onClick={onClose} sx={{ width: 44, height: 44 }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
});

const BottomBar = observer(function BottomBar({ form }: { form: GoodsSpecForm }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Stepper name="份数" value={form.number} onMinus={() => form.minus()} onPlus={() => form.plus()} />
      <Button variant="contained" fullWidth onClick={() => void form.submit()} sx={{ minHeight: 48 }}>
        {`¥${yuan(form.totalCents)} 选好了`}
      </Button>
    </Box>
  );
});

export const GoodsSpecBody = observer(function GoodsSpecBody({
  args,
  close,
}: {
  args: SpecSheetArgs;
  close: () => void;
}) {
  const [form] = useState(() => {
    const handle: SheetHandle = { close };
    return new GoodsSpecForm(args, handle);
  });
  useEffect(() => {
    form.open();
    return () => form.dispose();
  }, [form]);
  // Bounded here as well as by the sheet, so the middle scrolls and the bottom bar stays in place.
  return (
    <Box
      data-testid="spec-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: SHEET_MAX, minHeight: 240 }}
    >
      {form.loading ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 240 }}>
          <LoadingHint />
        </Box>
      ) : (
        <>
          <TitleRow form={form} onClose={close} />
          <Content form={form} />
          <BottomBar form={form} />
        </>
      )}
    </Box>
  );
});

export const GoodsSpecSheet = {
  /** Shows the sheet for a tapped goods; completes, with no value, when it closes. */
  async open(
    goods: SpecSheetArgs['goods'],
    orderType: number,
    {
      preloadedInfo,
      lockedSpecsRelationId = 0,
    }: Pick<SpecSheetArgs, 'preloadedInfo' | 'lockedSpecsRelationId'> = {},
  ): Promise<void> {
    const args: SpecSheetArgs = { goods, orderType, preloadedInfo, lockedSpecsRelationId };
    await AppSheet.open<void>((close) => <GoodsSpecBody args={args} close={() => close()} />, {
      maxHeight: SHEET_MAX,
    });
  },
};
