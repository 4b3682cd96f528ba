import { createTheme, type Theme } from '@mui/material/styles';
import { ROOT_FONT_PX } from './textScale';

const BRAND = '#99D12D';
const ON_BRAND = 'rgba(0,0,0,0.87)';
const TEXT = '#333333';
const DIVIDER = '#DFDFDF';

/** A text size in design points (at scale 1) as rem, so it follows the app's text scale. */
function sp(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

// No toolkit locale is merged in: none of the toolkit's components with texts of their own
// (pagination, autocomplete, rating, alert, breadcrumbs) is used, and the Chinese one builds an
// Intl.NumberFormat at load, a cost paid before the first screen.
const light: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND, contrastText: ON_BRAND },
    secondary: { main: BRAND, contrastText: ON_BRAND },
    error: { main: '#DD2626' },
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
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { minWidth: 64, minHeight: 44, fontSize: sp(15) },
        contained: { fontWeight: 600, color: ON_BRAND },
        outlined: { borderColor: DIVIDER, color: TEXT, fontWeight: 400 },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: TEXT } },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: DIVIDER } } },
  },
});

/**
 * Named colours of the shared kit. Text tones are darkened from the brand's hues where the
 * brand's own would fall under 4.5:1 on their background.
 */
const color = {
  brand: BRAND,
  onBrand: ON_BRAND,
  text: TEXT,
  /** Brand green as text on white (a value being typed, an outline). */
  brandText: '#4F7A0A',
  /** Grey for hints and placeholders. */
  hint: '#757575',
  /** A keypad key's face. */
  keyFace: '#F4F4F4',
  /** The skip key's label. */
  skip: '#C73A22',
  /** Change to give back. */
  change: '#B35F00',
  /** An amount still missing. */
  shortfall: '#DD2626',
  divider: DIVIDER,
  /** Quick pay by scan and by front-desk code (white text). */
  payBlue: '#2F6DB5',
  /** Quick pay by member card (white text). */
  payOrange: '#A86400',
  /** "更多支付": its outline. */
  outline: '#DDDDDD',
  /** The operations bubble. */
  bubble: '#33333D',
  /** Cart line badges and tags. */
  tagPack: '#2F6DB5',
  tagWait: '#A86400',
  tagUrgent: '#C42121',
  tagPresent: '#027A55',
  /** Money paid or left after a payment. */
  money: '#4F7A0A',
} as const;

export const AppTheme = {
  /** The one theme: light, brand green. */
  light,
  sp,
  color,
  /** Page app bar title: centred, 17 semi-bold. */
  appBarTitleSx: { flex: 1, textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: TEXT } as const,
};
