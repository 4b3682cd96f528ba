/*
 * Checks the reduction of SVG text to a list of plain shapes, and the component that fetches such
 * a file and draws it. The parser cases pass their text straight in, while the component case
 * stubs the global fetch with queued replies and counts the calls. The module's map of loads
 * outlives each render, so what an earlier mount asked for decides whether a later one fetches.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readTileIcon, TileIcon } from './tileIcons';

const svg = (body: string, root = 'viewBox="0 0 48 48" fill="none" stroke="#99D12D" stroke-width="2.5"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${body}</svg>`;

describe('readTileIcon', () => {
  it('keeps the shapes in order at any depth, with their geometry, stroke and the root paint', () => {
    // The circle keeps its place between path and rect although it sits inside a group, and the
    // title is dropped. Hyphenated names come back in React's spelling, as with strokeDasharray,
    // because the attributes are later spread as props.
    expect(
      readTileIcon(
        svg(
          '<title>排队</title><path d="M1 1h2"/><g><circle cx="24" cy="20" r="6"/></g><rect x="1" y="2" width="3" height="4" rx="2" stroke-dasharray="3 4"/>',
        ),
      ),
    ).toEqual({
      viewBox: '0 0 48 48',
      attrs: { fill: 'none', stroke: '#99D12D', strokeWidth: '2.5' },
      shapes: [
        { tag: 'path', attrs: { d: 'M1 1h2' } },
        { tag: 'circle', attrs: { cx: '24', cy: '20', r: '6' } },
        { tag: 'rect', attrs: { x: '1', y: '2', width: '3', height: '4', rx: '2', strokeDasharray: '3 4' } },
      ],
    });
  });

  it('drops scripts, links, handlers and foreign content', () => {
    const art = readTileIcon(
      svg(
        '<script>alert(1)</script><a href="javascript:x"><path d="M1 1" onclick="x()" style="fill:red"/></a><foreignObject><div/></foreignObject><image href="x.png"/>',
      ),
    );
    // The path survives because the search goes through every depth, even inside a link; onclick
    // and style go because only listed attributes are copied.
    expect(art?.shapes).toEqual([{ tag: 'path', attrs: { d: 'M1 1' } }]);
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>404</body></html>'],
    ['broken markup', '<svg xmlns="http://www.w3.org/2000/svg"><path'],
    ['empty text', ''],
  ])('reads %s as no icon', (_, text) => {
    // An HTML page sent with status 200 would pass the fetch check, so the reader itself has to
    // turn it away.
    expect(readTileIcon(text)).toBeNull();
  });
});

describe('TileIcon', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('fetches a file once for every tile drawing it; a failed fetch leaves an empty box and is asked again', async () => {
    // Handed out in call order: the 404 to the first request for fails.svg, "M2 2" to its retry,
    // "M1 1" to one.svg.
    const replies = [
      new Response('', { status: 404 }),
      new Response(svg('<path d="M2 2"/>')),
      new Response(svg('<path d="M1 1"/>')),
    ];
    const fetch = vi.fn((_url: string) => Promise.resolve(replies.shift()!));
    vi.stubGlobal('fetch', fetch);
    const draw = (asset: string) => render(createElement(TileIcon, { asset, className: 'box' })).container;
    const box = draw('fails.svg');
    // Asked for after the first frame; the failed reply is in and read.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // Gives the failed reply time to run through to the catch that removes it from the map; a
    // mount before that would share the failed load instead of asking again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(box.querySelector('svg.box')?.childElementCount).toBe(0);
    cleanup();
    const again = draw('fails.svg');
    await vi.waitFor(() => expect(again.querySelector('path')?.getAttribute('d')).toBe('M2 2'));
    // Both tiles are mounted before the reply is in, so the later request finds the pending
    // promise in the map.
    const first = draw('one.svg');
    const second = draw('one.svg');
    await vi.waitFor(() => expect(second.querySelector('path')?.getAttribute('d')).toBe('M1 1'));
    expect(first.querySelector('svg')?.getAttribute('stroke')).toBe('#99D12D');
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      '/assets/icons/fails.svg',
      '/assets/icons/fails.svg',
      '/assets/icons/one.svg',
    ]);
  });
});
