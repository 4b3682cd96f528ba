// The store's logo in a circle, as the workbench and the profile show it; a storefront glyph until
// there is a picture.

import { observer } from 'mobx-react-lite';
import { GlyphPaths } from '../../core/theme/glyphPaths';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { UserController } from '../../state/UserController';
import css from './StoreLogo.module.css';
import { WorkbenchGlyph } from './workbenchIcons';
import { storeLogo } from './workbenchRules';
import { Registry } from '../../core/registry';

export const StoreLogo = observer(function StoreLogo({ size, iconSize }: { size: number; iconSize: number }) {
  const fallback = (
    <div className={css.fallback} style={{ fontSize: iconSize }}>
      <WorkbenchGlyph d={GlyphPaths.storefront} />
    </div>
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
