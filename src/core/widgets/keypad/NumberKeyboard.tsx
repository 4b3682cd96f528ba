// The app's own number keypad: digits, ".", delete, "清空", "跳过" and OK. It keeps no text: the
// owner passes the value in and gets the new text back at every key. A physical number row or
// number pad drives it too (Enter is OK), and no text field is involved, so the system keyboard
// never opens over it.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTheme } from '../../theme/AppTheme';
import { glyph } from '../../theme/icons';
import { applyKey, keypadKeyOf, type KeypadKey } from './keyRules';

const BackspaceIcon = glyph(
  'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z',
);

export interface NumberKeyboardProps {
  value: string;
  onChange: (text: string) => void;
  /** The OK key is shown only with it. */
  onOk?: () => void;
  /** The "跳过" key is shown only with it. */
  onSkip?: () => void;
  okLabel?: string;
  /** Whether the "." key exists. */
  dot?: boolean;
  /** Whether the "清空" key exists. */
  clear?: boolean;
  /** Most digits after the point. */
  decimals?: number;
}

const { sp, color } = AppTheme;
const ROW = 56;
const GAP = 10;
const COLUMN = ROW * 4 + GAP * 3;

function KeyTile({
  label,
  children,
  onPress,
  background = color.keyFace,
  grow = 1,
  height,
}: {
  label: string;
  children: ReactNode;
  onPress?: () => void;
  background?: string;
  grow?: number;
  height?: number;
}) {
  const [pressed, setPressed] = useState(false);
  const live = onPress !== undefined;
  const release = () => setPressed(false);
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      disabled={!live}
      // Keys never take focus: a focused key would also answer Enter, and focus stays where it was.
      tabIndex={-1}
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={live ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onPress}
      sx={{
        flex: `${grow} 1 0`,
        height,
        minWidth: 0,
        minHeight: 44,
        border: 0,
        borderRadius: 1,
        p: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
        // 6 % black over the key's own colour while a finger is down.
        backgroundImage: pressed ? `linear-gradient(${color.pressedShade}, ${color.pressedShade})` : 'none',
        color: color.text,
        font: 'inherit',
        fontVariantNumeric: 'tabular-nums',
        cursor: live ? 'pointer' : 'default',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

const digitSx = { fontSize: sp(24), fontWeight: 700, color: color.text } as const;
const wordSx = { fontSize: sp(16), fontWeight: 600 } as const;

// Mounted keypads, latest last: a physical key goes to the latest one only.
const mounted: { current: HTMLElement | null; handle: (e: KeyboardEvent) => boolean }[] = [];

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function onWindowKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || isEditable(e.target)) return;
  const top = mounted[mounted.length - 1];
  const el = top?.current;
  if (!el) return;
  // Only while focus is in the keypad's own sheet or on the page itself, not in a dialog above it.
  const scope = el.closest('.MuiModal-root') ?? document.body;
  const active = document.activeElement;
  if (active && active !== document.body && !scope.contains(active)) return;
  if (top.handle(e)) e.preventDefault();
}

export function NumberKeyboard(props: NumberKeyboardProps) {
  const { value, onChange, onOk, onSkip, okLabel = '确定', dot = false, clear = false, decimals = 2 } = props;
  const press = (key: KeypadKey) => {
    const next = applyKey(value, key, { dot, decimals });
    if (next !== null) onChange(next);
  };

  // The physical keys read the latest props through a ref, so one listener serves the mount.
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const entry = {
      current: root.current,
      handle: (e: KeyboardEvent): boolean => {
        const p = latest.current;
        if (e.key === 'Enter') {
          if (!p.onOk) return false;
          p.onOk();
          return true;
        }
        const key = keypadKeyOf(e);
        if (key === null || (key === '.' && !p.dot)) return false;
        const next = applyKey(p.value, key, { dot: p.dot ?? false, decimals: p.decimals ?? 2 });
        if (next !== null) p.onChange(next);
        return true;
      },
    };
    if (mounted.length === 0) window.addEventListener('keydown', onWindowKey);
    mounted.push(entry);
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
      if (mounted.length === 0) window.removeEventListener('keydown', onWindowKey);
    };
  }, []);

  const digit = (d: KeypadKey, grow = 1) => (
    <KeyTile key={d} label={d} grow={grow} height={ROW} onPress={() => press(d)}>
      <Box component="span" sx={digitSx}>
        {d}
      </Box>
    </KeyTile>
  );

  return (
    <Box
      ref={root}
      data-testid="number-keyboard"
      sx={{ display: 'flex', gap: `${GAP}px`, userSelect: 'none' }}
    >
      <Box sx={{ flex: '3 1 0', display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
        {[
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
        ].map((row) => (
          <Box key={row[0]} sx={{ display: 'flex', gap: `${GAP}px` }}>
            {row.map((d) => digit(d as KeypadKey))}
          </Box>
        ))}
        <Box sx={{ display: 'flex', gap: `${GAP}px` }}>
          {dot && digit('.')}
          {digit('0', dot ? 2 : 3)}
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 0', height: COLUMN, display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
        {clear && (
          <KeyTile label="清空" onPress={() => press('clear')}>
            <Box component="span" sx={{ fontSize: sp(16), color: color.text }}>
              清空
            </Box>
          </KeyTile>
        )}
        <KeyTile label="删除" onPress={() => press('delete')}>
          <BackspaceIcon sx={{ color: color.text }} />
        </KeyTile>
        {onSkip && (
          <KeyTile label="跳过" onPress={onSkip}>
            <Box component="span" sx={{ ...wordSx, color: color.skip }}>
              跳过
            </Box>
          </KeyTile>
        )}
        {onOk && (
          <KeyTile label={okLabel} onPress={onOk} background={color.brand} grow={2}>
            <Box component="span" sx={{ ...wordSx, color: color.onBrand }}>
              {okLabel}
            </Box>
          </KeyTile>
        )}
      </Box>
    </Box>
  );
}
