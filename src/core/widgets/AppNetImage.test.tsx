/*
 * Checks what `AppNetImage` puts on screen for each kind of load result, with the cache replaced
 * by a single mocked `load`. A test sets the answer of `load`, renders through `shown`, then reads
 * the DOM and, where it matters, the decode target asked for. The mock and the screen's pixel
 * ratio are set again before each test, so no answer carries over to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadResult } from './AppImageCache';
import type { DecodeTarget } from './decodeTarget';

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands over has to be created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const cache = vi.hoisted(() => ({
  load: vi.fn<(url: string, target: DecodeTarget) => Promise<LoadResult>>(),
}));
vi.mock('./AppImageCache', async () => ({
  AppImageCache: (await import('../../test/standIn')).standIn(cache),
}));

import { AppNetImage } from './AppNetImage';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  cache.load.mockReset();
  vi.stubGlobal('devicePixelRatio', 3);
});

const picture = new Blob(['png'], { type: 'image/png' });

/**
 * The empty async `act` lets a settled `load` promise reach the component's `then` and set its
 * state; a promise still pending leaves the loading box.
 */
async function shown(ui: React.ReactElement) {
  const view = render(ui);
  await act(async () => {});
  return view;
}

describe('AppNetImage', () => {
  it.each([
    ['the fallback when one is given', <span key="f">品</span>, '品'],
    ['else the grey box with the picture icon', undefined, null],
  ])('an empty address shows %s and loads nothing', async (_name, fallback, text) => {
    await shown(<AppNetImage url="" width={40} height={40} fallback={fallback} />);
    expect(cache.load).not.toHaveBeenCalled();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByTestId('net-image-icon-box')).toBeTruthy();
  });

  it('a picture that fails to load shows the fallback', async () => {
    cache.load.mockResolvedValue({ kind: 'failed' });
    await shown(
      <AppNetImage url="https://cdn.test/404.png" width={40} height={40} fallback={<span>品</span>} />,
    );
    expect(screen.getByText('品')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('asks for 120 pixels wide on a 3× screen and fades the picture in once it is decoded', async () => {
    // Keeps the promise's resolve, so the test can look at the loading state before it lets the
    // picture arrive.
    let finish: (r: LoadResult) => void = () => {};
    cache.load.mockReturnValue(new Promise((r) => (finish = r)));
    await shown(<AppNetImage url="https://cdn.test/a.png" width={40} height={40} radius={6} />);
    expect(cache.load).toHaveBeenCalledWith('https://cdn.test/a.png', { kind: 'width', px: 120 });
    // While loading: the plain grey box, no icon.
    expect(screen.getByTestId('net-image-box')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    await act(async () => finish({ kind: 'ok', blob: picture }));
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(getComputedStyle(img).opacity).toBe('0');
    // Until the load event `faded` is false and the opacity 0; the event is sent by hand to end
    // that state.
    fireEvent.load(img);
    expect(getComputedStyle(img).opacity).toBe('1');
    expect(getComputedStyle(screen.getByTestId('net-image-box')).borderRadius).toBe('6px');
  });

  it('shows an unreadable address directly, and the icon box when that fails too', async () => {
    cache.load.mockResolvedValue({ kind: 'direct' });
    await shown(
      <AppNetImage
        url="https://other.test/logo.png"
        width={52}
        height={52}
        decodeBox={{ width: 156, height: 156 }}
      />,
    );
    // 52 × 3 is 156 too, so it is the kind `cover`, not the number, that shows `decodeBox` was
    // used.
    expect(cache.load).toHaveBeenCalledWith('https://other.test/logo.png', {
      kind: 'cover',
      width: 156,
      height: 156,
    });
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://other.test/logo.png');
    // The failed view replaces the direct one under the same key, and with no fallback given the
    // icon box is drawn.
    fireEvent.error(img);
    expect(screen.getByTestId('net-image-icon-box')).toBeTruthy();
  });
});
