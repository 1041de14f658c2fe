#!/usr/bin/env node
// Dictation benchmark, under an X server of its own (Xvfb, display :80 or KAVIO_BENCH_DISPLAY):
// the built app runs headed with Chromium's fake microphone playing speech (espeak-ng, sox), the
// local backend (in this process) answers at once, and another application's window has the
// focus: a text field in Chromium, then a GTK editor (mousepad). The hold-to-talk chord is
// pressed with xdotool, held for 5 s or 60 s, and released; measured is the time from the
// release to the text arriving in that window (the field's input event; the editor marking its
// document changed in its title), minus the local backend's own handling of the speech-to-text
// request, as medians of several runs, with the share of each "[PIPELINE] " step the app logs.
//
// The release counts from the moment the app saw the key go up (its
// PTT_KEY_UP probe); the time xdotool itself takes to start is printed beside it.
//
//   node bench/dictation.mjs [runs of 5 s] [runs of 60 s]      (after `npm run build`)
// Needs Xvfb, xdotool, xclip, espeak-ng and sox; mousepad for the GTK target (left out without it).
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { buildFor, median, ms, now, requireBuild, timedLocalBackend, until } from './common.mjs';

const display = process.env.KAVIO_BENCH_DISPLAY || ':80';
const SIZES = [
  ['5 s', 5, Number(process.argv[2] || 9)],
  ['60 s', 60, Number(process.argv[3] || 3)],
];
const WARM_UP = 1;

requireBuild();

const sleep = (t) => new Promise((r) => setTimeout(r, t));

const cleanups = [];
process.on('exit', () => cleanups.reverse().forEach((fn) => fn()));
// Interrupted, the X server and the app still go.
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

// ---- the X server ----
const xvfb = spawn('Xvfb', [display, '-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
  stdio: ['ignore', 'pipe', 'ignore'],
});
cleanups.push(() => xvfb.kill());
await new Promise((resolve, reject) => {
  xvfb.stdout.once('data', resolve);
  xvfb.once('exit', (code) => reject(new Error(`Xvfb ${display} exited with ${code}`)));
});
const xenv = { ...process.env, DISPLAY: display };
const xdotool = (...args) => execFileSync('xdotool', args, { env: xenv }).toString().trim();
/** xdotool without blocking this process, whose local backend must answer meanwhile. */
const xdotoolAsync = (...args) =>
  new Promise((resolve, reject) =>
    execFile('xdotool', args, { env: xenv }, (err) => (err ? reject(err) : resolve())),
  );

// ---- speech for the fake microphone (looped, so a long hold hears speech throughout) ----
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-bench-dictation-'));
cleanups.push(() => fs.rmSync(tmp, { recursive: true, force: true }));
const raw = path.join(tmp, 'raw.wav');
const wav = path.join(tmp, 'speech.wav');
execFileSync('espeak-ng', [
  '-w',
  raw,
  'We met at the office on Monday to talk about the budget for next year.',
]);
execFileSync('sox', [raw, '-r', '48000', '-c', '1', wav]);

// ---- the local backend, in this process, its own handling of every request timed ----
const { lb, handled } = await timedLocalBackend();
const build = buildFor(path.join(tmp, 'build'), lb.url);

// ---- the other application: a text field with the focus, noting when text arrives ----
const target = await chromium.launch({
  headless: false,
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  env: xenv,
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--window-position=200,300',
    '--window-size=600,300',
  ],
});
const field = await target.newPage();
await field.setContent(
  '<title>kavio-bench-target</title><textarea id="field" autofocus></textarea>' +
    '<script>window.pasted = []; field.addEventListener("input", () => ' +
    'pasted.push({ at: performance.timeOrigin + performance.now(), text: field.value }));</script>',
);
const targetWindow = xdotool('search', '--sync', '--name', 'kavio-bench-target').split('\n')[0];
const focusTarget = async () => {
  xdotool('mousemove', '--window', targetWindow, '60', '60');
  xdotool('windowfocus', '--sync', targetWindow);
  await field.focus('#field');
};

// ---- the GTK editor: its title gains a "*" the moment its document changes ----
const hasProgram = (name) =>
  (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)));
