// The layer rule is enforced by the linter: each zone refuses an import that points up.
import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

/**
 * One instance serves both suites. It looks its config up from the working directory, which the
 * relative probe paths below are also resolved against, so the tests have to run from the project
 * root.
 */
const eslint = new ESLint({ cwd: process.cwd() });
// The first lint loads the config and its resolver: slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Lints the text as if it were stored at filePath, which decides both the zone and what the
 * relative import resolves to; no probe file has to exist. Messages of other rules are dropped, so
 * a probe may break them.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer zones', () => {
  // A row holds the test name, the probe file and the import path relative to that file:
  // '../../api/table' from src/pages/table/Probe.tsx is src/api/table. Targets must be real
  // modules, since the rule passes over an import it cannot resolve and the row would then find no
  // error.
  const upward: [string, string, string][] = [
    ['a controller importing a screen', 'src/state/Probe.ts', '../pages/login/LoginPage'],
    ['a screen importing the cart API', 'src/pages/login/Probe.ts', '../../api/CartApi'],
    ['a screen importing an API client', 'src/pages/order/Probe.ts', '../../api/OrderManageApi'],
    ['a screen importing the API table', 'src/pages/table/Probe.tsx', '../../api/table'],
    ['a screen reading device storage', 'src/pages/cashier/Probe.ts', '../../core/storage/AppStorage'],
    ['the navigator importing the route table', 'src/routes/Probe.ts', '../app/routeTable'],
    ['a service importing a controller', 'src/services/ws/Probe.ts', '../../state/UserController'],
    ['the request layer importing the API table', 'src/http/Probe.ts', '../api/table'],
    ['the base importing the request layer', 'src/core/Probe.ts', '../http/Request'],
    ['a pure helper importing storage', 'src/utils/Probe.ts', '../core/storage/AppStorage'],
    ['a cart module importing the cart face', 'src/state/cart/Probe.ts', './CartController'],
    ['the platform layer importing the app', 'src/platform/Probe.ts', '../core/config'],
    ['the demo server importing a controller', 'server/Probe.ts', '../src/state/UserController'],
    ['an app test importing the demo server', 'src/state/pay/Probe.test.ts', '../../../server/app'],
    ['a server test importing a browser test', 'server/routes/Probe.test.ts', '../../e2e/saleRig'],
  ];

  it.each(upward)('refuses %s', async (_name, file, target) => {
    const errors = await layerErrors(file, `import * as m from '${target}';\nexport default m;\n`);
    // Exactly one message is expected, so a target caught by two overlapping zones fails here too.
    expect(errors).toHaveLength(1);
  });

  it('allows imports that point down', async () => {
    // The cart rows pair with the refusals above: a module in the cart folder may import cartLines
    // though not CartController, while the pay code outside that folder may import CartController.
    const cases: [string, string][] = [
      ['src/pages/login/Probe.ts', '../../state/UserController'],
      ['src/state/Probe.ts', '../services/ws/WsManager'],
      ['src/state/order/Probe.ts', '../../api/OrderManageApi'],
      ['src/app/Probe.ts', '../pages/login/LoginPage'],
      ['src/http/Probe.ts', '../core/config'],
      ['server/Probe.ts', '../src/api/table'],
      ['src/state/cart/Probe.ts', './cartLines'],
      ['src/state/pay/Probe.ts', '../cart/CartController'],
    ];
    for (const [file, target] of cases) {
      expect(await layerErrors(file, `import * as m from '${target}';\nexport default m;\n`)).toEqual([]);
    }
  });
});

describe('screen colours', () => {
  async function colourErrors(filePath: string, code: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  }

  it('refuses colour literals in screens and shared widgets, and lets theme tokens through', async () => {
    // The third value is the number of reports expected. In `${1}#${2}` the '#' has no hex digits
    // beside it in the literal text, so it must not count as a colour; the theme folder may hold
    // literals.
    const cases: [string, string, number][] = [
      ['src/pages/login/Probe.tsx', "export const sx = { color: '#9C9C9C' };", 1],
      ['src/pages/login/Probe.tsx', "export const sx = { bgcolor: '#fff' };", 1],
      ['src/core/widgets/Probe.tsx', 'export const sx = { border: `1px solid #DFDFDF` };', 1],
      ['src/routes/Probe.tsx', "export const sx = { bgcolor: 'rgba(0,0,0,0.5)' };", 1],
      ['src/pages/login/Probe.tsx', "export const sx = { color: 'text.secondary', key: `${1}#${2}` };", 0],
      ['src/core/theme/Probe.ts', "export const brand = '#99D12D';", 0],
    ];
    // The snippet is passed as the assertion's message, so a failure names the row it came from.
    for (const [file, code, errors] of cases) expect(await colourErrors(file, code), code).toBe(errors);
  });
});
