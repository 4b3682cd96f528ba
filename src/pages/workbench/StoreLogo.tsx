// The store's logo in a circle, as the workbench and the profile show it; a storefront glyph until
// there is a picture.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { StorefrontIcon } from '../../core/theme/icons';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { UserController } from '../../state/UserController';
import { storeLogo } from './workbenchRules';
import { AppTheme } from '../../core/theme/AppTheme';
import { Registry } from '../../core/registry';

export const StoreLogo = observer(function StoreLogo({ size, iconSize }: { size: number; iconSize: number }) {
  const fallback = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: AppTheme.color.brandTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StorefrontIcon sx={{ color: 'primary.main', fontSize: iconSize }} />
    </Box>
  );
  // Decoded at three times its size, for sharp edges on dense screens.
  return (
    <AppNetImage
      url={storeLogo(Registry.find(UserController))}
      width={size}
      height={size}
      radius={size / 2}
      decodeBox={{ width: size * 3, height: size * 3 }}
      fallback={fallback}
    />
  );
});