let editor = null;
if (hasProgram('mousepad')) {
  const file = path.join(tmp, 'notes.txt');
  const args = hasProgram('dbus-run-session')
    ? ['dbus-run-session', '--', 'mousepad', file]
    : ['mousepad', file];
  const child = spawn(args[0], args.slice(1), { env: xenv, stdio: 'ignore' });
  cleanups.push(() => child.kill());
  const window = await until('the editor window', () => {
    try {
      return xdotool('search', '--name', 'notes.txt - Mousepad').split('\n')[0];
    } catch {
      return null;
    }
  });
  const x11 = createRequire(import.meta.url)('x11');
  const X = await new Promise((resolve, reject) =>
    x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d.client))),
  );
  const wid = Number(window);
  const changedAt = [];
  // PropertyChange: every title the editor sets arrives as an event, read at once.
  X.ChangeWindowAttributes(wid, { eventMask: 0x00400000 });
  const title = () =>
    new Promise((resolve) =>
      X.GetProperty(0, wid, 39 /* WM_NAME */, 0, 0, 1024, (err, prop) =>
        resolve(err ? '' : prop.data.toString()),
      ),
    );
  X.on('event', (ev) => {
    if (ev.name !== 'PropertyNotify' || ev.atom !== 39) return;
    const at = now();
    void title().then((t) => {
      if (t.startsWith('*')) changedAt.push(at);
    });
  });
  cleanups.push(() => X.terminate());
  editor = {
    async prepare() {
      xdotool('windowfocus', '--sync', window);
      xdotool('key', 'ctrl+a', 'BackSpace', 'ctrl+s');
      await until(
        'the saved, empty document',
        async () => !(await title()).startsWith('*') && fs.readFileSync(file, 'utf8') === '',
      );
      changedAt.length = 0;
    },
    async arrived() {
      return until('the paste in the editor', () => changedAt[0], 60_000);
    },
  };
}

const targets = [
  {
    name: 'a Chromium text field',
    async prepare() {
      await field.evaluate(() => {
        document.getElementById('field').value = '';
        window.pasted = [];
      });
      await focusTarget();
    },
    // Waited for inside the field's page, so that this process (which also runs the local
    // backend) stays idle meanwhile.
    async arrived() {
      const pasted = await (
        await field.waitForFunction(() => window.pasted.find((p) => p.text.trim() !== ''), undefined, {
          timeout: 60_000,
        })
      ).jsonValue();
      return pasted.at;
    },
  },
  ...(editor ? [{ name: 'mousepad (GTK)', ...editor }] : []),
];

