// Runs every check of the project (lint, type check, unit tests, browser tests) and ends with one plain
// line "N passed, N failed" summed over all runners. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { CHROMIUM_HELP, findChromium } from './find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = join(root, 'var', 'test-reports');
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  // Lint and type check are not tests, but a failure of either must fail the run and show in the count.
  if (!run(label, command, args)) {
    failed++;
    failures.push(label);
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);

const vitestReport = join(reports, 'vitest.json');
const vitestOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
  // A test file that fails to load has no tests of its own to count.
  failed += vitest.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
}
if (!vitestOk && (!vitest || vitest.numFailedTests === 0)) {
  failures.push('unit tests');
  if (!vitest) failed++;
}

const e2eDir = join(root, 'app', 'e2e');
const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.spec.ts'));
if (hasBrowserTests) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`\n${CHROMIUM_HELP}`);
    failed++;
    failures.push('browser tests (no Chromium)');
  } else {
    const e2eReport = join(reports, 'playwright.json');
    const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '-c', 'app/playwright.config.ts'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    });
    const e2e = readJson(e2eReport);
    if (e2e) {
      passed += e2e.stats.expected + e2e.stats.flaky;
      failed += e2e.stats.unexpected;
    }
    if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) {
      failed++;
      failures.push('browser tests');
    }
  }
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
