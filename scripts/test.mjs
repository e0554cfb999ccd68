// Runs every test: build, type-check, lint, unused code, formatting, unit tests (the layer rules among
// them), then end-to-end tests, and closes with one plain summary line over both Vitest runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * A fresh folder per run, so a report left by an earlier run can never be counted as this one's.
 */
const reportDir = mkdtempSync(path.join(os.tmpdir(), 'brevlin-test-'));
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');

/**
 * Runs a command from the root with its output passed through. The status is null when the command
 * could not start or was ended by a signal, and that counts as failure 1.
 */
function run(label, command, args) {
  console.error(`[test] ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

/**
 * Reads the totals from a Vitest JSON report; a missing report gives zeros. When suites failed but
 * no single test did, as when a test file cannot load, it counts one failure.
 */
function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? 1 : 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

// A checkout whose packages predate the checks' tools says so instead of failing on a missing binary.
const missing = ['eslint', 'knip', 'dependency-cruiser', 'prettier'].filter(
  (name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')),
);
if (missing.length > 0) {
  console.error(`[test] ${missing.join(', ')} not installed: run \`npm install\` first`);
  process.exit(1);
}

// From here to the formatting check, the first failing step ends the run, so no tests start and no
// summary line is printed.
if (run('build', process.execPath, [path.join(root, 'scripts/build.mjs')]) !== 0) process.exit(1);
if (run('typecheck', 'npm', ['run', '--silent', 'typecheck']) !== 0) process.exit(1);
if (run('lint', 'npm', ['run', '--silent', 'lint']) !== 0) process.exit(1);
if (run('unused code', 'npm', ['run', '--silent', 'knip']) !== 0) process.exit(1);
if (run('formatting', 'npm', ['run', '--silent', 'format:check']) !== 0) process.exit(1);

const unitReport = path.join(reportDir, 'unit.json');
const e2eReport = path.join(reportDir, 'e2e.json');
/**
 * The status is kept rather than acted on, so the end-to-end tests still run after a unit failure
 * and the summary covers both.
 */
const unitStatus = run('unit tests', process.execPath, [
  vitest,
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const e2eStatus = run('end-to-end tests', process.execPath, [
  vitest,
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eReport}`,
]);

const unit = counts(unitReport);
const e2e = counts(e2eReport);
/**
 * Adds one for a run that exited badly without a counted failure: status 1 with no report gives 0
 * + 1, so the line never reads "0 failed" for it.
 */
const failed = unit.failed + e2e.failed + (unitStatus !== 0 && unit.failed === 0 ? 1 : 0) + (e2eStatus !== 0 && e2e.failed === 0 ? 1 : 0);
const skipped = unit.skipped + e2e.skipped;
console.log(`${unit.passed + e2e.passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(unitStatus === 0 && e2eStatus === 0 ? 0 : 1);