// ---- the app, once with each way of serving the clipboard ----
/** One app with `extraEnv`, measured into every target; its lines start with `label`. */
async function session(label, extraEnv) {
  const home = fs.mkdtempSync(path.join(tmp, 'home-'));
  const userData = path.join(home, 'Kavio');
  const logOf = (name) => {
    const file = path.join(userData, 'logs', name);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  const app = spawn(
    process.execPath,
    [
      path.join(build, 'main', 'index.js'),
      '--remote-debugging-port=0',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ],
    {
      env: {
        ...xenv,
        XDG_CONFIG_HOME: home,
        XDG_DATA_HOME: path.join(home, 'data'),
        KAVIO_LOG_CONSOLE: '0',
        ...extraEnv,
      },
      stdio: 'ignore',
    },
  );
  cleanups.push(() => app.kill('SIGKILL'));

  let browser;
  try {
    await until('the app to be ready', () => logOf('main.log').includes('Backend health check passed'));
    await until('the hotkeys', () => logOf('main.log').includes('Service started with hook detection'));
    const portFile = path.join(userData, 'browser-profile', 'DevToolsActivePort');
    const port = await until(
      'the debugging port',
      () => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0],
    );
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const pages = () => browser.contexts().flatMap((c) => c.pages());
    const main = await until('the main window', () => pages().find((p) => new URL(p.url()).pathname === '/'));
    await main.waitForFunction(() => typeof window.hostBridge === 'object');
    await main.evaluate(() => window.hostBridge.auth.openSignIn());
    const signIn = await until('the sign-in window', () =>
      pages().find((p) => p.url().startsWith(`${lb.url}/idp/authorize`)),
    );
    await signIn.waitForSelector('#email');
    await signIn.fill('#email', `bench-${Date.now()}@example.com`);
    await signIn.fill('#password', 'correct horse battery staple');
    await signIn.click('button[value="login"]', { noWaitAfter: true });
    await until('the sign-in', () =>
      main.evaluate(() => window.hostBridge.auth.getState().then((s) => s.isSignedIn)),
    );
    await main.getByTestId('screen-home').waitFor();

    /** One dictation of `seconds`: what it took from the release to the paste, and its steps. */
    async function dictate(seconds, target) {
      await target.prepare();
      const mainLog = logOf('main.log').length;
      const uiLog = logOf('renderer.log').length;
      const handledStart = handled.length;
      const totals = (logOf('renderer.log').match(/\[PIPELINE\] TOTAL/g) ?? []).length;

      xdotool('keydown', 'alt', 'keydown', 's');
      await sleep(seconds * 1000); // the length of the recording: the user speaks
      const sent = now();
      const released = xdotoolAsync('keyup', 's', 'keyup', 'alt');
      const pasted = { at: await target.arrived() };
      await released;
      await until(
        'the end of the pipeline',
        () => (logOf('renderer.log').match(/\[PIPELINE\] TOTAL/g) ?? []).length > totals,
      );
      // The save runs after the paste; it is waited for so that it never overlaps the next run.
      await until(
        'the save',
        () => handled.slice(handledStart).find((h) => h.path === '/transcriptions' && h.end),
        30_000,
      );

      const lines = [logOf('main.log').slice(mainLog), logOf('renderer.log').slice(uiLog)]
        .join('\n')
        .split('\n')
        .map((line) => /\[PIPELINE\] ([A-Z_]+) \| t=(\d+)/.exec(line))
        .filter(Boolean)
        .map((m) => ({ step: m[1], t: Number(m[2]) }));
      const keyUp = lines.find((l) => l.step === 'PTT_KEY_UP');
      if (!keyUp) throw new Error('no PTT_KEY_UP probe');
      const steps = lines.filter((l) => l.t >= keyUp.t && l.t <= pasted.at).sort((a, b) => a.t - b.t);
      const transcribe = handled.slice(handledStart).find((h) => h.path === '/groq/transcribe');
      const backend = transcribe ? transcribe.end - transcribe.start : 0;
      const bytes = Number(
        /ARRAY_BUFFER_READY \| t=\d+ \| delta=\d+ms \| size=(\d+)KB/.exec(
          logOf('renderer.log').slice(uiLog),
        )?.[1],
      );
      const at = (step) => steps.find((l) => l.step === step)?.t;
      return {
        total: pasted.at - keyUp.t,
        ours: pasted.at - keyUp.t - backend,
        xdotool: keyUp.t - sent,
        backend,
        // The speech-to-text request: from the probe before it to the backend seeing it, and from
        // the backend's answer to the probe after it.
        toBackend: transcribe ? transcribe.start - at('TRANSCRIBE_START') : NaN,
        fromBackend: transcribe ? at('TRANSCRIBE_DONE') - transcribe.end : NaN,
        steps,
        pasteAt: pasted.at,
        kb: bytes,
      };
    }

    let dictations = 0;
    for (const target of targets)
      for (const [size, seconds, runs] of SIZES) {
        if (runs <= 0) continue;
        const results = [];
        for (let i = 0; i < WARM_UP + runs; i++) {
          const r = await dictate(seconds, target);
          dictations++;
          if (i >= WARM_UP) results.push(r);
        }
        const m = (key) => median(results.map((r) => r[key]));
        console.log('');
        console.log(
          `${label}: ${size} of speech into ${target.name} (${m('kb')} KB): release to paste ${ms(m('ours'))} of ours ` +
            `(${ms(m('total'))} in all, the local backend's speech-to-text ${ms(m('backend'))}; ${runs} runs)`,
        );
        console.log(
          `  xdotool's own start before the app sees the key-up: ${ms(m('xdotool'))} (not counted)`,
        );
        console.log(
          `  speech-to-text request: ${ms(m('toBackend'))} until the backend has it, ${ms(m('fromBackend'))} from its answer to the probe after it`,
        );
        // Each step's time since the step before it, in the order they ran.
        const order = results[0].steps.map((s) => s.step);
        const gaps = new Map([...order.map((s) => [s, []]), ['PASTED', []]]);
        for (const r of results) {
          r.steps.forEach((s, i) => {
            const previous = i === 0 ? s.t : r.steps[i - 1].t;
            gaps.get(s.step)?.push(s.t - previous);
          });
          gaps.get('PASTED').push(r.pasteAt - r.steps.at(-1).t);
        }
        const total = m('total');
        for (const [step, values] of gaps) {
          if (step === order[0]) continue;
          const v = median(values);
          console.log(`  ${step.padEnd(28)} +${ms(v).padStart(9)}  (${Math.round((100 * v) / total)} %)`);
        }
      }
    const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${app.pid}/status`, 'utf8'))?.[1] ?? 0);
    console.log(
      `${label}: background resident memory after ${dictations} dictations: ${(rss / 1024).toFixed(1)} MiB`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    app.kill('SIGKILL');
    await new Promise((resolve) => (app.exitCode === null ? app.once('exit', resolve) : resolve()));
  }
}

console.log(`display ${display}; the local backend answers at once; medians after ${WARM_UP} warm-up run`);
try {
  // The way before (xclip started for each write), then the selections served by the app itself.
  await session('xclip (before)', { KAVIO_SELECTIONS: 'helper' });
  await session('own selections (now)', {});
} finally {
  await target.close().catch(() => undefined);
  await lb.close();
}
process.exit(0);
