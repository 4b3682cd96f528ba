import type { CSSProperties } from 'react';

// The theme's own text variants (AppTheme): a line's small print in grey.
declare module '@mui/material/styles' {
  interface TypographyVariants {
    note: CSSProperties;
    hint: CSSProperties;
  }
  interface TypographyVariantsOptions {
    note?: CSSProperties;
    hint?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    note: true;
    hint: true;
  }
}
