// Type-check, lint, unit tests and browser journeys, then one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, rmSync, mkdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

for (const [name, cmd, args] of [
  ['type-check', 'npx', ['tsc', '-b', '--noEmit']],
  // ESLint, then Prettier's check: a file not in the project's format fails the lint step.
  ['lint', 'npm', ['run', '--silent', 'lint']],
]) {
  console.log(`\n== ${name}`);
  if (run(cmd, args) === 0) passed++;
  else {
    failed++;
    console.log(`${name} failed`);
  }
}

console.log('\n== unit tests');
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`]);
if (existsSync(`${reports}/unit.json`)) {
  const unit = JSON.parse(readFileSync(`${reports}/unit.json`, 'utf8'));
  passed += unit.numPassedTests;
  let unitFailed = unit.numFailedTests;
  // A file that fails to load has no tests but is a failure all the same.
  unitFailed += unit.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  // So is an error outside any test (an unhandled rejection, a teardown error).
  if (unitStatus !== 0 && unitFailed === 0) {
    console.log('vitest reported errors outside the tests');
    unitFailed = 1;
  }
  failed += unitFailed;
} else failed++;

console.log('\n== browser journeys');
const chromium = ensureChromium();
const e2eStatus = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` });
if (existsSync(`${reports}/e2e.json`)) {
  const e2e = JSON.parse(readFileSync(`${reports}/e2e.json`, 'utf8'));
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  let e2eFailed = e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  if (e2eStatus !== 0 && e2eFailed === 0) e2eFailed = 1;
  failed += e2eFailed;
} else failed++;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
