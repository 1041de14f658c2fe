/**
 * An X server of the test's own (Xvfb on a given display number), keys typed into it with
 * xdotool, and a look at whether another client holds a chord's passive grab.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export function hasProgram(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => {
    try {
      fs.accessSync(`${dir}/${name}`, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface Xvfb {
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number (the server picks it) and resolves once it accepts clients. */
export function startXvfb(size = '1280x720x24'): Promise<Xvfb> {
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  return new Promise<Xvfb>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^(\d+)\n/.exec(out);
      if (m)
        resolve({
          display: `:${m[1]}`,
          stop: async () => {
            if (server.exitCode === null) server.kill();
            await exited;
          },
        });
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
}

/** Runs xdotool on a display; resolves with its output. */
export function xdotool(display: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(
      'xdotool',
      args,
      { env: { ...process.env, DISPLAY: display }, timeout: 10_000 },
      (err, stdout, stderr) =>
        err ? reject(new Error(`xdotool ${args.join(' ')}: ${stderr || err.message}`)) : resolve(stdout),
    ),
  );
}

/** The X modifier masks. */
export const MOD = { shift: 1, lock: 2, control: 4, mod1: 8, mod2: 16 } as const;

interface XClient {
  GetKeyboardMapping(first: number, count: number, cb: (err: unknown, list: number[][]) => void): void;
  GrabKey(
    wid: number,
    ownerEvents: number,
    modifiers: number,
    key: number,
    pointerMode: number,
    keybMode: number,
  ): void;
  UngrabKey(wid: number, key: number, modifiers: number): void;
  GetInputFocus(cb: (err: unknown) => void): void;
  on(event: 'error', listener: (err: { error?: number }) => void): void;
  terminate(): void;
}

interface XDisplay {
  client: XClient;
  min_keycode: number;
  max_keycode: number;
  screen: { root: number }[];
}

const BAD_ACCESS = 10;

/**
 * Whether another client holds the passive grab of a key (by its keysym) with these modifiers on
 * the root window: our own try to grab it is refused with BadAccess exactly then.
 */
export function chordGrabbedElsewhere(display: string, keysym: number, modifiers: number): Promise<boolean> {
  const x11 = require('x11') as {
    createClient(options: { display: string }, cb: (err: unknown, display: XDisplay) => void): void;
  };
  return new Promise((resolve, reject) => {
    x11.createClient({ display }, (err, d) => {
      if (err) return reject(err);
      const X = d.client;
      const root = d.screen[0].root;
      let refused = false;
      X.on('error', (e) => {
        if (e.error === BAD_ACCESS) refused = true;
      });
      X.GetKeyboardMapping(d.min_keycode, d.max_keycode - d.min_keycode, (mapErr, list) => {
        if (mapErr) return reject(mapErr);
        const index = list.findIndex((syms) => syms[0] === keysym);
        if (index < 0) return reject(new Error(`No key types keysym ${keysym}`));
        const keycode = d.min_keycode + index;
        X.GrabKey(root, 0, modifiers, keycode, 1, 1);
        // A round trip: an error of the grab has arrived by the time this is answered.
        X.GetInputFocus(() => {
          if (!refused) X.UngrabKey(root, keycode, modifiers);
          X.GetInputFocus(() => {
            X.terminate();
            resolve(refused);
          });
        });
      });
    });
  });
}
