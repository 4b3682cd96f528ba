// Runs every check and both test runners, then prints "N skipped" and the closing line
// "N passed, N failed" totalling them all (CI reads that last line). Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { relative } from 'node:path';

const out = 'test-output';
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;
let skipped = 0;
// What failed, listed again just above the closing line so a log's tail names it.
const failures = [];

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (!run(label, cmd, args)) {
    failed += 1;
    failures.push(label);
    console.log(`*** ${label} failed`);
    return false;
  }
  return true;
}

function tests(label, args, file) {
  if (existsSync(file)) rmSync(file);
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  if (!existsSync(file)) {
    failed += 1;
    failures.push(`${label}: no report`);
    console.log(`*** ${label} produced no report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
  let broken = 0;
  for (const s of report.testResults) {
    const where = relative(process.cwd(), s.name);
    // A suite that failed to load counts as a failure even when no test in it ran.
    if (s.status === 'failed' && s.assertionResults.length === 0) {
      broken += 1;
      failures.push(`${where}: did not load`);
    }
    for (const a of s.assertionResults) {
      if (a.status !== 'failed') continue;
      const why = (a.failureMessages ?? [])[0]?.split('\n')[0] ?? '';
      failures.push(`${where} > ${a.fullName}\n    ${why.slice(0, 300)}`);
    }
  }
  failed += broken;
  if (!ok && report.numFailedTests === 0 && broken === 0) {
    failed += 1;
    failures.push(`${label}: the runner failed`);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
tests('unit tests', [], `${out}/unit.json`);
if (check('build', 'npx', ['vite', 'build'])) {
  // The native project: synced and checked by `cap doctor`, not built (that needs the Android SDK).
  check('android project', 'node', ['scripts/check-android.mjs']);
  tests('browser tests', ['-c', 'vitest.e2e.config.ts'], `${out}/e2e.json`);
} else {
  failed += 1;
}

if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
