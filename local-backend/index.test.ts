/*
 * Tests the backend at three levels: argument parsing as a plain function, a start inside the test
 * process, and the program as a child process. For the last, the entry file is bundled once into a
 * temporary folder and run with Node, so that exit codes, signals, output and environment are
 * observed from outside. Servers started there use port 0, and a test that needs the address reads
 * it from the first line printed.
 */
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, DEFAULT_PORT, parseArgs, startLocalBackend } from './index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('parseArgs', () => {
  // The argument wins over the environment, and the environment over the default. Port 0 must
  // count as given although it is falsy.
  it.each([
    [[], {}, { port: DEFAULT_PORT }],
    [[], { KAVIO_LOCAL_BACKEND_PORT: '5000' }, { port: 5000 }],
    [['--port', '0'], { KAVIO_LOCAL_BACKEND_PORT: '5000' }, { port: 0 }],
    [['--port=6000', '--data', 'x'], {}, { port: 6000, dataDir: path.resolve('x') }],
  ])('%j with %j → %j', (argv, env, expected) => {
    // `toEqual` ignores undefined properties, so rows without `dataDir` match a result that holds
    // it as undefined.
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  it.each([
    [['--port'], {}, /--port needs a value/],
    [['--port', 'abc'], {}, /--port must be a port number/],
    [['--port', '70000'], {}, /--port must be a port number/],
    [[], { KAVIO_LOCAL_BACKEND_PORT: '-1' }, /KAVIO_LOCAL_BACKEND_PORT must be a port number/],
    [['--verbose'], {}, /Unknown argument: --verbose/],
  ])('%j with %j fails', (argv, env, message) => {
    expect(() => parseArgs(argv, env)).toThrow(message);
  });
});

describe('startLocalBackend', () => {
  it('keeps its database in a file of the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-lb-'));
    try {
      // The `data` subfolder does not exist yet, so the start has to create it.
      const lb = await startLocalBackend({ dataDir: path.join(dir, 'data') });
      lb.ctx.db.exec('CREATE TABLE t (v TEXT)');
      await lb.close();
      expect(fs.existsSync(path.join(dir, 'data', DATABASE_FILE))).toBe(true);
      const again = await startLocalBackend({ dataDir: path.join(dir, 'data') });
      // Finding the marker table proves that the second start opened the same file instead of
      // beginning with an empty one.
      expect(again.ctx.db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeTruthy();
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The program's first line on its standard output. */
function firstLine(child: ChildProcessByStdio<null, Readable, Readable>): Promise<string> {
  // Output can arrive in pieces, so it is collected until a newline appears. An exit before that
  // rejects with the code instead of leaving the test waiting; after the line has resolved, a
  // later exit changes nothing.
  return new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

describe('the program', () => {
  let dir: string;
  let entry: string;

  beforeAll(async () => {
    // Bundled as the build does it; packages stay external and resolve through node_modules.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-lb-cli-'));
    // The bundle keeps its package imports, and Node looks for them in the folders above the file;
    // without this link they would not be found from the temporary folder.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    entry = path.join(dir, 'local-backend', 'index.js');
    await build({
      entryPoints: [path.join(root, 'local-backend/index.ts')],
      outfile: entry,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'silent',
    });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('listens, answers /health and closes cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, [entry, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const line = await firstLine(child);
      const match = /^Local backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
      expect(match).not.toBeNull();
      const res = await fetch(`${match![1]}/health`);
      expect(await res.json()).toEqual({ status: 'ok' });

      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      // Code 0 comes from the program's own shutdown handler; a process ended by the signal itself
      // would report null.
      expect(await exited).toBe(0);
    } finally {
      // Reached with the child still running when an expectation failed earlier.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('opens its control API to the token of its environment only', async () => {
    const token = 'a-control-token-for-this-test';
    // `env` replaces the child's whole environment, hence the spread of the current one.
    const child = spawn(process.execPath, [entry, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: token },
    });
    try {
      const url = /(http:\S+)$/.exec(await firstLine(child))![1];
      const requests = (headers: Record<string, string>) =>
        fetch(`${url}/__control/requests`, { headers }).then((r) => r.status);
      expect(await requests({ 'x-kavio-control-token': token })).toBe(200);
      // A wrong token answers 403 and a missing one 401.
      expect(await requests({ 'x-kavio-control-token': `${token}x` })).toBe(403);
      expect(await requests({})).toBe(401);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('does not start with a weak control token', () => {
    // The five characters are below the minimum of 16, so the start throws before a server is
    // created. Should it start anyway, the timeout ends it and the status is not 1.
    const r = spawnSync(process.execPath, [entry, '--port', '0'], {
      encoding: 'utf8',
      timeout: 10_000,
      env: { ...process.env, KAVIO_LOCAL_BACKEND_CONTROL_TOKEN: 'short' },
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('KAVIO_LOCAL_BACKEND_CONTROL_TOKEN must be at least 16 characters');
  });

  it('does not start when imported by another program', () => {
    // With `-e` there is no script path in `process.argv[1]`, so the entry-point check fails and
    // `main` does not run. A started server would print its own line and keep the process alive
    // until the timeout.
    const r = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', `await import(${JSON.stringify(entry)}); console.log('imported');`],
      { encoding: 'utf8', timeout: 10_000 },
    );
    expect(r.stdout.trim()).toBe('imported');
    expect(r.status).toBe(0);
  });

  it('refuses a bad argument with the usage', () => {
    const r = spawnSync(process.execPath, [entry, '--port', 'x'], { encoding: 'utf8', timeout: 10_000 });
    // Bad usage exits with 2, apart from the 1 of a failed start.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('Usage: node dist/local-backend/index.js [--port N] [--data DIR]');
  });
});
