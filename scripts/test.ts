/* eslint-disable no-console -- this is a terminal script */
// Runs every check in order and stops at the first failure; the last line sums all tests run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const outDir = '.test-output';
// Old reports go first, so a run that breaks before writing its own cannot be credited with the
// previous run's counts. With force, a missing file is no error.
rmSync(join(outDir, 'vitest.json'), { force: true });
rmSync(join(outDir, 'playwright.json'), { force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * The never return type tells TypeScript that nothing after a call to it runs.
 */
function finish(code: number): never {
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(code);
}

/**
 * The status is null when the command could not start or was killed by a signal, and that counts
 * as a failure too.
 */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * A missing or malformed report gives undefined, which the sums below take as 0.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

if (!run('typecheck', 'npx', ['tsc', '-b'])) finish(1);
if (!run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) finish(1);

const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(outDir, 'vitest.json')}`,
]);
const unit = readJson(join(outDir, 'vitest.json')) as
  { numPassedTests: number; numFailedTests: number } | undefined;
passed += unit?.numPassedTests ?? 0;
failed += unit?.numFailedTests ?? 0;
if (!unitOk) {
  if (failed === 0) failed = 1; // the run broke before reporting its tests
  finish(1);
}

const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: join(outDir, 'playwright.json'),
});
const e2e = readJson(join(outDir, 'playwright.json')) as
  { stats?: { expected: number; unexpected: number; flaky: number } } | undefined;
// A flaky test, one that failed and then passed on a retry, counts as passed.
passed += (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
failed += e2e?.stats?.unexpected ?? 0;
// A failed run without a failed test, such as a server that did not start, still has to show in
// the sum.
if (!e2eOk && (e2e?.stats?.unexpected ?? 0) === 0) failed += 1;
finish(e2eOk ? 0 : 1);
