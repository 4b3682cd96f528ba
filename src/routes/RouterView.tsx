import { Suspense, useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { BuildErrorBoundary } from '../core/feedback/BuildErrorBoundary';
import { Global } from '../core/feedback/Global';
import { LoadingOverlay } from '../core/feedback/LoadingOverlay';
import { ModalHost } from '../core/feedback/ModalHost';
import type { StackEntry, StackRouter } from './StackRouter';
import { ScreenContext } from './useScreen';

const ENTER_MS = 220;

const pageEnter = keyframes`
  from { opacity: 0; transform: translateX(12%); }
  to { opacity: 1; transform: none; }
`;

interface LayerProps {
  router: StackRouter;
  entry: StackEntry;
  /** Drawn: the top screen, or the one beneath while the top still enters. */
  visible: boolean;
  top: boolean;
  onEntered: (key: string) => void;
}

function ScreenLayer({ router, entry, visible, top, onEntered }: LayerProps) {
  const ctx = useMemo(() => ({ router, entry }), [router, entry]);
  const Screen = entry.component;
  return (
    <Box
      data-screen={entry.location ?? 'page'}
      aria-hidden={!top}
      inert={!top}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onEntered(entry.key);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
        ...(entry.animated && {
          animation: `${pageEnter} ${ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }),
      }}
    >
      <ScreenContext.Provider value={ctx}>
        <BuildErrorBoundary>
          <Suspense fallback={null}>
            <Screen {...entry.props} />
          </Suspense>
        </BuildErrorBoundary>
      </ScreenContext.Provider>
    </Box>
  );
}

/** The root navigator's view: every screen of the stack (covered ones hidden, not unmounted), its dialogs and the loading overlay. */
export const RouterView = observer(function RouterView({ router }: { router: StackRouter }) {
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    Global.rootNavigatorKey.current = router;
    return () => {
      if (Global.rootNavigatorKey.current === router) Global.rootNavigatorKey.current = null;
    };
  }, [router]);

  const stack = router.stack;
  const last = stack.length - 1;
  const topEntering = last >= 0 && stack[last].animated && !entered.has(stack[last].key);
  const onEntered = (key: string) => setEntered((s) => new Set(s).add(key));

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      {stack.map((entry, i) => (
        <ScreenLayer
          key={entry.key}
          router={router}
          entry={entry}
          top={i === last}
          visible={i === last || (topEntering && i === last - 1)}
          onEntered={onEntered}
        />
      ))}
      <ModalHost />
      <LoadingOverlay />
    </Box>
  );
});
