import { alpha, createTheme, type Theme } from '@mui/material/styles';
import deepmerge from '@mui/utils/deepmerge';
import { ROOT_FONT_PX } from './textScale';

const BRAND = '#99D12D';
const ON_BRAND = 'rgba(0,0,0,0.87)';
const TEXT = '#333333';
const DIVIDER = '#DFDFDF';

/** The least touch target, in CSS pixels. */
const MIN_TARGET = 44;

/** A text size in design points (at scale 1) as rem, so it follows the app's text scale. */
function sp(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

/**
 * Named colours of the shared kit and the screens (screens take every colour from here or the
 * palette). Text tones are darkened from the brand's hues where the brand's own would fall under
 * 4.5:1 on their background.
 */
const color = {
  brand: BRAND,
  onBrand: ON_BRAND,
  text: TEXT,
  /** Brand green as text on white (a value being typed, an outline, a dialog's text button). */
  brandText: '#4F7A0A',
  /** Grey for hints, placeholders and what cannot be chosen now: 4.5:1 even on the ground and field greys. */
  hint: '#666666',
  /** A disabled filled button's ground (its label in `hint` reads at 4.7:1 on it). */
  disabledGround: '#E8E8E8',
  /** A keypad key's face. */
  keyFace: '#F4F4F4',
  /** 6 % black over a key's face while a finger is down. */
  pressedShade: 'rgba(0,0,0,0.06)',
  /** The skip key's label. */
  skip: '#C73A22',
  /** Change to give back. */
  change: '#B35F00',
  /** An amount still missing. */
  shortfall: '#C42121',
  divider: DIVIDER,
  /** Chevrons, empty ticks and circles. */
  chevron: '#C8C8C8',
  /** Placeholder icons (no picture, a saved account). */
  placeholderIcon: '#BFBFBF',
  /** Large light icons of empty and error states. */
  emptyIcon: '#BDBDBD',
  /** Grounds of placeholders and skeletons. */
  faint: '#EDEDED',
  /** Ground of a picture still loading. */
  imageGround: '#F2F2F2',
  /** Ground of an input field on white. */
  field: '#F6F6F6',
  /** The brand green, lightly: icon squares. */
  brandTint: '#EEF7DC',
  /** The count badge on a tile (white text at 4.8:1). */
  badge: '#DD2626',
  /** The main store's role badge and icon; each ink reaches 4.5:1 on its tint. */
  goldTint: '#FCEBC4',
  goldText: '#845A00',
  goldIcon: '#C79A2B',
  /** Another store's role badge. */
  greenTint: '#E6F4D0',
  greenText: '#44700A',
  /** Quick pay by scan and by front-desk code (white text). */
  payBlue: '#2F6DB5',
  /** Quick pay by member card (white text). */
  payOrange: '#A86400',
  /** "更多支付": its outline. */
  outline: '#DDDDDD',
  /** The operations bubble, and the light shade behind it. */
  bubble: '#33333D',
  bubbleScrim: 'rgba(0,0,0,0.12)',
  /** A destructive cell of the operations bubble (delete): red at 5:1 on the bubble. */
  opDanger: '#FF8080',
  /** Cart line badges and tags. */
  tagPack: '#2F6DB5',
  tagWait: '#A86400',
  tagUrgent: '#C42121',
  tagPresent: '#027A55',
  /** The ordering screen's small goods tags "称" (weighed) and "套" (set meal), white text. */
  tagWeighed: '#A86400',
  tagSetMeal: '#027A55',
  /** Cash over and a warning that does not stop the cashier: ink and its ground (5:1). */
  warn: '#965800',
  warnTint: '#FFF3E0',
  /** Cash short, a negative difference, a warning that stops the cashier: ink and its ground (5:1). */
  alert: '#C42121',
  alertTint: '#FDECEA',
  /** Every other row of a figures table. */
  stripe: '#F7F7F7',
  /** Money paid or left after a payment. */
  money: '#4F7A0A',
  /** The Meituan platform's tag (black text on it); Douyin's is black with white text. */
  meituan: '#FFD100',
  /** The code scanner: white and black over the camera, and its light text. */
  white: '#FFFFFF',
  black: '#000000',
  onCamera: 'rgba(255,255,255,0.85)',
} as const;

/**
 * The table floor's statuses by code: the chip's dot in the status's own hue, and the card's ground,
 * darkened from that hue where white text on it would read under 4.5:1 (the free card is white).
 */
const tableStatus = {
  0: { dot: '#9C9C9C', ground: '#696969' },
  1: { dot: '#BDBDBD', ground: '#FFFFFF' },
  2: { dot: '#FFAA5D', ground: '#BB5900' },
  3: { dot: '#FA5252', ground: '#E90707' },
  6: { dot: '#BE77F4', ground: '#A33EEF' },
  4: { dot: '#1CD98E', ground: '#118557' },
  5: { dot: '#7A87F9', ground: '#5364F7' },
} as const;

// No toolkit locale is merged in: none of the toolkit's components with texts of their own
// (pagination, autocomplete, rating, alert, breadcrumbs) is used, and the Chinese one builds an
// Intl.NumberFormat at load, a cost paid before the first screen.
const base: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND, contrastText: ON_BRAND },
    secondary: { main: BRAND, contrastText: ON_BRAND },
    // Red text (prices, a destructive button's label) at 5:1 on white.
    error: { main: '#C42121' },
    background: { default: '#F4F4F4', paper: '#FFFFFF' },
    text: { primary: TEXT },
    divider: DIVIDER,
  },
  typography: {
    htmlFontSize: ROOT_FONT_PX,
    fontSize: 14,
    fontFamily: '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", Roboto, sans-serif',
    button: { textTransform: 'none' },
  },
  shape: { borderRadius: 8 },
  components: {
    // Touch feedback is the theme's ink ripple, never the browser's blue tap highlight.
    MuiCssBaseline: { styleOverrides: { '*': { WebkitTapHighlightColor: 'transparent' } } },
    // Each control's own box is the finger's target, at least 44 × 44: what is drawn is what takes taps.
    MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } } },
    MuiChip: { styleOverrides: { clickable: { height: 'auto', minHeight: MIN_TARGET, borderRadius: 22 } } },
    // The track stays 14 px high and the thumb centred on it in a 44 px tall row.
    MuiSwitch: {
      styleOverrides: {
        root: { height: MIN_TARGET, padding: '15px 12px' },
        switchBase: { padding: 12 },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
    MuiRadio: { styleOverrides: { root: { padding: 10 } } },
    // A focused field's label in the brand green would read at 1.8:1.
    MuiFormLabel: { styleOverrides: { root: { '&.Mui-focused': { color: color.brandText } } } },
    MuiInputBase: {
      styleOverrides: {
        root: { minHeight: MIN_TARGET },
        // The toolkit's placeholder is the text colour at 42 %, under 3:1.
        input: { '&::placeholder': { color: color.hint, opacity: 1 } },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { minWidth: 64, minHeight: 44, fontSize: sp(15) },
        contained: {
          fontWeight: 600,
          color: ON_BRAND,
          // A grey, inert button still reads: its label says why it waits ("还差¥…").
          '&.Mui-disabled': { color: color.hint, backgroundColor: color.disabledGround },
        },
        outlined: {
          borderColor: DIVIDER,
          color: TEXT,
          fontWeight: 400,
          '&.Mui-disabled': { color: color.hint },
        },
        text: { '&.Mui-disabled': { color: color.hint } },
      },
      // Text buttons (the dialogs' answers) in the brand colour would read at 1.8:1.
      variants: [{ props: { variant: 'text', color: 'primary' }, style: { color: color.brandText } }],
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: TEXT } },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: DIVIDER } } },
  },
});

