/*
 * Checks the route table in two ways. At run time, a location is split into path and query, its
 * row is looked up, and the row's props reader is called with a hand-built state, so no screen is
 * loaded or rendered. At type-check time, a function that is never run holds navigation calls that
 * must or must not compile against the same table.
 */
import { describe, expect, it } from 'vitest';
import { AppNav } from '../core/feedback/AppNav';
import { route } from '../routes/RouteDef';
import { splitLocation, type RouteState } from '../routes/RouteState';
import { ROUTES } from './routeTable';

/**
 * Mirrors what a screen receives on navigation: the query comes from the location, the extra from
 * the second argument. An unknown path throws, so a mistyped case fails by name instead of on an
 * undefined row.
 */
function propsOf(location: string, extra?: unknown): Record<string, unknown> {
  const { path, query } = splitLocation(location);
  const def = ROUTES.find((r) => r.path === path);
  if (!def) throw new Error(`no route ${path}`);
  const state: RouteState<unknown> = { location, path, query, extra, pageKey: 'p1' };
  // Any value, as a caller outside the types (or a reload) may hand it.
  return (def.props as (s: RouteState<unknown>) => object)(state) as Record<string, unknown>;
}

describe('route table', () => {
  // Adding or removing a route means changing both counts here. The set catches a repeated path,
  // which a lookup by first match would otherwise hide.
  it('holds the 47 paths once each; the first four are the plain routes', () => {
    const paths = ROUTES.map((r) => r.path);
    expect(paths).toHaveLength(47);
    expect(new Set(paths).size).toBe(47);
    expect(ROUTES.filter((r) => r.plain).map((r) => r.path)).toEqual([
      '/login',
      '/check-brand',
      '/check-store',
      '/workbench',
    ]);
    expect(paths.at(-1)).toBe('/policy');
  });

  it('builds each screen parameter from the extra value or the query', () => {
    // Each case is location, extra, expected props. For example, [3, '5', 0, -2, 'x'] becomes [3,
    // 5]: the text '5' is converted, and whatever does not come out as 1 or more is dropped. The
    // 20-digit refund id stays text, since a JavaScript number would lose its last digits. toEqual
    // treats a key holding undefined like a missing one, so those cases do not prove that the key
    // is present.
    const cases: [string, unknown, Record<string, unknown>][] = [
      ['/cashier-order', undefined, { tableMode: false }],
      ['/table-order', undefined, { tableMode: true }],
      ['/order-preview', { autoPay: 'scan' }, { autoPay: 'scan' }],
      ['/order-preview', undefined, { autoPay: undefined }],
      ['/webpack-goods', undefined, { goods: {}, orderType: 4 }],
      ['/webpack-goods', { goods: { id: 9 }, orderType: 5 }, { goods: { id: 9 }, orderType: 5 }],
      ['/webpack-goods', ['not', 'a map'], { goods: {}, orderType: 4 }],
      ['/table-manage/select-goods', { selected: [3, '5', 0, -2, 'x'] }, { selected: [3, 5] }],
      ['/table-manage/select-goods', {}, { selected: [] }],
      ['/table-manage/table-edit', { area_id: '12' }, { table: undefined, areaId: 12 }],
      ['/table-manage/table-edit', { table: { id: 1 } }, { table: { id: 1 }, areaId: 0 }],
      ['/table-manage/area-edit', { area: 'x' }, { area: undefined }],
      ['/order-query-detail', undefined, { id: '' }],
      ['/order-refund', { id: '12345678901234567890' }, { id: '12345678901234567890' }],
      ['/member-detail', { id: 7, card_no: 'C1' }, { id: '7', cardNo: 'C1' }],
      [
        '/member-recharge',
        { card_no: 'C1', name: '王', phone: '138', principal: 100 },
        { cardNo: 'C1', name: '王', phone: '138', principal: '100', present: '' },
      ],
      ['/integral/select-goods', undefined, { selected: [] }],
      ['/integral/select-goods', { goods_id: 1 }, { selected: [] }],
      [
        '/integral/select-goods',
        [{ goodsId: 1, goodsSpecsRelationId: 0 }],
        { selected: [{ goodsId: 1, goodsSpecsRelationId: 0 }] },
      ],
      ['/batch-select-cart', undefined, { action: undefined }],
      ['/policy', undefined, { type: 'user_agreement' }],
      ['/policy?type=privacy_policy', undefined, { type: 'privacy_policy' }],
    ];
    for (const [location, extra, expected] of cases) {
      // The message names the location and extra, since all cases share one test.
      expect(propsOf(location, extra), `${location} ${JSON.stringify(extra)}`).toEqual(expected);
    }
  });

  it('copies a passed map so the screen cannot change the caller’s', () => {
    const goods = { id: 9 };
    const props = propsOf('/webpack-goods', { goods });
    // Compares identity, not content: the reader spreads the map into a new object. That copy is
    // one level deep, so nested objects would still be shared.
    expect(props.goods).not.toBe(goods);
  });
});

describe('typed navigation', () => {
  it('checks paths, extras and screen props against the table (each marked line fails the type check)', () => {
    // Never called, because the calls would really navigate. The type checker does the work: an
    // expect-error mark over a line that compiles is itself an error, so loosened route types are
    // caught there and not by running the tests.
    const checked = () => {
      // @ts-expect-error a path outside the table
      void AppNav.push('/no-such-page');
      // @ts-expect-error a route that reads no extra takes none
      void AppNav.push('/settings', { from: 'workbench' });
      // @ts-expect-error a misspelt key of the extra
      void AppNav.push('/order-preview', { autopay: 'scan' });
      // @ts-expect-error the order id is required
      AppNav.go('/order-refund', {});
      // These three must compile: the extra may be left out where its keys are optional, and a
      // query may follow a known path.
      void AppNav.push('/order-preview', { autoPay: 'scan' });
      void AppNav.push('/order-preview');
      void AppNav.push('/policy?type=privacy_policy');
      const NeedsId = (_: { id: string }) => null;
      // @ts-expect-error the row builds no props for a screen that needs them
      route('/order-query-detail', () => Promise.resolve(NeedsId));
      // The same screen is accepted once a reader supplies the id it requires.
      route(
        '/order-query-detail',
        () => Promise.resolve(NeedsId),
        () => ({ id: '' }),
      );
    };
    // Only uses the function so that it is not an unused variable; the run-time result says
    // nothing about the types.
    expect(checked).toBeTypeOf('function');
  });
});
