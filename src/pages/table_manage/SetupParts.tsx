// Pieces the table-setup screens share: the list screen's frame (loading hint, empty text, cards
// that can be pulled down to reload, the add button), a record card, the sheets' input rows and
// their two buttons.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { TitleBar } from '../../core/widgets/TitleBar';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import kit from '../../core/widgets/kit.module.css';

const { sp, color } = AppTheme;

/**
 * Shows exactly one of three bodies between fixed surroundings: title bar, optional header and add
 * button are drawn in every state, so a record can be added while the list is loading or empty.
 * The frame keeps no state; whoever uses it supplies the flags and reacts to the callbacks.
 */
export function SetupListFrame(props: {
  screenId: string;
  title: string;
  onBack: () => void;
  loading: boolean;
  empty: boolean;
  emptyText: string;
  onReload: () => void;
  addLabel: string;
  onAdd: () => void;
  header?: ReactNode;
  children: ReactNode;
}) {
  let body: ReactNode;
  // Loading wins over empty, because a list that has not been fetched yet has no rows either and
  // would otherwise claim to be empty. It also means that a reload which sets `loading` replaces
  // the cards with the hint. Pulling to reload works only in the third case, where there are
  // cards.
  if (props.loading) body = <LoadingHint />;
  else if (props.empty)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary', fontSize: sp(14) }}>{props.emptyText}</Typography>
      </Box>
    );
  else
    body = (
      <PullToRefresh onRefresh={props.onReload} testId="setup-list">
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>{props.children}</Box>
      </PullToRefresh>
    );
  return (
    <ScreenFrame screenId={props.screenId}>
      <TitleBar title={props.title} onBack={props.onBack} />
      {props.header}
      {body}
      <Box sx={{ p: 1.5, bgcolor: 'background.paper' }}>
        <Button variant="contained" fullWidth onClick={props.onAdd} sx={{ minHeight: 48, borderRadius: 6 }}>
          {props.addLabel}
        </Button>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The card decides nothing itself: both buttons just call back. `label` is not drawn; it names the
 * group for assistive technology, which tells apart the otherwise identical edit and delete
 * buttons of neighbouring cards. The visible name has to come in through `children`.
 */
export function RecordCard(props: {
  children: ReactNode;
  onEdit: () => void;
  onDelete: () => void;
  label: string;
}) {
  return (
    <Box
      data-testid="setup-card"
      aria-label={props.label}
      role="group"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: 3,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box className={kit.fill}>{props.children}</Box>
      <Button onClick={props.onEdit} sx={{ minWidth: 48, minHeight: 44 }}>
        编辑
      </Button>
      <Button color="error" onClick={props.onDelete} sx={{ minWidth: 48, minHeight: 44 }}>
        删除
      </Button>
    </Box>
  );
}

export function GreyLine({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: sp(12), color: 'text.secondary', mt: 0.5 }}>{children}</Typography>;
}

/** A labelled one-line field of a sheet or form; `digits` lets only digits through. */
export function FieldRow(props: {
  /**
   * Drawn in front of the input and also set as its `aria-label`, so the input's name leaves out
   * the star and the unit. The row itself is a `label` element, so a tap on the text focuses the
   * input.
   */
  label: string;
  value: string;
  /**
   * Gets the text and not the event, after the `digits` filter has run. The field is controlled,
   * so the caller has to store what it receives or the typing will not show.
   */
  onChange: (text: string) => void;
  hint?: string;
  unit?: string;
  /**
   * Removes every character that is not 0 to 9, also from pasted text: "1a2" becomes "12", but
   * "1.5" becomes "15" and "-3" becomes "3". An empty string still gets through. For the on-screen
   * keyboard this flag takes precedence over `decimal`.
   */
  digits?: boolean;
  /**
   * Only asks for a keyboard with a decimal point; the text is passed on unfiltered, so the caller
   * has to check it.
   */
  decimal?: boolean;
  /**
   * Only draws the red star. An empty value is not held back here; that check belongs to whoever
   * handles the save.
   */
  required?: boolean;
  autoFocus?: boolean;
  maxLength?: number;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 50,
        px: 2,
        gap: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Typography sx={{ fontSize: sp(14), flexShrink: 0 }}>
        {props.label}
        {props.required ? (
          <Box component="span" sx={{ color: 'error.main' }}>
            {' *'}
          </Box>
        ) : null}
      </Typography>
      <InputBase
        value={props.value}
        autoFocus={props.autoFocus}
        onChange={(e) => props.onChange(props.digits ? e.target.value.replace(/\D/g, '') : e.target.value)}
        placeholder={props.hint}
        inputProps={{
          'aria-label': props.label,
          inputMode: props.digits ? 'numeric' : props.decimal ? 'decimal' : 'text',
          maxLength: props.maxLength,
          style: { textAlign: 'right' },
        }}
        sx={{ flex: 1, fontSize: sp(14), '& input::placeholder': { color: color.hint, opacity: 1 } }}
      />
      {props.unit ? <Typography variant="small">{props.unit}</Typography> : null}
    </Box>
  );
}

/** "取消" and the twice as wide "保存". */
export function SaveBar(props: { onCancel: () => void; onSave: () => void; saving?: boolean }) {
  // `saving` disables the save button alone, so cancelling stays possible during a save. When it
  // is left out, the button stays enabled and the caller has to guard against double taps itself,
  // as `useSave` does for the sheets.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, bgcolor: 'background.paper' }}>
      <Button variant="outlined" onClick={props.onCancel} sx={{ flex: 1, minHeight: 48, borderRadius: 6 }}>
        取消
      </Button>
      <Button
        variant="contained"
        disabled={props.saving}
        onClick={props.onSave}
        sx={{ flex: 2, minHeight: 48, borderRadius: 6 }}
      >
        保存
      </Button>
    </Box>
  );
}

export function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), py: 1.5 }}>
      {children}
    </Typography>
  );
}
