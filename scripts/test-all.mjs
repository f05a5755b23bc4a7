#!/usr/bin/env node
// Runs every suite (unit and service tests with Vitest, browser tests with Playwright), then
// prints one closing line "N passed, N failed" summed over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'tallymere-tests-'));
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const vitestJson = join(out, 'vitest.json');
// The long tests in their full form (all 200 kills of the crash tests); `npm test` runs them short.
const full = { TALLYMERE_FULL_TESTS: '1' };
const v = run(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  full,
);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  if (v !== 0 && r.numFailedTests === 0) broken = true;
} else broken = true;

if (existsSync('playwright.config.ts') && process.env.TALLYMERE_SKIP_E2E !== '1') {
  const pwJson = join(out, 'playwright.json');
  const p = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  if (existsSync(pwJson)) {
    const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    skipped += s.skipped;
    if (p !== 0 && s.unexpected === 0) broken = true;
  } else broken = true;
}

if (broken) console.log('A test runner failed before reporting its results.');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || broken ? 1 : 0);
