// Checks the committed native project without building it (no Android SDK needed): `cap sync`
// must leave every committed file of android/ as it is (so the plugins and config match it), and
// `cap doctor` must pass. Needs the web build in dist/ first.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function cap(...args) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), ...args], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) {
    console.error(`[check-android] cap ${args.join(' ')} failed`);
    process.exit(1);
  }
}

/** The committed files of android/ with a hash of what is on disk now; null outside a git checkout. */
function snapshot() {
  const r = spawnSync('git', ['ls-files', '-z', 'android'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) return null;
  const files = new Map();
  for (const file of r.stdout.split('\0').filter(Boolean)) {
    const path = join(root, file);
    files.set(
      file,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing',
    );
  }
  return files;
}

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('[check-android] no web build in dist/; run `npx vite build` first');
  process.exit(1);
}
const before = snapshot();
cap('sync', 'android');
const after = snapshot();
if (before && after) {
  const changed = [...before.keys()].filter((f) => before.get(f) !== after.get(f));
  if (changed.length > 0) {
    console.error(
      `[check-android] cap sync changed committed files; commit them:\n  ${changed.join('\n  ')}`,
    );
    process.exit(1);
  }
}
cap('doctor', 'android');
