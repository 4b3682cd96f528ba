import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import css from './kit.module.css';

/**
 * A row that can be swiped left to uncover `action` (a delete); past the threshold it stays open
 * while `onSwipe` runs and slides back unless that resolves true.
 */
export function SwipeRow({
  action,
  onSwipe,
  children,
}: {
  action: string;
  onSwipe: () => Promise<boolean>;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  // A swipe ends with a click on the row; it must not open the row's operations.
  const swiped = useRef(false);
  const [dx, setDx] = useState(0);
  const down = (e: PointerEvent) => (start.current = e.clientX);
  const move = (e: PointerEvent) => {
    if (start.current !== null) setDx(Math.min(0, e.clientX - start.current));
  };
  const up = async () => {
    const moved = dx;
    start.current = null;
    swiped.current = moved < -8;
    if (moved > -80) return setDx(0);
    setDx(-96);
    const gone = await onSwipe();
    if (!gone) setDx(0);
  };
  return (
    <div className={css.swipe}>
      <div aria-hidden className={`${css.text} ${css.swipeAction}`}>
        {action}
      </div>
      <div
        onPointerDown={down}
        onPointerMove={move}
        onClickCapture={(e) => {
          if (swiped.current) e.stopPropagation();
          swiped.current = false;
        }}
        onPointerUp={() => void up()}
        onPointerCancel={() => void up()}
        className={css.swipeFace}
        style={{ transform: `translateX(${dx}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
