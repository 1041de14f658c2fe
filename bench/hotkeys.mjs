#!/usr/bin/env node
// Hotkey benchmark, under an X server of its own (Xvfb, display :74 or KAVIO_BENCH_DISPLAY):
//  - the time from xdotool's key-down of the hold-to-talk chord to onPushToTalkStart in the main
//    window's page, as the median of several presses;
//  - the background's CPU time per 10,000 key events that match no chord, as the median of
//    several rounds, less the CPU the background spends in the same time without keys.
// For comparison it measures, in the same run, the app of an earlier build (`--before DIST`, a
// dist/ folder built from it), the keyboard hook library alone in a bare process (listeners that
// do nothing; where node_modules still has it), and the app's own share in-process: the hotkey
// service on the memory host's hook, without X.
//
//   node bench/hotkeys.mjs [presses] [rounds] [--before DIST]
// Needs a build (npm run build), Xvfb and xdotool.
import { spawn } from 'node:child_process';
import { build as esbuild } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { median } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const display = process.env.KAVIO_BENCH_DISPLAY || ':74';
const args = process.argv.slice(2);
const beforeAt = args.indexOf('--before');
const beforeDist = beforeAt >= 0 ? path.resolve(args.splice(beforeAt, 2)[1]) : null;
const presses = Number(args[0] || 30);
const rounds = Number(args[1] || 5);
const UNRELATED = 10_000;

async function waitFor(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const now = () => performance.timeOrigin + performance.now();
/** A person's pace between the keys of a chord and between presses; not part of what is measured. */
const pause = () => new Promise((r) => setTimeout(r, 30));

/** CPU time of every thread of a process, in milliseconds. */
function cpuMs(pid) {
  let ns = 0;
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8').split(' ')[0]);
    } catch {
      // the thread ended
    }
  }
  return ns / 1e6;
}

/** 10,000 unrelated keys (xdotool lines), then one key that ends the round. */
const letters = 'q w e r t u i o p g h j k l z x c v b n m'.split(' ');
function unrelatedKeys(command) {
  for (let sent = 0; sent < UNRELATED; sent += 100) {
    const keys = Array.from({ length: 100 }, (_, i) => letters[(sent + i) % letters.length]);
    command(`key --delay 0 ${keys.join(' ')}`);
  }
}

