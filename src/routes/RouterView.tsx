import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { BuildErrorBoundary } from '../core/feedback/BuildErrorBoundary';
import { Global } from '../core/feedback/Global';
import { LoadingOverlay } from '../core/feedback/LoadingOverlay';
import { ModalHost } from '../core/feedback/ModalHost';
import css from './RouterView.module.css';
import type { StackEntry, StackRouter } from './StackRouter';
import { ScreenContext } from './useScreen';

/**
 * A tap this soon after a screen shows (or shows again after a pop) is the second tap of the double tap
 * that opened it (Android's double-tap time), so it must not reach the screen. The first screen of a
 * start was opened by no tap: it takes taps at once, until it is covered and shows again.
 */
export const ENTRY_GUARD_MS = 300;

interface LayerProps {
  router: StackRouter;
  entry: StackEntry;
  /** Drawn: the top screen, or the one beneath while the top still enters. */
  visible: boolean;
  top: boolean;
  onEntered: (key: string) => void;
}

/**
 * Whether the screen is still entering: for the guard time (which outlasts the entry animation) from
 * the moment it is on top with something drawn (a screen whose code is still loading draws nothing).
 */
function useEntering(box: RefObject<HTMLElement | null>, top: boolean, first: boolean) {
  const [settled, setSettled] = useState(first);
  // Read by the tap guard, which must not wait for a render.
  const settledNow = useRef(first);
  // Whether the screen is still on top since the start that showed it first.
  const unguarded = useRef(first);
  useLayoutEffect(() => {
    if (unguarded.current && top) return;
    unguarded.current = false;
    settledNow.current = false;
    setSettled(false);
    const el = box.current;
    if (!top || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        settledNow.current = true;
        setSettled(true);
      }, ENTRY_GUARD_MS);
    };
    let drawn: MutationObserver | null = null;
    if (el.childElementCount > 0) arm();
    else {
      drawn = new MutationObserver(() => {
        if (el.childElementCount === 0) return;
        drawn?.disconnect();
        arm();
      });
      drawn.observe(el, { childList: true });
    }
    return () => {
      clearTimeout(timer);
      drawn?.disconnect();
    };
  }, [box, top]);
  return { entering: !settled, enteringNow: () => !settledNow.current };
}

function ScreenLayer({ router, entry, visible, top, onEntered }: LayerProps) {
  const ctx = useMemo(() => ({ router, entry }), [router, entry]);
  const box = useRef<HTMLDivElement | null>(null);
  // The screen's dialogs and sheets are drawn in its box, once there is one.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const boxRef = useCallback((node: HTMLDivElement | null) => {
    box.current = node;
    setEl(node);
  }, []);
  const { entering, enteringNow } = useEntering(box, top, entry.first === true);
  // Taps that land while the screen enters, or after a navigation has covered it but before it is
  // drawn covered, do nothing. (A drawn entering screen also lets taps through to nothing, below.)
  const swallow = (e: React.SyntheticEvent) => {
    if (router.top === entry && !enteringNow()) return;
    e.stopPropagation();
    e.preventDefault();
  };
  const Screen = entry.component;
  return (
    <div
      ref={boxRef}
      data-screen={entry.location ?? 'page'}
      data-entering={entering || undefined}
      aria-hidden={!top}
      inert={!top}
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onMouseDownCapture={swallow}
      onTouchStartCapture={swallow}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onEntered(entry.key);
      }}
      className={[css.layer, !visible && css.hidden, entering && css.entering, entry.animated && css.animated]
        .filter(Boolean)
        .join(' ')}
    >
      <ScreenContext.Provider value={ctx}>
        <BuildErrorBoundary>
          <Suspense fallback={null}>
            <Screen {...entry.props} />
          </Suspense>
        </BuildErrorBoundary>
        {el && <ModalHost shows={(m) => router.modalScreen(m) === entry.key} container={el} />}
      </ScreenContext.Provider>
    </div>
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
    <div className={css.root}>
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
      <LoadingOverlay />
    </div>
  );
});
