// The layer rule is enforced by the linter: each zone refuses an import that points up.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer zones', () => {
  const upward: [string, string, string][] = [
    ['a controller importing a screen', 'src/state/Probe.ts', '../pages/login/LoginPage'],
    ['a screen importing the cart API', 'src/pages/login/Probe.ts', '../../api/CartApi'],
    ['the navigator importing the route table', 'src/routes/Probe.ts', '../app/routeTable'],
    ['a service importing a controller', 'src/services/ws/Probe.ts', '../../state/registry'],
    ['the request layer importing the API table', 'src/http/Probe.ts', '../api/table'],
    ['the base importing the request layer', 'src/core/Probe.ts', '../http/Request'],
    ['a pure helper importing storage', 'src/utils/Probe.ts', '../core/storage/AppStorage'],
    ['a cart module importing the cart face', 'src/state/cart/Probe.ts', './CartController'],
    ['the platform layer importing the app', 'src/platform/Probe.ts', '../core/config'],
    ['the demo server importing a controller', 'server/Probe.ts', '../src/state/registry'],
  ];

  it.each(upward)('refuses %s', async (_name, file, target) => {
    const errors = await layerErrors(file, `import * as m from '${target}';\nexport default m;\n`);
    expect(errors).toHaveLength(1);
  });

  it('allows imports that point down', async () => {
    const cases: [string, string][] = [
      ['src/pages/login/Probe.ts', '../../state/registry'],
      ['src/state/Probe.ts', '../services/ws/WsManager'],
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
