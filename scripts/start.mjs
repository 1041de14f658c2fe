#!/usr/bin/env node
// `npm start`: installs what is missing, builds, starts the local backend and the app against it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.KAVIO_LOCAL_BACKEND_PORT || 47821);
const appArgs = process.argv.slice(2);

function step(script, args = []) {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', script), ...args], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function backendUp() {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

step('setup.mjs');
step('build.mjs', ['--quiet']);

// The backend inherits this environment: KAVIO_LOCAL_BACKEND_CONTROL_TOKEN, when set, opens its
// control API to that token; otherwise the backend picks a random one and the API stays closed.
let backend = null;
if (await backendUp()) {
  console.log(`[start] using the local backend already running on port ${port}`);
} else {
  backend = spawn(
    process.execPath,
    [path.join(root, 'dist/local-backend/index.js'), '--port', String(port)],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      cwd: root,
    },
  );
  for (let i = 0; i < 100 && !(await backendUp()); i++) await new Promise((r) => setTimeout(r, 100));
  if (!(await backendUp())) {
    console.error('[start] the local backend did not come up');
    backend.kill();
    process.exit(1);
  }
}

// The app runs in a process group of its own, so that Ctrl-C reaches it once, forwarded from here,
// and not a second time from the terminal (a second signal makes it exit without its shutdown).
const app = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...appArgs], {
  stdio: 'inherit',
  cwd: root,
  detached: true,
});
let forwarded = false;
const forward = (signal) => () => {
  if (forwarded) return;
  forwarded = true;
  app.kill(signal);
};
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
app.on('exit', (code) => {
  backend?.kill('SIGTERM');
  process.exit(code ?? 0);
});