/**
 * The theme's tokens as CSS variables on the root, for the static stylesheets of the busiest
 * screens (they skip the run-time styling of each element).
 */
const CARD_RADIUS = '12px';

const cssVars = {
  '--app-paper': base.palette.background.paper,
  '--app-ground': base.palette.background.default,
  '--app-text': base.palette.text.primary,
  '--app-text-secondary': base.palette.text.secondary,
  '--app-text-disabled': base.palette.text.disabled,
  '--app-divider': base.palette.divider,
  '--app-action-selected': base.palette.action.selected,
  '--app-action-active': base.palette.action.active,
  '--app-action-disabled': base.palette.action.disabled,
  '--app-hint': color.hint,
  '--app-empty-icon': color.emptyIcon,
  '--app-placeholder-icon': color.placeholderIcon,
  '--app-image-ground': color.imageGround,
  '--app-key-face': color.keyFace,
  '--app-pressed-shade': color.pressedShade,
  '--app-danger': color.tagUrgent,
  '--app-outline': color.outline,
  '--app-brand-tint': color.brandTint,
  // A chosen option's ground: the brand at 16 %.
  '--app-primary-tint': alpha(BRAND, 0.16),
  '--app-error': base.palette.error.main,
  '--app-brand-text': color.brandText,
  '--app-tag-weighed': color.tagWeighed,
  '--app-tag-set-meal': color.tagSetMeal,
  '--app-on-brand': ON_BRAND,
  '--app-field': color.field,
  '--app-disabled-ground': base.palette.action.disabledBackground,
  '--app-disabled-text': base.palette.action.disabled,
  '--app-grey-300': base.palette.grey[300],
  '--app-grey-400': base.palette.grey[400],
  '--app-grey-700': base.palette.grey[700],
  '--app-grey-900': base.palette.grey[900],
  '--app-primary': base.palette.primary.main,
  '--app-chevron': color.chevron,
  '--app-badge': color.badge,
  '--app-faint': color.faint,
  '--app-gold-tint': color.goldTint,
  '--app-gold-text': color.goldText,
  '--app-gold-icon': color.goldIcon,
  '--app-green-tint': color.greenTint,
  '--app-green-text': color.greenText,
  '--app-white': base.palette.common.white,
  '--app-font': base.typography.fontFamily,
  // Large money figures; the app ships no font file, so the fallbacks show where DINBold is missing.
  '--app-money-font': '"DINBold", "DIN Alternate", Roboto, sans-serif',
  '--app-letter-spacing': base.typography.body1.letterSpacing,
  '--app-radius-card': CARD_RADIUS,
  // A key raised above a list (the table floor's "一键清台").
  '--app-shadow-raised': base.shadows[3],
} as const;

// A line's small print in grey: `note` at 12, `hint` at 13; a row's text at 14 in the body's ink is
// `small`. Body text otherwise, a paragraph as body1 is. Merged into the theme made above, in place:
// `createTheme(base, …)` would make the whole theme a second time first, a cost each start pays.
const light: Theme = deepmerge(
  base,
  {
    typography: {
      note: { ...base.typography.body1, fontSize: sp(12), color: color.hint },
      hint: { ...base.typography.body1, fontSize: sp(13), color: color.hint },
      small: { ...base.typography.body1, fontSize: sp(14) },
    },
    components: {
      // Merged into the overrides above.
      MuiCssBaseline: { styleOverrides: { ':root': cssVars } },
      MuiTypography: { defaultProps: { variantMapping: { note: 'p', hint: 'p', small: 'p' } } },
    },
  },
  { clone: false },
);

export const AppTheme = {
  /** The one theme: light, brand green. */
  light,
  sp,
  color,
  tableStatus,
  /** Corner radii: cards and tiles. */
  radius: { card: CARD_RADIUS } as const,
  /** Page app bar title: centred, 17 semi-bold. */
  appBarTitleSx: { flex: 1, textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: TEXT } as const,
};
