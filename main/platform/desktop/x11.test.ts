/**
 * The X11 helpers against a real X server (Xvfb); skipped where Xvfb, xclip or xdotool is missing.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../base/logger';
import { createClipboard, createScreen, which } from './system';

/**
 * ES modules have no __dirname, so the folder of this module is derived from its URL; it lets the
 * bundled driver find its relative imports.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * One missing tool skips the whole X server suite; the suite without a display still runs.
 */
const available = !!(which('Xvfb') && which('xclip') && which('xdotool'));

let xvfb: ChildProcess | null = null;
/**
 * Filled in beforeAll as a colon and the number Xvfb reports, such as ":99"; the tests of the
 * first suite and runDriver read it only after that.
 */
let display = '';
let tmp = '';

/** Drives the synthesiser in a process of its own, without the host's X connection and with it. */
const DRIVER = `
import { XTestKeystrokes } from './input';
import { XConnection } from './x11';
const display = process.env.DISPLAY;
const conn = await XConnection.open(display);
const tapErrors = [];
const link = {
  conn,
  inputFocus: () => conn.inputFocus(),
  serverFree: async () => undefined,
  releaseKeyboardGrab: async () => undefined,
};
for (const used of [null, link]) {
  const keys = new XTestKeystrokes({ display });
  keys.useDisplay(used);
  try {
    await keys.send({ key: 'v', modifiers: ['control'] });
    tapErrors.push(null);
  } catch (err) {
    tapErrors.push(err.message);
  }
}
await conn.close();
console.log(JSON.stringify({ tapErrors }));
process.exit(0);
`;

/**
 * Bundles DRIVER into the temporary folder, runs it with the same Node binary and parses the JSON
 * it prints. It needs tmp and display, so it can run only after beforeAll.
 */
async function runDriver(): Promise<{ tapErrors: (string | null)[] }> {
  const require = createRequire(import.meta.url);
  const out = path.join(tmp, 'driver.mjs');
  await build({
    stdin: { contents: DRIVER, resolveDir: here, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile: out,
    logLevel: 'silent',
    plugins: [
      {
        name: 'native-modules',
        setup(b) {
          // These packages stay outside the bundle. They are named by absolute path because the
          // bundle lies in the temporary folder, from where Node would not find the project's
          // node_modules by name.
          b.onResolve({ filter: /^(@napi-rs\/keyring|x11)$/ }, (args) => ({
            path: require.resolve(args.path),
            external: true,
          }));
        },
      },
    ],
  });
  const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: tmp, KAVIO_LOG_CONSOLE: '0' };
  // The child is killed after 20 seconds, sooner than the 30 seconds of the test, so a hanging
  // driver shows up as a failed process rather than as a test timeout.
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, [out], { env, timeout: 20_000 }, (err, so) =>
      err ? reject(err) : resolve(so),
    ),
  );
  // The driver prints its result last, so only the final line is parsed and earlier output on
  // stdout does no harm.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
}

describe.skipIf(!available)('X11 helpers', () => {
  beforeAll(async () => {
    setConsoleLogging(false);
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-x11-'));
    // -displayfd makes Xvfb pick a free display and write its number once it accepts clients.
    const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x720x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    xvfb = server;
    display = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the number, so output is collected until the newline:
        // "9" followed by "9\n" gives :99, not :9.
        out += chunk.toString();
        const m = /^(\d+)\n/.exec(out);
        if (m) resolve(`:${m[1]}`);
      });
      // Fails the setup at once if the server ends before naming a display. Once the promise has
      // resolved, the exit caused by afterAll changes nothing.
      server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
  }, 20_000);

  afterAll(() => {
    xvfb?.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
    setConsoleLogging(true);
  });

  it('writes and reads the clipboard through xclip, without waiting for xclip to end', async () => {
    const clipboard = createClipboard({ display });
    // The umlauts, the dash, the line break and the trailing space must all come back unchanged,
    // so neither encoding nor trimming may alter the text.
    await clipboard.writeText('Grüße — line one\nline two ');
    expect(await clipboard.readText()).toBe('Grüße — line one\nline two ');
    await clipboard.writeText('');
    expect(await clipboard.readText()).toBe('');
  });

  it('keeps PRIMARY apart from CLIPBOARD, and reads its own PRIMARY text as no selection', async () => {
    const clipboard = createClipboard({ display });
    await clipboard.writeText('on the clipboard');
    await clipboard.writeText('pasted by us', 'primary');
    expect(await clipboard.readText()).toBe('on the clipboard');
    expect(await clipboard.readText('primary')).toBe('');
    // another program selects text
    await new Promise<void>((resolve) => {
      const child = spawn('xclip', ['-selection', 'primary'], {
        env: { ...process.env, DISPLAY: display },
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      // xclip leaves a background process to serve the selection and its first process exits, so
      // this exit tells that the text can be read.
      child.once('exit', () => resolve());
      // xclip reads its input to the end, so closing stdin is what lets it take the selection.
      child.stdin!.end('selected elsewhere');
    });
    expect(await clipboard.readText('primary')).toBe('selected elsewhere');
    expect(await clipboard.readText()).toBe('on the clipboard');
  });

  it('reads the display size and the pointer without blocking', async () => {
    const screen = createScreen({ display });
    const point = await screen.getCursorScreenPoint();
    // These numbers repeat the -screen argument given to Xvfb in beforeAll; change both together.
    expect(screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    expect(point.x).toBeGreaterThanOrEqual(0);
    expect(point.x).toBeLessThan(1280);
    // The point lies far outside 1280 × 720, yet the only display is still the nearest one.
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 5000 }).id).toBe(0);
  });

  it('refuses to type while no window has the focus or no connection is open', async () => {
    // The entries follow the driver's loop: first without a connection, then with an open one. A
    // null entry would mean that the keys were sent.
    const { tapErrors } = await runDriver();
    // a bare X server has no focused window: keys sent there would be lost
    expect(tapErrors).toEqual([
      `Key synthesis is not available: the display ${display} is not connected`,
      'No window has the keyboard focus to receive the keys',
    ]);
  }, 30_000);
});

describe('without a display', () => {
  it('keeps the clipboard in memory and reports a 1920 × 1080 screen with the pointer at its centre', async () => {
    setConsoleLogging(false);
    const clipboard = createClipboard({ display: null });
    await clipboard.writeText('kept');
    expect(await clipboard.readText()).toBe('kept');
    const screen = createScreen({ display: null });
    expect(screen.getAllDisplays()).toEqual([
      {
        id: 0,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
        scaleFactor: 1,
      },
    ]);
    // The centre is half of each side: 1920 / 2 = 960 and 1080 / 2 = 540.
    expect(await screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    setConsoleLogging(true);
  });
});
