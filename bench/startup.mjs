#!/usr/bin/env node
// Start-up and footprint benchmark of the built app, each figure beside Chromium alone in the same
// run (so that the ratios hold on a noisy machine), headless and under Xvfb:
//   - start-up: process start to "App ready. All services initialized." against Chromium alone
//     launching and loading one page;
//   - the background's resident memory once ready;
//   - the memory (PSS) of the whole process tree with every window of a start, against Chromium
//     alone showing three blank app windows.
// Prints medians.
//   node bench/startup.mjs [--runs N] [--modes headless,xvfb] [--display :N] [--dist DIR]
// --display names the X display to start Xvfb on (default: Xvfb picks a free one); --dist points
// at another build to compare.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(arg('runs', 5));
const modes = arg('modes', 'headless,xvfb').split(',').filter(Boolean);
const dist = path.resolve(arg('dist', path.join(root, 'dist')));
const READY = 'App ready. All services initialized.';
/** How long a start is left to settle (its windows load their pages) before its memory is read. */
const SETTLE_MS = 2000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function which(program) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const file = path.join(dir, program);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  return null;
}

const chromiumPath = process.env.CHROME_PATH || which('chromium') || '/usr/bin/chromium';

function rssKiB(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The process and all its descendants. */
function tree(pid) {
  const children = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // gone
    }
  }
  const all = [];
  const walk = (p) => {
    all.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return all;
}

