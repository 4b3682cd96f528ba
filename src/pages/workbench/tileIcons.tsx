// The tiles' icon files drawn inline: an <img> of an SVG file builds a document of its own for
// each picture (its load, style, layout and paint on the main thread), which on a slow phone costs
// the workbench's first frames more than the rest of the screen. Each file is fetched once and
// only its shapes, with their geometry and stroke, are drawn into the tile's own <svg>.

import { createElement, useEffect, useState } from 'react';
import { afterFrame } from '../../core/idle';

/** One drawn element of an icon file: its tag and the attributes kept. */
interface Shape {
  tag: string;
  attrs: Record<string, string>;
}

export interface TileIconArt {
  viewBox: string;
  /** Presentation attributes of the file's root, inherited by its shapes. */
  attrs: Record<string, string>;
  shapes: Shape[];
}

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const GEOMETRY = [
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
];
const PAINT = [
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'opacity',
];

/** React's names for the kept attributes. */
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function kept(el: Element, names: readonly string[]): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const name of names) {
    const value = el.getAttribute(name);
    if (value !== null) attrs[camel(name)] = value;
  }
  return attrs;
}

/**
 * The shapes of an SVG file's text, in order at any depth; null when it is no SVG. Nothing else of
 * the file (scripts, links, styles, handlers, text) is kept.
 */
export function readTileIcon(text: string): TileIconArt | null {
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (root.localName !== 'svg' || root.getElementsByTagName('parsererror').length > 0) return null;
  const shapes = [...root.getElementsByTagName('*')]
    .filter((el) => SHAPES.has(el.localName))
    .map((el) => ({ tag: el.localName, attrs: { ...kept(el, GEOMETRY), ...kept(el, PAINT) } }));
  return { viewBox: root.getAttribute('viewBox') ?? '0 0 48 48', attrs: kept(root, PAINT), shapes };
}

const loads = new Map<string, Promise<TileIconArt | null>>();

/** The icon file under "assets/icons/", fetched once per run; null when it cannot be had. */
function loadTileIcon(asset: string): Promise<TileIconArt | null> {
  let load = loads.get(asset);
  if (!load) {
    load = fetch(`/assets/icons/${asset}`)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(`${r.status}`))))
      .then(readTileIcon)
      .catch(() => {
        // The next mount asks again.
        loads.delete(asset);
        return null;
      });
    loads.set(asset, load);
  }
  return load;
}

/** The icon file `asset` drawn in a box of the given class; an empty box until (or unless) it is here. */
export function TileIcon({ asset, className }: { asset: string; className: string }) {
  const [art, setArt] = useState<{ asset: string; art: TileIconArt | null } | null>(null);
  useEffect(() => {
    let live = true;
    // Asked for once the tiles are painted, each in a task of its own: a fetch is not free on a slow
    // phone, and the screen's render has paid enough.
    const cancel = afterFrame(
      () => void loadTileIcon(asset).then((loaded) => live && setArt({ asset, art: loaded })),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [asset]);
  const shown = art?.asset === asset ? art.art : null;
  return (
    <svg
      className={className}
      focusable="false"
      aria-hidden="true"
      viewBox={shown?.viewBox ?? '0 0 48 48'}
      data-icon={asset}
      {...shown?.attrs}
    >
      {shown?.shapes.map((s, i) => createElement(s.tag, { key: i, ...s.attrs }))}
    </svg>
  );
}
