// Runs every benchmark under scripts/bench/ (after a fresh build), or those whose file names
// contain one of the arguments (`npm run bench -- startup`), prints their reports one after
// another and closes with every goal missed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const only = process.argv.slice(2);
const files = readdirSync('scripts/bench')
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
// Each benchmark that has goals closes with "goals missed: …"; the run closes with them all.
const missed = [];
for (const f of files) {
  console.log(`\n## ${f}`);
  const r = spawnSync('npx', ['tsx', `scripts/bench/${f}`], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  if (r.status !== 0) {
    failed += 1;
    missed.push(`${f} did not finish`);
  }
  const line = /^goals missed: (.*)$/m.exec(r.stdout ?? '')?.[1];
  if (line && line !== 'none') missed.push(...line.split('; ').map((g) => `${g} (${f})`));
}
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
process.exit(failed ? 1 : 0);
