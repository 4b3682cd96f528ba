// The spec sheet: one goods configured before it goes into the cart, with a
// spec per spec group, properties, side dishes with counts, a remark and the
// number of portions.

import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { GoodsSpecForm, type SheetHandle, type SpecSheetArgs } from './GoodsSpecForm';
import { Chip, GroupHeader, OptionGroups, Stepper } from './OptionGroups';
import { useGroupInView } from './groupAttention';

const sp = AppTheme.sp;
/**
 * Used for both the sheet and the body inside it, so the two limits cannot drift apart.
 */
const SHEET_MAX = '88vh';

const yuan = (cents: Cents) => Money.text(cents);

/**
 * The scrolling middle of the sheet: it takes the height left over by the title row and the bottom
 * bar, and longer content scrolls inside it. The ref sits on this same scrolling box and goes to
 * useGroupInView together with form.attention, so it has to move along if another element becomes
 * the scroller.
 */
const Content = observer(function Content({ form }: { form: GoodsSpecForm }) {
  const unit = form.detail?.unit ?? '';
  const column = useRef<HTMLDivElement>(null);
  useGroupInView(form.attention, column);
  return (
    <Box ref={column} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
      <Typography component="div" sx={{ color: 'error.main', fontSize: sp(22), fontWeight: 700 }}>
        ¥{yuan(form.unitCents)}
        {unit !== '' && (
          <Box component="span" sx={{ color: 'text.secondary', fontSize: sp(13), fontWeight: 400 }}>
            /{unit}
          </Box>
        )}
      </Typography>
      <OptionGroups
        options={form.options}
        choices={form.choices}
        disabledKeys={form.disabledKeys}
        propertyPrices
        onSpec={(g, i) => form.tapSpec(g, i)}
        onProp={(g, p) => form.toggleProp(g, p)}
        onAddDish={(g, d) => form.addDish(g, d)}
        onMinusDish={(d) => form.minusDish(d)}
      />
      <RemarkBlock form={form} />
    </Box>
  );
});

/**
 * Tags are known by their text alone: the same string is the label, the test for chosen and the
 * argument of toggleTag. Two tags with equal text would therefore light up and go out together;
 * the index serves as key so that they can still be listed side by side.
 */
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
                cents={Money.zero}
                chosen={form.chosenTags.includes(text)}
                disabled={false}
                onTap={() => form.toggleTag(text)}
                fit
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

/**
 * A missing detail leaves the name blank instead of failing, and a must count of 0 hides the tag.
 * The icon only calls onClose, so leaving this way submits nothing.
 */
const TitleRow = observer(function TitleRow({ form, onClose }: { form: GoodsSpecForm; onClose: () => void }) {
  const must = form.options.mustCount;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, pt: 1 }}>
      <Typography sx={{ fontSize: sp(18), fontWeight: 700, minWidth: 0 }} noWrap>
        {form.detail?.name ?? ''}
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

/**
 * Has no close callback of its own: submit is started and not awaited, and the sheet goes away
 * through the handle the form was built with. A refused submit leaves the bar in place, ready for
 * another tap.
 */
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

/**
 * Owns the form for one opening and passes it to the three parts, which are observers and
 * re-render on the form state they read. While form.loading is set, the hint stands in for all of
 * them, title row and close icon included.
 */
export const GoodsSpecBody = observer(function GoodsSpecBody({
  args,
  close,
}: {
  args: SpecSheetArgs;
  close: () => void;
}) {
  // The initialiser runs on the first render only, so one form lives as long as the body; args or
  // close changing in a later render do not reach it.
  const [form] = useState(() => {
    const handle: SheetHandle = { close };
    return new GoodsSpecForm(args, handle);
  });
  // Opened after mounting and disposed on unmount. The form keeps its identity, so re-renders do
  // not open it again.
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
    // Left-out options still give a complete set: preloadedInfo stays undefined and
    // lockedSpecsRelationId becomes 0.
    const args: SpecSheetArgs = { goods, orderType, preloadedInfo, lockedSpecsRelationId };
    // The wrapper around close drops its argument: the title row hands onClose straight to
    // onClick, so the click event would otherwise be passed on as the sheet's result.
    await AppSheet.open<void>((close) => <GoodsSpecBody args={args} close={() => close()} />, {
      maxHeight: SHEET_MAX,
    });
  },
};
