// A picture from the network in a box of fixed size: decoded and cached at the
// shown size (`AppImageCache`), a plain grey box while it loads, a 120 ms fade-in,
// and the caller's fallback (or a grey box with a picture icon) when there is no
// address or the picture cannot be loaded.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppImageCache } from './AppImageCache';
import css from './AppNetImage.module.css';
import { decodeTargetFor, devicePixelRatioOr2, targetTag, type DecodeTarget } from './decodeTarget';
import { Registry } from '../registry';

export interface AppNetImageProps {
  /** Empty for none. */
  url: string;
  /** Shown size in logical pixels; Infinity fills the parent in that direction. */
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
  /** Rounds the corners of whatever is shown. */
  radius?: number;
  /** Shown when there is no address or the picture fails. */
  fallback?: ReactNode;
  /** Nothing at all, not even the placeholder box, when there is no address or the picture fails. */
  collapse?: boolean;
  /** A fixed decode size in pixels (the picture just covers it) instead of the shown size × pixel ratio. */
  decodeBox?: { width: number; height: number };
}

type View = { kind: 'shown'; src: string } | { kind: 'failed' };

function cssSize(v: number): string | number {
  return Number.isFinite(v) ? v : '100%';
}

/** The outlined picture glyph. */
function PictureIcon() {
  return (
    <svg className={css.icon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z" />
    </svg>
  );
}

function targetOf(props: AppNetImageProps): DecodeTarget {
  if (props.decodeBox) return { kind: 'cover', ...props.decodeBox };
  return decodeTargetFor(props.width, props.height, devicePixelRatioOr2());
}

export function AppNetImage(props: AppNetImageProps) {
  const { url, width, height, fit = 'cover', radius, fallback } = props;
  const target = targetOf(props);
  const tag = targetTag(target);
  const loadKey = `${tag} ${url}`;
  // What was loaded, and for which address and size: a state of another key counts as still loading.
  const [loaded, setLoaded] = useState<{ key: string; view: View; faded: boolean } | null>(null);
  const current = loaded?.key === loadKey ? loaded : null;
  const view = current?.view;

  useEffect(() => {
    if (url === '') return;
    let live = true;
    let objectUrl: string | null = null;
    void Registry.find(AppImageCache)
      .load(url, target)
      .then((result) => {
        if (!live) return;
        let next: View;
        if (result.kind === 'ok') {
          objectUrl = URL.createObjectURL(result.blob);
          next = { kind: 'shown', src: objectUrl };
        } else {
          next = result.kind === 'direct' ? { kind: 'shown', src: url } : { kind: 'failed' };
        }
        setLoaded({ key: loadKey, view: next, faded: false });
      });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // `target` is named by `loadKey`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey]);

  const update = (change: Partial<{ view: View; faded: boolean }>) =>
    setLoaded((s) => (s?.key === loadKey ? { ...s, ...change } : s));

  const box: CSSProperties = {
    width: cssSize(width),
    height: cssSize(height),
    borderRadius: radius === undefined ? undefined : `${radius}px`,
  };

  if (url === '' || view?.kind === 'failed') {
    if (props.collapse) return null;
    if (fallback !== undefined)
      return (
        <div className={css.box} style={box}>
          {fallback}
        </div>
      );
    return (
      <div data-testid="net-image-icon-box" className={`${css.box} ${css.ground} ${css.iconBox}`} style={box}>
        <PictureIcon />
      </div>
    );
  }
  return (
    <div className={`${css.box} ${css.ground}`} style={box} data-testid="net-image-box">
      {view?.kind === 'shown' && (
        <img
          src={view.src}
          alt=""
          draggable={false}
          onLoad={() => update({ faded: true })}
          onError={() => update({ view: { kind: 'failed' } })}
          className={css.img}
          style={{ objectFit: fit, opacity: current?.faded ? 1 : 0 }}
        />
      )}
    </div>
  );
}