/** PSS of the process tree in KiB. */
function pssKiB(pid) {
  let total = 0;
  for (const p of tree(pid)) {
    try {
      total += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return total;
}

async function waitFor(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

function stopTree(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const pids = tree(child.pid);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return Promise.race([exited, sleep(10_000)]).then(() => {
    for (const p of pids) {
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // gone
      }
    }
  });
}

// ---- the pages Chromium alone loads: each page reports its load to this server ----

const loads = new Map();
const pages = http.createServer((req, res) => {
  const url = new URL(req.url, 'http://x');
  if (url.pathname === '/loaded') {
    loads.set(url.searchParams.get('run'), performance.now());
    res.writeHead(204).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  const run = JSON.stringify(url.searchParams.get('run') ?? '');
  res.end(
    `<!doctype html><title>blank</title><body><script>addEventListener('load', () => fetch('/loaded?run=' + ${run}));</script></body>`,
  );
});
await new Promise((resolve) => pages.listen(0, '127.0.0.1', resolve));
const pageBase = `http://127.0.0.1:${pages.address().port}`;

// ---- a minimal DevTools client over the pipe, to open the two more windows of Chromium alone ----

function devtools(child) {
  let id = 0;
  let buffer = '';
  const pending = new Map();
  child.stdio[4].on('data', (chunk) => {
    buffer += chunk.toString();
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const waiter = pending.get(message.id);
      if (waiter) {
        pending.delete(message.id);
        if (message.error) waiter.reject(new Error(message.error.message));
        else waiter.resolve(message.result);
      }
    }
  });
  child.stdio[3].on('error', () => undefined);
  return (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      pending.set(n, { resolve, reject });
      child.stdio[3].write(
        JSON.stringify({ id: n, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0',
      );
    });
}

function chromiumArgs(headless, profile) {
  return [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    ...(headless ? ['--headless'] : []),
  ];
}

let runCounter = 0;

/** Chromium alone: launch and load one page; then, for the memory, two more windows of that page. */
async function chromiumAlone(env, headless) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-chromium-'));
  const run = String(++runCounter);
  const url = `${pageBase}/?run=${run}`;
  const t0 = performance.now();
  const child = spawn(
    chromiumPath,
    [...chromiumArgs(headless, profile), '--remote-debugging-pipe', `--app=${url}`],
    {
      env,
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  try {
    await waitFor(() => loads.has(run), 60_000, 'Chromium to load its page');
    const startup = loads.get(run) - t0;
    const send = devtools(child);
    const { targetInfos } = await send('Target.getTargets');
    const first = targetInfos.find((t) => t.type === 'page');
    for (const n of [1, 2]) {
      const more = `${run}.${n}`;
      const moreUrl = `${pageBase}/?run=${more}`;
      // More application windows, as a page of the first one opens them (headless as well).
      const { sessionId } = await send('Target.attachToTarget', { targetId: first.targetId, flatten: true });
      await send(
        'Runtime.evaluate',
        {
          expression: `void window.open(${JSON.stringify(moreUrl)}, 'w${n}', 'popup,width=400,height=300')`,
          userGesture: true,
        },
        sessionId,
      );
      await waitFor(() => loads.has(more), 30_000, 'another window');
    }
    await sleep(SETTLE_MS);
    return { startup, pss: pssKiB(child.pid) };
  } finally {
    await stopTree(child);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// ---- the app, against the local backend ----

const backend = spawn(process.execPath, [path.join(dist, 'local-backend/index.js'), '--port', '0'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let backendUrl = '';
backend.stdout.on('data', (d) => {
  const m = /listening on (http:\/\/\S+)/.exec(d.toString());
  if (m) backendUrl = m[1];
});
await waitFor(() => backendUrl, 10_000, 'the local backend');

const build = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-'));
fs.cpSync(dist, build, { recursive: true });
fs.symlinkSync(path.join(root, 'node_modules'), path.join(build, 'node_modules'));
const cfg = JSON.parse(fs.readFileSync(path.join(build, 'build-config.json'), 'utf8'));
for (const key of ['backendUrl', 'defaultWorkerUrl']) cfg[key] = backendUrl;
cfg.auth.domain = `${backendUrl}/idp`;
cfg.releaseFeedUrl = `${backendUrl}/releases`;
fs.writeFileSync(path.join(build, 'build-config.json'), JSON.stringify(cfg));

async function app(env) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-home-'));
  const log = path.join(home, 'Kavio', 'logs', 'main.log');
  const pagesLog = path.join(home, 'Kavio', 'logs', 'renderer.log');
  const read = (file) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const readLog = () => read(log);
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(build, 'main/index.js')], {
    env: { ...env, XDG_CONFIG_HOME: home, XDG_DATA_HOME: path.join(home, 'data'), KAVIO_LOG_CONSOLE: '0' },
    stdio: 'ignore',
  });
  try {
    await waitFor(() => readLog().includes(READY), 60_000, 'the ready line');
    const startup = performance.now() - t0;
    // The windows' pages run their own code once they log (the main window's shell logs at once).
    await waitFor(() => read(pagesLog).length > 0, 60_000, 'a page of the app');
    const pages = performance.now() - t0;
    await sleep(SETTLE_MS);
    return { startup, pages, rss: rssKiB(child.pid), pss: pssKiB(child.pid) };
  } finally {
    await stopTree(child);
    fs.rmSync(home, { recursive: true, force: true });
  }
}

// ---- Xvfb ----

async function startXvfb(display) {
  const args = ['-screen', '0', '1920x1080x24', '-nolisten', 'tcp'];
  const child = display
    ? spawn('Xvfb', [display, ...args], { stdio: 'ignore' })
    : spawn('Xvfb', ['-displayfd', '1', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  if (!display) {
    let out = '';
    child.stdout.on('data', (d) => (out += d.toString()));
    await waitFor(() => /^\d+\n/.test(out), 10_000, 'Xvfb');
    return { child, display: `:${out.trim()}` };
  }
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  await waitFor(() => fs.existsSync(socket) || child.exitCode !== null, 10_000, 'Xvfb');
  if (child.exitCode !== null) throw new Error(`Xvfb could not start on ${display}`);
  return { child, display };
}

const mib = (kib) => (kib / 1024).toFixed(1);

console.log(`runs: ${runs} per mode; build: ${path.relative(process.cwd(), dist) || '.'}`);
for (const mode of modes) {
  const env = { ...process.env };
  delete env.DISPLAY;
  let xvfb = null;
  if (mode === 'xvfb') {
    xvfb = await startXvfb(arg('display', null));
    env.DISPLAY = xvfb.display;
  }
  const headless = mode !== 'xvfb';
  const alone = [];
  const ours = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Alternated, so that a slow stretch of the machine weighs on both alike.
      alone.push(await chromiumAlone(env, headless));
      ours.push(await app(env));
    }
  } finally {
    if (xvfb) {
      xvfb.child.kill();
      await new Promise((resolve) => xvfb.child.once('exit', resolve));
    }
  }
  const start = median(ours.map((r) => r.startup));
  const startAlone = median(alone.map((r) => r.startup));
  const pss = median(ours.map((r) => r.pss));
  const pssAlone = median(alone.map((r) => r.pss));
  console.log(`\n${mode}${xvfb ? ` (${xvfb.display})` : ''}:`);
  console.log(
    `  start-up to ready, median: ${start.toFixed(0)} ms; Chromium alone loading one page: ${startAlone.toFixed(0)} ms; ratio ${(start / startAlone).toFixed(2)}`,
  );
  console.log(
    `  start-up to the first page of the app running its code, median: ${median(ours.map((r) => r.pages)).toFixed(0)} ms`,
  );
  console.log(`  background resident memory when ready, median: ${mib(median(ours.map((r) => r.rss)))} MiB`);
  console.log(
    `  whole process tree (PSS), median: ${mib(pss)} MiB; Chromium alone with three blank app windows: ${mib(pssAlone)} MiB; ratio ${(pss / pssAlone).toFixed(2)}`,
  );
}
backend.kill();
pages.close();
fs.rmSync(build, { recursive: true, force: true });
