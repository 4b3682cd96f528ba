// Display size: five text sizes for the whole app, kept on this device only. The
// preview is drawn with the app's current text scale, so it shows the chosen size.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { glyph } from '../../core/theme/icons';
import { RadioRow } from '../../core/widgets/SettingRows';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { DISPLAY_LEVELS, DisplayController } from '../../state/DisplayController';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import kit from '../../core/widgets/kit.module.css';

const sp = AppTheme.sp;

/**
 * A single outline path on which the preview's sample drink icon is drawn.
 */
const CupIcon = glyph(
  'M18.32 8H5.67l-.44-4h13.54M3 2l2 18.23c.13 1 .97 1.77 2 1.77h10c1 0 1.85-.77 1.97-1.77L21 2H3z',
);

/**
 * A made-up order line with fixed texts, so it needs no data and no props. The texts are sized
 * through sp, while the icon's box stays at 44 pixels; the card therefore shows how text sits
 * beside parts of fixed size.
 */
function PreviewCard() {
  return (
    <Paper elevation={0} sx={{ m: 1.5, p: 2, borderRadius: AppTheme.radius.card }}>
      <Typography sx={{ fontSize: sp(13), color: 'text.secondary', mb: 1.5 }}>效果预览</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            bgcolor: AppTheme.color.brandTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CupIcon sx={{ color: 'primary.main' }} />
        </Box>
        <Box className={kit.fill}>
          <Typography sx={{ fontSize: sp(15), fontWeight: 600 }}>招牌奶茶</Typography>
          <Typography sx={{ fontSize: sp(12), color: 'text.secondary', mt: 0.25 }}>
            7分糖 · 去冰 · 加珍珠
          </Typography>
        </Box>
        <Typography sx={{ fontSize: sp(16), fontWeight: 600, color: 'error.main' }}>￥22.00</Typography>
      </Box>
    </Paper>
  );
}

/**
 * There is no save button: a tap on a row hands its level to the controller at once. The page
 * keeps no copy of the choice, so the checked row and the size in use cannot drift apart.
 */
export const DisplaySettingPage = observer(function DisplaySettingPage() {
  const screen = useScreen();
  // The shared controller, looked up and not created here. It has to be registered before this
  // page renders, as the test does in its setup.
  const display = Registry.find(DisplayController);
  return (
    <ScreenFrame>
      <TitleBar title="显示效果" onBack={() => screen.pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <PreviewCard />
        <Paper
          elevation={0}
          role="radiogroup"
          aria-label="显示效果"
          sx={{ mx: 1.5, borderRadius: AppTheme.radius.card }}
        >
          {DISPLAY_LEVELS.map((option, i) => {
            // Compared while the observer renders, so the mark moves when the controller's level
            // changes and not merely because a row was tapped. Exactly the option whose level
            // equals the current one is selected. The divider belongs to the row below it and is
            // skipped for index 0, so five options get four dividers. The promise of setLevel is
            // dropped, as the row has nothing to do after it.
            const current = option.level === display.level;
            return (
              <Fragment key={option.level}>
                {i > 0 && <Divider sx={{ mx: 2 }} />}
                <RadioRow
                  title={option.name}
                  description={option.description}
                  selected={current}
                  onSelect={() => void display.setLevel(option.level)}
                />
              </Fragment>
            );
          })}
        </Paper>
        <Typography sx={{ fontSize: sp(12), color: 'text.secondary', px: 2.5, py: 1.5, lineHeight: 1.6 }}>
          显示效果仅保存在本机。调整后整个应用的字号会随之变化，点单规格、购物车等弹层的高度也会因字号变小而更紧凑。
        </Typography>
      </Box>
    </ScreenFrame>
  );
});