/** The hook library alone, in a process that only listens: key-down latency and CPU per 10,000 unrelated keys. */
async function bareHook(command) {
  const script = `
    const { uIOhook } = require(${JSON.stringify(createRequire(import.meta.url).resolve('uiohook-napi'))});
    uIOhook.on('keydown', (e) => {
      if (e.keycode === 31) process.stdout.write('s ' + (performance.timeOrigin + performance.now()) + '\\n');
    });
    uIOhook.on('keyup', (e) => { if (e.keycode === 88) process.stdout.write('end\\n'); });
    uIOhook.start();
    process.stdout.write('ready\\n');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  try {
    await waitFor(() => out.includes('ready'), 10_000, 'the bare hook');
    const latencies = [];
    for (let i = 0; i < presses; i++) {
      command('keydown alt');
      await pause();
      const seen = out.length;
      const sent = now();
      command('keydown s');
      await waitFor(() => /s (\d+(\.\d+)?)\n/.test(out.slice(seen)), 5_000, 'the bare hook key');
      latencies.push(Number(/s (\d+(\.\d+)?)\n/.exec(out.slice(seen))[1]) - sent);
      command('keyup s');
      command('keyup alt');
      await pause();
    }
    const spent = [];
    for (let i = 0; i < rounds; i++) {
      const ends = out.split('end').length;
      const before = cpuMs(child.pid);
      unrelatedKeys(command);
      command('key F12');
      await waitFor(() => out.split('end').length > ends, 60_000, 'the bare hook round');
      spent.push(cpuMs(child.pid) - before);
    }
    return { cpu: median(spent), latency: median(latencies) };
  } finally {
    child.kill();
  }
}

/** The app's own share: the hook listener dispatch and the hotkey service, on the memory host. */
async function serviceShare() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-service-'));
  try {
    const out = path.join(dir, 'service.mjs');
    await esbuild({
      stdin: {
        contents: `
          export { PushToTalkService } from './main/hotkeys/pushToTalk';
          export { BridgeRegistry } from './main/ipc';
          export { createMemoryHost } from './main/platform/memory';
          export { setConsoleLogging } from './main/base/logger';
          export { setUserDataDir } from './main/base/paths';`,
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile: out,
      logLevel: 'silent',
    });
    const m = await import(out);
    m.setConsoleLogging(false);
    m.setUserDataDir(dir);
    const host = m.createMemoryHost();
    const bridge = new m.BridgeRegistry(() => host.getAllWindows());
    const service = new m.PushToTalkService({
      hook: host.keyboardHook,
      shortcuts: host.globalShortcuts,
      bridge,
      platform: 'linux',
      isTrusted: () => true,
    });
    service.registerKeydownShortcut('recording:toggle', 'Alt+D', () => undefined);
    service.start();
    // uiohook's codes of the letters typed above, with and without a modifier
    const codes = [16, 17, 18, 19, 20, 22, 23, 24, 25, 34, 35, 36, 37, 38, 44, 45, 46, 47, 48, 49, 50];
    const spent = [];
    for (let r = 0; r < rounds * 4; r++) {
      const before = process.cpuUsage();
      for (let i = 0; i < UNRELATED; i++) {
        const keycode = codes[i % codes.length];
        const altKey = i % 3 === 0;
        host.keyboardHook.press('keydown', { keycode, altKey });
        host.keyboardHook.press('keyup', { keycode, altKey });
      }
      const used = process.cpuUsage(before);
      spent.push((used.user + used.system) / 1000);
    }
    service.stop();
    return median(spent);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const cleanups = [];
async function cleanup() {
  for (const fn of cleanups.reverse()) await fn();
}

try {
  // The X server.
  const xvfb = spawn(
    'Xvfb',
    [display, '-displayfd', '1', '-screen', '0', '1280x720x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  cleanups.push(() => xvfb.kill());
  let xvfbOut = '';
  xvfb.stdout.on('data', (d) => (xvfbOut += d));
  await waitFor(() => /^\d+\n/.test(xvfbOut), 10_000, 'Xvfb');

  // The local backend and a copy of the build pointing at it.
  const backend = spawn(process.execPath, [path.join(root, 'dist/local-backend/index.js'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => backend.kill());
  let backendUrl = '';
  backend.stdout.on('data', (d) => {
    const m = /listening on (http:\/\/\S+)/.exec(d.toString());
    if (m) backendUrl = m[1];
  });
  await waitFor(() => backendUrl, 10_000, 'the local backend');
  // One xdotool that reads its commands as they come, so each key goes out when it is written.
  const xdo = spawn('xdotool', ['-'], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  cleanups.push(() => xdo.stdin.end());
  const command = (line) => xdo.stdin.write(line + '\n');

  // The keys go to a window of another client (this one), as a user types into another
  // application; the app's own windows never have the focus.
  const x11 = createRequire(import.meta.url)('x11');
  const X = await new Promise((resolve, reject) =>
    x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d))),
  );
  const target = X.client.AllocID();
  X.client.CreateWindow(target, X.screen[0].root, 0, 0, 400, 300, 0, 0, 1, 0, {
    eventMask: x11.eventMask.KeyPress | x11.eventMask.KeyRelease,
  });
  X.client.MapWindow(target);
  cleanups.push(() => X.client.terminate());
  const focusTarget = () =>
    new Promise((resolve) => {
      X.client.SetInputFocus(target, 1);
      X.client.GetInputFocus(() => resolve());
    });

  /** One app of `dist`: key-down to the page, and its CPU per 10,000 unrelated keys. */
  async function measureApp(dist) {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-'));
    cleanups.push(() => fs.rmSync(build, { recursive: true, force: true }));
    fs.cpSync(dist, build, { recursive: true });
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(build, 'node_modules'));
    const cfg = JSON.parse(fs.readFileSync(path.join(build, 'build-config.json'), 'utf8'));
    for (const key of ['backendUrl', 'defaultWorkerUrl']) cfg[key] = backendUrl;
    cfg.auth.domain = `${backendUrl}/idp`;
    cfg.releaseFeedUrl = `${backendUrl}/releases`;
    fs.writeFileSync(path.join(build, 'build-config.json'), JSON.stringify(cfg));

    // The app, headed on the display.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-home-'));
    cleanups.push(() => fs.rmSync(home, { recursive: true, force: true }));
    const log = path.join(home, 'Kavio', 'logs', 'main.log');
    const env = {
      ...process.env,
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: path.join(home, 'data'),
      DISPLAY: display,
    };
    env.KAVIO_LOG_CONSOLE = '0';
    const app = spawn(process.execPath, [path.join(build, 'main/index.js'), '--remote-debugging-port=0'], {
      env,
      stdio: 'ignore',
    });
    const exited = new Promise((r) => app.once('exit', r));
    cleanups.push(async () => {
      app.kill('SIGTERM');
      await exited;
    });
    const logHas = (text) => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes(text);
    await waitFor(() => logHas('Service started with hook detection'), 60_000, 'the keyboard hook');

    const portFile = path.join(home, 'Kavio', 'browser-profile', 'DevToolsActivePort');
    await waitFor(() => fs.existsSync(portFile), 20_000, 'the debugging port');
    const port = fs.readFileSync(portFile, 'utf8').split('\n')[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let main = null;
    await waitFor(
      () => {
        main = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => {
            try {
              return new URL(p.url()).pathname === '/';
            } catch {
              return false;
            }
          });
        return main;
      },
      20_000,
      'the main window',
    );
    await main.waitForFunction(() => document.getElementById('root')?.childElementCount);
    // The page resolves a promise on each event, so the bench waits without polling the page.
    await main.evaluate(() => {
      window.__arm = (kind) => (window.__next = new Promise((resolve) => (window[`__on${kind}`] = resolve)));
      const at = (kind) => () => {
        const resolve = window[`__on${kind}`];
        window[`__on${kind}`] = null;
        resolve?.(performance.timeOrigin + performance.now());
      };
      window.hostBridge.onPushToTalkStart(at('start'));
      window.hostBridge.onPushToTalkStop(at('stop'));
    });
    /** Arms the page for the next event of a kind; the answer resolves with the page's time of it. */
    const next = async (kind) => {
      await main.evaluate((k) => void window.__arm(k), kind);
      return () => main.evaluate(() => window.__next);
    };

    // Time to the page.
    const latencies = [];
    for (let i = 0; i < presses; i++) {
      command('keydown alt');
      await pause();
      const started = await next('start');
      const sent = now();
      command('keydown s');
      latencies.push((await started()) - sent);
      const stopped = await next('stop');
      command('keyup s');
      command('keyup alt');
      await stopped();
      await pause();
    }

    // CPU per 10,000 unrelated keys: each round ends with the chord, so every key before it has been
    // handled once the page has its start.
    async function round(withKeys) {
      await focusTarget();
      const ended = await next('start');
      const before = cpuMs(app.pid);
      const t0 = performance.now();
      if (withKeys) {
        unrelatedKeys(command);
      } else {
        await new Promise((r) => setTimeout(r, lastKeysMs));
      }
      command('keydown alt');
      command('keydown s');
      command('keyup s');
      command('keyup alt');
      await ended();
      const spent = cpuMs(app.pid) - before;
      return { spent, ms: performance.now() - t0 };
    }
    let lastKeysMs = 0;
    const perTenThousand = [];
    const idleSpent = [];
    for (let i = 0; i < rounds; i++) {
      const typed = await round(true);
      lastKeysMs = typed.ms;
      const idle = await round(false);
      perTenThousand.push(typed.spent - idle.spent);
      idleSpent.push(idle.spent);
    }

    const cpu = median(perTenThousand);
    await browser.close().catch(() => undefined);
    app.kill('SIGTERM');
    await exited;
    return {
      cpu,
      latencies,
      idle: median(idleSpent),
      spread: [Math.min(...perTenThousand), Math.max(...perTenThousand)],
    };
  }

  // The apps one after the other on the same display (one claims the chords at a time).
  const apps = [['this build', await measureApp(path.join(root, 'dist'))]];
  if (beforeDist) apps.push([`the build before (${beforeDist})`, await measureApp(beforeDist)]);
  let bare = null;
  try {
    createRequire(import.meta.url).resolve('uiohook-napi');
    bare = await bareHook(command);
  } catch (err) {
    if (err?.code !== 'MODULE_NOT_FOUND') throw err;
  }
  const share = await serviceShare();
  console.log(`display: ${display}, presses: ${presses}, rounds: ${rounds}`);
  for (const [label, { cpu, latencies, idle, spread }] of apps) {
    console.log(`${label}:`);
    console.log(
      `  key-down of the hold-to-talk chord to onPushToTalkStart in the page, median: ${median(latencies).toFixed(2)} ms ` +
        `(min ${Math.min(...latencies).toFixed(2)}, max ${Math.max(...latencies).toFixed(2)})`,
    );
    console.log(
      `  background CPU per ${UNRELATED.toLocaleString('en')} unrelated key events (down and up), median: ${cpu.toFixed(1)} ms ` +
        `(${(cpu / 10).toFixed(3)} ms per 1,000 keys)`,
    );
    console.log(
      `    rounds from ${spread[0].toFixed(1)} to ${spread[1].toFixed(1)} ms; the same time without keys took ${idle.toFixed(1)} ms of CPU (median)`,
    );
  }
  if (bare) {
    console.log(
      `the hook library alone in a bare process: key-down to its listener ${bare.latency.toFixed(2)} ms, ` +
        `CPU per ${UNRELATED.toLocaleString('en')} unrelated keys ${bare.cpu.toFixed(1)} ms (medians)`,
    );
  }
  console.log(
    `the hotkey service's own handling of them (in-process, memory host), median: ${share.toFixed(2)} ms ` +
      `(${(share / 10).toFixed(3)} ms per 1,000 keys)`,
  );
} finally {
  await cleanup();
}
