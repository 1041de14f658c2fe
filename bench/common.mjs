// What the benchmarks share: where the build is, medians, waits, a copy of the build that
// talks to a local backend, and that copy started, looked into and signed in as a user would.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dist = path.join(root, 'dist');

export function requireBuild() {
  if (!fs.existsSync(path.join(dist, 'main', 'index.js'))) {
    console.error('dist/ is missing: run `npm run build` first');
    process.exit(1);
  }
}

/** Milliseconds since the epoch, as precise as the clock gives them. */
export const now = () => performance.timeOrigin + performance.now();

/** The median of the finite values, NaN when there are none. */
export function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export const ms = (v) => `${v.toFixed(1)} ms`;

/** The median time of `runs` calls of `fn`, in milliseconds. */
export function medianTime(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** A TypeScript module of a checkout (this one unless told), bundled on the fly and imported. */
export async function loadSource(file, from = root) {
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [path.join(from, file)],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  // Written under node_modules, so that the packages it imports resolve from there.
  const code = out.outputFiles[0].text;
  const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 16);
  const cache = path.join(from, 'node_modules', '.cache', 'kavio-bench');
  const bundle = path.join(cache, `${path.basename(file).replace(/\.\w+$/, '')}-${hash}.mjs`);
  fs.mkdirSync(cache, { recursive: true });
  if (!fs.existsSync(bundle)) fs.writeFileSync(bundle, code);
  return import(pathToFileURL(bundle).href);
}

/** Resolves with the first truthy value `check` gives, looking every 5 ms. */
export async function until(what, check, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The local backend in this process, with its own handling of every request timed (from the
 * request's headers to the end of its answer) in `handled`.
 */
export async function timedLocalBackend() {
  const handled = [];
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (event, req, res) {
    if (event === 'request') {
      const entry = { method: req.method, path: req.url.split('?')[0], start: now(), end: null };
      handled.push(entry);
      res.once('finish', () => (entry.end = now()));
    }
    return emit.apply(this, arguments);
  };
  const { startLocalBackend } = await import(path.join(dist, 'local-backend', 'index.js'));
  const lb = await startLocalBackend({ port: 0, newUsersOnboarded: true });
  return { lb, handled };
}

/** A copy of the build in `dir` whose build values name the backend at `url`. */
export function buildFor(dir, url) {
  fs.cpSync(dist, dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const file = path.join(dir, 'build-config.json');
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  Object.assign(config, {
    backendUrl: url,
    defaultWorkerUrl: url,
    releaseFeedUrl: `${url}/releases`,
    siteUrl: `${url}/site`,
  });
  config.auth.domain = `${url}/idp`;
  fs.writeFileSync(file, JSON.stringify(config));
  return dir;
}

/**
 * Starts the build in `build` with a config home of its own and a remote-debugging port; `env` is
 * laid over this process's environment (a key given as undefined is left out). `connect` waits
 * for the backend health check and resolves with the app's Chromium and its main window, its
 * bridge in place; `stop` ends the app and removes the config home.
 */
export function startBuiltApp(build, env = {}) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-home-'));
  const userData = path.join(home, 'Kavio');
  const logFile = path.join(userData, 'logs', 'main.log');
  const fullEnv = {
    ...process.env,
    XDG_CONFIG_HOME: home,
    XDG_DATA_HOME: path.join(home, 'data'),
    KAVIO_LOG_CONSOLE: '0',
    ...env,
  };
  for (const key of Object.keys(fullEnv)) if (fullEnv[key] === undefined) delete fullEnv[key];
  const app = spawn(process.execPath, [path.join(build, 'main', 'index.js'), '--remote-debugging-port=0'], {
    env: fullEnv,
    stdio: 'ignore',
  });
  const readLog = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  return {
    app,
    readLog,
    async connect() {
      const { chromium } = await import('playwright-core');
      await until('the app to be ready', () => readLog().includes('Backend health check passed'));
      const portFile = path.join(userData, 'browser-profile', 'DevToolsActivePort');
      const port = await until(
        'the debugging port',
        () => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0],
      );
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const pages = () => browser.contexts().flatMap((c) => c.pages());
      const main = await until('the main window', () =>
        pages().find((p) => new URL(p.url()).pathname === '/'),
      );
      await main.waitForFunction(() => typeof window.hostBridge === 'object');
      return { browser, pages, main };
    },
    async stop() {
      app.kill('SIGTERM');
      await new Promise((r) => (app.exitCode !== null ? r() : app.once('exit', r)));
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Fills in and sends the identity provider's form for `email`, opened from the main window. */
export async function submitSignIn(main, pages, backendUrl, email) {
  await main.evaluate(() => window.hostBridge.auth.openSignIn());
  const signIn = await until('the sign-in window', () =>
    pages().find((p) => p.url().startsWith(`${backendUrl}/idp/authorize`)),
  );
  await signIn.waitForSelector('#email');
  await signIn.fill('#email', email);
  await signIn.fill('#password', 'correct horse battery staple');
  await signIn.click('button[value="login"]', { noWaitAfter: true });
}
