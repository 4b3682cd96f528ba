import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers, top to bottom; a folder may import only from the folders below it
// (`platform/`, under them all, has its own zone below).
// `app/` is the composition root (start-up, the route table, the shell's banner): the one
// place that names every screen.
const LAYERS = [
  ['app'],
  ['pages'],
  ['routes'],
  ['state'],
  ['services'],
  ['api', 'http'],
  ['core'],
  ['utils'],
];

// Test rigs live in test/: nothing under src/ (its tests included) reaches into the demo server,
// and the demo server and its tests never reach into the browser tests.
const RIG_ZONES = [
  {
    target: './src',
    from: './server',
    message: 'The app never imports the demo server; rigs live in test/.',
  },
  {
    target: './server',
    from: './e2e',
    message: 'The demo server never imports the browser tests; rigs live in test/.',
  },
];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, i) => {
    const above = LAYERS.slice(0, i).flat();
    for (const dir of layer) {
      if (above.length === 0) continue;
      zones.push({
        target: `./src/${dir}`,
        from: above.map((d) => `./src/${d}`),
        message: `src/${dir} sits below ${above.join(', ')}: imports point down only.`,
      });
    }
  });
  return [
    ...zones,
    ...RIG_ZONES,
    // The request layer is under the API table, never the other way round.
    { target: './src/http', from: './src/api', message: 'src/http sits below src/api.' },
    // A screen reaches the server through controllers and the screen models in src/state, never an
    // API client or the request layer itself.
    {
      target: './src/pages',
      from: ['./src/api', './src/http/Request.ts'],
      message: 'Screens reach the server through controllers and screen models in src/state, never src/api.',
    },
    // Device storage is read and written by controllers and screen models, so a screen never holds
    // a second copy of what they own.
    {
      target: './src/pages',
      from: './src/core/storage/AppStorage.ts',
      message:
        'Screens read stored values through controllers and screen models in src/state, never AppStorage.',
    },
    // The cart's modules get what they need of each other from the face's wiring, never the face.
    {
      target: './src/state/cart',
      from: './src/state/cart/CartController.ts',
      message: 'A cart module never reaches back through CartController; take the call as a dependency.',
    },
    // The platform layer knows nothing of the app, and the demo server nothing of the screens.
    {
      target: './src/platform',
      from: './src',
      except: ['./platform'],
      message: 'src/platform knows nothing of the app.',
    },
    {
      target: './server',
      from: ['./src/app', './src/pages', './src/routes', './src/state', './src/services'],
      message: 'The demo server shares only the API table and pure helpers with the app.',
    },
  ];
}

// Screens and shared widgets take colours from the theme's palette (`AppTheme`), never as literals.
const COLOUR_LITERAL = {
  hex: '#[0-9A-Fa-f]{3}([0-9A-Fa-f]{1}|[0-9A-Fa-f]{3}|[0-9A-Fa-f]{5})?\\b',
  fn: '\\b(rgba?|hsla?)\\(',
};
const colourMessage = 'Colours come from the theme palette (AppTheme), not literals in screens.';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-output', 'bench-output', 'public', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing.ts', '**/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing.ts', 'src/**/testing/**', 'server/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: RIG_ZONES }] },
  },
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/routes/**/*.{ts,tsx}', 'src/core/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing.ts', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...Object.values(COLOUR_LITERAL).flatMap((re) => [
          { selector: `Literal[value=/${re}/]`, message: colourMessage },
          { selector: `TemplateElement[value.raw=/${re}/]`, message: colourMessage },
        ]),
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'test/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
