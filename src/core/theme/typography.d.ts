import type { CSSProperties } from 'react';

// The theme's own text variants (AppTheme): a line's small print in grey, a row's text at 14.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    note: CSSProperties;
    hint: CSSProperties;
    small: CSSProperties;
  }
  interface TypographyVariantsOptions {
    note?: CSSProperties;
    hint?: CSSProperties;
    small?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    note: true;
    hint: true;
    small: true;
  }
}
