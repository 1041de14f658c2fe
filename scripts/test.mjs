#!/usr/bin/env node
// `npm test`: installs what is missing, builds, then lint, type check, unit and end-to-end tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, KAVIO_LOG_CONSOLE: '0' } });
  if (r.status !== 0) {
    console.error(`\n${title} failed (status ${r.status})`);
    process.exit(r.status ?? 1);
  }
}

step('setup', process.execPath, [path.join(root, 'scripts/setup.mjs'), '--test']);
step('build', process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet']);
step('lint', bin('eslint'), ['.']);
step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('unit tests', bin('vitest'), ['run']);
step('end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']);
