import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import CssBaseline from '@mui/material/CssBaseline';
import { StyledEngineProvider, ThemeProvider } from '@mui/material/styles';
import { BuildErrorBoundary } from '../core/feedback/BuildErrorBoundary';
import { lazyComponent } from '../core/lazyComponent';
import { NetLoadingOverlay } from '../core/feedback/NetLoadingOverlay';
import { ToastHost } from '../core/feedback/ToastHost';
import { AppTheme } from '../core/theme/AppTheme';
import { applyTextScale, textScale } from '../core/theme/textScale';
import { AppRouter } from './AppRouter';
import { RouterView } from '../routes/RouterView';
import type { StackRouter } from '../routes/StackRouter';
import { DisplayController } from '../state/DisplayController';
import { Registry } from '../core/registry';

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const viewportWidth = () => window.innerWidth;
/** The width the build-time render (and so the hydrating render) lays text out for: scale 1. */
const designWidth = () => 360;

// Its code is not needed for the page's first paint; it must be here before the root screen shows,
// since a banner raised while no host is mounted is dropped (`preloadShell`).
const NewOrderBannerHost = lazyComponent(
  () => import('./NewOrderBanner').then((m) => m.NewOrderBannerHost),
  'NewOrderBannerHost',
);

/** Fetches the code of the shell's own lazy parts; resolves once it is here or has failed. */
export const preloadShell = (): Promise<void> => NewOrderBannerHost.preload();

/** The app's text scale: the width rule, recomputed on a change of width, times the display-size factor. */
function useTextScale(): number {
  const width = useSyncExternalStore(subscribeResize, viewportWidth, designWidth);
  const factor = Registry.has(DisplayController) ? Registry.find(DisplayController).factor : 1;
  return textScale(width, factor);
}

/**
 * Keeps the root's font size at the app's text scale. It draws nothing, so that a new scale (the
 * width after the page is taken over, the display controller once it is registered) redraws only
 * this, not every screen under the root.
 */
const TextScale = observer(function TextScale() {
  const scale = useTextScale();
  useLayoutEffect(() => applyTextScale(scale), [scale]);
  return null;
});

/**
 * The root screen: theme, text scale, the navigator with its screens, the network overlay and the
 * toast host. `onShown` runs once the first screen is shown (the page's built screen taken over).
 */
export function QuorvelApp({
  router = AppRouter.router,
  onShown,
}: {
  router?: StackRouter;
  onShown?: () => void;
}) {
  const shown = useRef(onShown);
  useEffect(() => shown.current?.(), []);
  return (
    // The toolkit's run-time styles go first in the page, so a static stylesheet's class on a toolkit
    // part wins whichever of them came first.
    <StyledEngineProvider injectFirst>
      <ThemeProvider theme={AppTheme.light}>
        <TextScale />
        <CssBaseline />
        <BuildErrorBoundary>
          <RouterView router={router} />
        </BuildErrorBoundary>
        <NetLoadingOverlay />
        <NewOrderBannerHost />
        <ToastHost />
      </ThemeProvider>
    </StyledEngineProvider>
  );
}
