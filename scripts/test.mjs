// npm test: type checks and lint, the server's tests on SQLite (and on PostgreSQL when its tools are
// here), the app's unit tests, then the browser tests; closes with "N passed, N failed".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onShutdownSignal, run, stopAll } from './lib/children.mjs';
import { findChromium } from './lib/chromium.mjs';
import { ensureInstall } from './lib/ensure_install.mjs';
import { appDir, repoRoot, serverDir, tools } from './lib/paths.mjs';
import { findPostgresBin, startThrowawayPostgres } from './lib/postgres.mjs';
import { playwrightCounts, vitestCounts } from './lib/test_counts.mjs';

const stageTimeoutMs = 20 * 60_000;
// The three test runs go side by side with the type checks and lint: each takes a third of the
// machine, so that a suite's server still starts within its hook time on a small machine.
const vitestWorkers = Math.max(1, Math.floor(os.availableParallelism() / 3));
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-test-'));
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
const results = [];
let postgres;

async function cleanup() {
  await stopAll();
  await postgres?.stop();
  fs.rmSync(reportDir, { recursive: true, force: true });
}
onShutdownSignal(cleanup);

function printBlock(name, output) {
  console.log(`\n━━ ${name} ━━`);
  if (output.trim()) console.log(output.trimEnd());
}

function record(name, counts, note = '') {
  results.push({ name, ...counts, note });
}

async function typeCheck(name, project) {
  const { code, output } = await run(process.execPath, [tools.tsc, '--noEmit', '-p', project], {
    cwd: repoRoot,
    capture: true,
    timeoutMs: stageTimeoutMs,
  });
  printBlock(name, output || (code === 0 ? 'no type errors' : ''));
  // Not a test of its own: it adds nothing to the passed count, and one failure when it fails.
  record(name, { passed: 0, failed: code === 0 ? 0 : 1 }, code === 0 ? 'no type errors' : 'type errors');
}

// Lint and formatting: like the type check, a clean run adds nothing and a failed one counts once.
async function lint() {
  const checks = [
    [tools.eslint, '.', '--max-warnings', '0'],
    [tools.prettier, '--check', '--log-level', 'warn', '.'],
  ];
  const outcomes = await Promise.all(
    checks.map((args) => run(process.execPath, args, { cwd: repoRoot, capture: true, timeoutMs: stageTimeoutMs })),
  );
  const clean = outcomes.every((o) => o.code === 0);
  printBlock('lint', outcomes.map((o) => o.output).join('\n') || (clean ? 'no lint or formatting problems' : ''));
  record('lint', { passed: 0, failed: clean ? 0 : 1 }, clean ? 'clean' : 'lint or formatting problems');
}

async function vitest(name, cwd, env = {}) {
  const reportFile = path.join(reportDir, `${name.replace(/\W+/g, '_')}.json`);
  const { code, output } = await run(
    process.execPath,
    [
      tools.vitest,
      'run',
      `--maxWorkers=${vitestWorkers}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${reportFile}`,
    ],
    { cwd, env: { ...process.env, ...colour, ...env }, capture: true, timeoutMs: stageTimeoutMs },
  );
  printBlock(name, output);
  record(name, vitestCounts(reportFile, code));
}

async function serverOnPostgres() {
  const binDir = findPostgresBin();
  if (!binDir) {
    record('server tests (PostgreSQL)', { passed: 0, failed: 0 }, 'skipped: initdb/pg_ctl not found');
    return;
  }
  try {
    postgres = await startThrowawayPostgres(binDir);
  } catch (error) {
    printBlock('server tests (PostgreSQL)', error.message);
    record('server tests (PostgreSQL)', { passed: 0, failed: 1 }, 'could not start PostgreSQL');
    return;
  }
  await vitest('server tests (PostgreSQL)', serverDir, { TEST_POSTGRES_URL: postgres.url });
}

async function browserTests() {
  const name = 'browser tests';
  const chromium = findChromium();
  if (!chromium) {
    printBlock(name, 'No Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    record(name, { passed: 0, failed: 1 }, 'Chromium not found');
    return;
  }
  console.log(`\n━━ ${name} (${chromium}) ━━`);
  const reportFile = path.join(reportDir, 'playwright.json');
  const { code } = await run(process.execPath, [tools.playwright, 'test', '--reporter=list,json'], {
    cwd: appDir,
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile },
    timeoutMs: stageTimeoutMs,
  });
  record(name, playwrightCounts(reportFile, code));
}

function printSummary() {
  console.log('\n━━ summary ━━');
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    console.log(`  ${r.name.padEnd(width)}  ${r.passed} passed, ${r.failed} failed${r.note ? `  (${r.note})` : ''}`);
  }
}

const installed = await ensureInstall().then(
  () => true,
  (error) => {
    console.error(error.message);
    record('install', { passed: 0, failed: 1 });
    return false;
  },
);
if (installed) {
  // Independent of each other and of the browser: run side by side, print each when done.
  await Promise.all([
    typeCheck('type check (app)', 'app'),
    typeCheck('type check (server)', 'server'),
    lint(),
    vitest('server tests (SQLite)', serverDir),
    serverOnPostgres(),
    vitest('app tests', appDir),
  ]);
  await postgres?.stop();
  postgres = undefined;
  // Alone, so that the browser's timing is not squeezed by the other runners.
  await browserTests();
}
await cleanup();
printSummary();
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
