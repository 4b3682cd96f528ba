import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createServer, defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|pem)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside every text file of the build, so that
 * the server sends compressed assets without compressing on each request.
 */
function precompress(): Plugin {
  // The build's own output directory (`--outDir` included), known once the config is resolved.
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue;
          const data = readFileSync(path);
          if (data.length < MIN_BYTES) continue;
          writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
          writeFileSync(
            `${path}.br`,
            brotliCompressSync(data, {
              params: {
                // The best ratio costs seconds on the large files (the SQLite wasm); they get a quicker level.
                [constants.BROTLI_PARAM_QUALITY]: data.length > 256 * 1024 ? 9 : 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          );
        }
      },
    },
  };
}

/**
 * The page's head names the code its script loads after the first paint (the built screen's and the
 * screen layer's): that code is fetched and parsed beside the first paint, not after it, and its
 * styles are written in, so that the first paint is drawn in them, not unstyled, and the code then
 * waits for no stylesheet (its load no longer asks for them; this runs before the loads are written).
 */
function withFirstCode(
  html: string,
  entry: Rollup.OutputChunk | undefined,
  bundle: Rollup.OutputBundle | undefined,
): string {
  if (!entry || !bundle) throw new Error('the page has no script of the build');
  let head = '';
  for (const file of entry.dynamicImports) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') continue;
    head += `<link rel="modulepreload" crossorigin href="/${file}">`;
    const css = chunk.viteMetadata?.importedCss;
    for (const name of css ?? []) {
      const asset = bundle[name];
      if (asset?.type !== 'asset') continue;
      head += `<style>${String(asset.source)}</style>`;
      delete bundle[name];
    }
    css?.clear();
  }
  return html.replace('</head>', `${head}</head>`);
}

/**
 * Renders the first screen into the page when the app is built (src/app/prerender.tsx), so that it
 * paints before any code has loaded; the entry hydrates it.
 */
function prerenderFirstScreen(): Plugin {
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // Only the app's page: another page of the build (a bench's) has no first screen.
        if (ctx.path !== '/index.html') return html;
        const server = await createServer({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const mod = (await server.ssrLoadModule(
            '/src/app/prerender.tsx',
          )) as typeof import('./src/app/prerender');
          const markup = await mod.renderFirstScreen();
          const root = '<div id="root"></div>';
          if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
          return withFirstCode(html, ctx.chunk, ctx.bundle).replace(
            root,
            `<div id="root" data-first-screen="${mod.PRERENDERED_LOCATION}">${markup}</div>`,
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}

/**
 * Marks every chunk that the start does not wait for to be compiled whole by V8 while it streams in,
 * on a background thread: the shell, the sign-in flow and each screen's first tap then run compiled
 * code instead of compiling it function by function on the thread that draws. The page's entry and
 * the start chunk stay compiled lazily: the sign-in screen waits for them, and a whole compile would
 * hold it back.
 */
function compileHint(chunk: Rollup.RenderedChunk): string {
  return chunk.isEntry || chunk.name === 'main' ? '' : '//# allFunctionsCalledOnLoad';
}

export default defineConfig({
  plugins: [react(), prerenderFirstScreen(), precompress()],
  // Asset files (clips, certificates, icons) are served from public/assets/.
  publicDir: 'public',
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    // The build-time render of the first screen takes its seconds by design.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      output: { postBanner: compileHint },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
