#!/usr/bin/env node
// `npm test`: installs what is missing, builds, then lint, format check, type check, unit and end-to-end tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only builds a path, so a tool has to be installed by the time its step runs; that is why setup
 * comes first.
 */
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Blocks until the command ends, with its output going straight to this terminal. The first
 * failure exits the whole script, so each later step can rely on the earlier ones having
 * succeeded.
 */
function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, KAVIO_LOG_CONSOLE: '0' },
  });
  if (r.status !== 0) {
    console.error(`\n${title} failed (status ${r.status})`);
    // The status is null when the command could not start or a signal killed it; that becomes exit
    // code 1.
    process.exit(r.status ?? 1);
  }
}

step('setup', process.execPath, [path.join(root, 'scripts/setup.mjs'), '--test']);
step('build', process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet']);
step('lint', bin('eslint'), ['.']);
step('format check', bin('prettier'), ['--check', '.']);
step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-test-reports-'));
/**
 * The default reporter keeps the console output, while the JSON copy is read back for the totals.
 */
const report = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(reports, name)}`,
];
step('unit tests', bin('vitest'), ['run', ...report('unit.json')]);
step('end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...report('e2e.json')]);

// One closing line over both runs.
const totals = { passed: 0, failed: 0, skipped: 0 };
for (const name of ['unit.json', 'e2e.json']) {
  const r = JSON.parse(fs.readFileSync(path.join(reports, name), 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
fs.rmSync(reports, { recursive: true, force: true });
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
