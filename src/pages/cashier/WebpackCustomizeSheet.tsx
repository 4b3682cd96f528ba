// The set-meal customisation sheet: the specs, properties and side dishes of each
// portion of one sub-goods, a tab per portion when there are several.

import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import type { JsonMap } from '../../utils/json';
import { OptionGroups } from './OptionGroups';
import { useGroupInView } from './groupAttention';
import { WebpackCustomizeForm } from './WebpackCustomizeForm';

const sp = AppTheme.sp;

/**
 * The row of tabs. The highlight comes from the form's `currentIndex` and not from the tap, so
 * when `switchTo` refuses because a required choice is open, the old tab stays marked. The index
 * serves as key because the form does not add, remove or reorder portions.
 */
const Tabs = observer(function Tabs({ form }: { form: WebpackCustomizeForm }) {
  // A single portion needs no tab, so the row takes no space at all.
  if (form.count < 2) return null;
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {form.portions.map((_, i) => {
        const current = i === form.currentIndex;
        return (
          <Box
            key={i}
            component="button"
            type="button"
            role="tab"
            aria-selected={current}
            onClick={() => form.switchTo(i)}
            sx={{
              flexShrink: 0,
              minWidth: 64,
              minHeight: 44,
              px: 1.5,
              border: 1,
              borderRadius: 22,
              font: 'inherit',
              fontSize: sp(14),
              cursor: 'pointer',
              color: current ? AppTheme.color.brandText : 'text.primary',
              borderColor: current ? 'primary.main' : 'divider',
              // The colour is computed from the theme: the current tab gets the primary colour at
              // 16 percent over whatever lies behind it, the others the plain paper colour.
              bgcolor: (t) => (current ? alpha(t.palette.primary.main, 0.16) : t.palette.background.paper),
            }}
          >
            {`第${i + 1}份`}
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The scrolling part with the options of the shown portion. It reads `form.current`, which changes
 * when a tap replaces the choices or a tab changes the index, and either one draws the groups
 * again. The taps go straight to the form, which decides whether they count, so no choice is held
 * here.
 */
const Body = observer(function Body({ form }: { form: WebpackCustomizeForm }) {
  const { options, choices } = form.current;
  const column = useRef<HTMLDivElement>(null);
  // When a save or a switch is refused, the form names the open group through `attention`; the
  // hook gets the scroll box so that the group can be looked for inside it.
  useGroupInView(form.attention, column);
  return (
    <Box ref={column} sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
      <OptionGroups
        options={options}
        choices={choices}
        disabledKeys={form.disabledKeys}
        propertyPrices={false}
        onSpec={(g, i) => form.tapSpec(g, i)}
        onProp={(g, p) => form.toggleProp(g, p)}
        onAddDish={(g, d) => form.addDish(g, d)}
        onMinusDish={(d) => form.minusDish(d)}
      />
    </Box>
  );
});

/**
 * The frame of the sheet: title and close button, tabs, options, and the confirm button below the
 * scrolling part. There are two ways to `close` here: the button at the top calls it with nothing,
 * and "选好了" goes through `form.save`, which calls it with the portions once the check passes.
 */
function CustomizeBody({
  title,
  portions,
  startIndex,
  close,
}: {
  title: string;
  portions: readonly JsonMap[];
  startIndex: number;
  close: (result?: JsonMap[]) => void;
}) {
  // Made once per opening. The form copies the portions, so edits stay inside it until they are
  // answered, and a later change of these props would have no effect.
  const [form] = useState(() => new WebpackCustomizeForm(portions, close, startIndex));
  return (
    <Box data-testid="customize-sheet" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, pt: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: sp(18), fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label="关闭" onClick={() => close()} sx={{ width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Tabs form={form} />
      <Body form={form} />
      <Box sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
        <Button variant="contained" fullWidth onClick={() => form.save()} sx={{ minHeight: 48 }}>
          选好了
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the sheet as a promise, so that a caller can await the answer and tell a dismissal from a
 * save by `undefined`.
 */
export const WebpackCustomizeSheet = {
  /**
   * Shows the portions of one sub-goods, from `startIndex` (the first by default); completes with
   * every portion, the shown ones rewritten from their choices, after "选好了", or with none when
   * closed any other way.
   */
  open(title: string, portions: readonly JsonMap[], startIndex = 0): Promise<JsonMap[] | undefined> {
    // The height limit leaves part of the page visible; within it the options scroll while the
    // title and the confirm button stay in place.
    return AppSheet.open<JsonMap[]>(
      (close) => <CustomizeBody title={title} portions={portions} startIndex={startIndex} close={close} />,
      { maxHeight: '90vh' },
    );
  },
};
