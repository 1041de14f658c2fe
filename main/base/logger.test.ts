/*
 * Exercises the logger against real files in a temporary user-data folder. Most tests log through
 * the module's own functions, then call `read`, which waits for the background writer before it
 * looks at the file. The level, the console switch and the two log files are state of the logger
 * module, so hooks around each test put the first two back and change the folder. Tests of the
 * process end bundle a small script and run it in worker threads, since an exit cannot be tried in
 * the test's own process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLogger,
  flushLogs,
  flushLogsSync,
  getLogLevel,
  getLogPath,
  LINE_CUT_MARKER,
  LOG_FILE_CAP,
  type LogLevel,
  MAX_LINE_LENGTH,
  parseLogLevel,
  setConsoleLogging,
  setLogLevel,
  writeLanded,
  writeLinesSync,
  writeRendererLine,
} from './logger';
import { useTempUserData } from '../test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
/**
 * `getLogPath` is asked at call time, so the path follows the folder of the running test instead
 * of the one known at import.
 */
const file = (name: string) => path.join(getLogPath(), name);
/**
 * Does not flush. A missing file reads as empty text, because the logger creates a file only when
 * it has a line to write.
 */
const readNow = (name: string) => (fs.existsSync(file(name)) ? fs.readFileSync(file(name), 'utf8') : '');
const read = async (name = 'main.log') => {
  // A logged line is only queued, and the writer starts in a later microtask; without this wait
  // the file could still lack it.
  await flushLogs();
  return readNow(name);
};
const lines = (text: string) => text.split('\n').filter(Boolean);
/**
 * Group 1 is the level. The pattern also serves to strip the prefix, so that tests can compare the
 * text alone.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\] \[(info|warn|error|debug)\] /;
/**
 * `setImmediate` lets the event loop handle finished file operations, so a background write can
 * move on; a resolved promise alone would not.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  env = useTempUserData();
  setConsoleLogging(false);
});
afterEach(() => {
  // Both settings outlive a test because they belong to the module; a level left at 'error' would
  // drop the info lines of later tests.
  setLogLevel('info');
  setConsoleLogging(true);
  env.cleanup();
});

describe('background logger', () => {
  it('writes date, level, scope and text separated by single blanks', async () => {
    createLogger('AI').info('Transcribed', 3, 'words');
    const line = (await read()).trimEnd();
    expect(line).toMatch(LINE);
    expect(line.replace(LINE, '')).toBe('[AI] Transcribed 3 words');
    expect(line).toMatch(/\] \[info\] \[AI\]/);
  });

  it('keeps the logs folder inside the user-data folder', () => {
    expect(getLogPath()).toBe(path.join(env.dir, 'logs'));
  });

  // Each row gives the arguments and a fragment that must not reach the file. The check for
  // `[redacted]` matters as much: without it, a line that was never written would pass too.
  it.each([
    ['an Authorization value', ['header', 'Bearer abc.def-123'], 'abc.def-123'],
    ['a token field', [{ refreshToken: 'r-secret', sessionToken: 's-secret', user: 'u1' }], 'secret'],
    ['a bare JWT', ['got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'], 'eyJhbGci'],
    ['a code in a URL', ['kavio://auth-callback?code=XYZ123&state=1'], 'XYZ123'],
    ['a token in an error', [new Error('refresh failed for Bearer e-secret')], 'e-secret'],
  ])('never writes %s', async (_name, args, secret) => {
    createLogger('Auth').info(...args);
    const text = await read();
    expect(text).not.toContain(secret);
    expect(text).toContain('[redacted]');
  });

  // The name alone does not decide: a number or a flag under a token-like key stays, while the
  // text under `accessToken` is hidden.
  it('keeps counts and flags under token-like names readable', async () => {
    createLogger('AI').info('usage', { prompt_tokens: 12, hasRefreshToken: true, accessToken: 'a-secret' });
    const text = await read();
    expect(text).toContain('prompt_tokens: 12');
    expect(text).toContain('hasRefreshToken: true');
    expect(text).not.toContain('a-secret');
  });

  // The part after the line break has the form of a genuine log line. Written raw, it would stand
  // in the file as an entry of its own.
  const forged = 'kavio://settings\n[2026-01-01 00:00:00] [error] [Main] forged';
  const failure = new Error('Sign-in failed');

  it.each([
    [
      'a deep link with a line break',
      () => createLogger('Main').info('Deep link received:', forged),
      'main.log',
      'settings\\n[2026-01-01',
    ],
    [
      'an error with its stack',
      () => createLogger('Main').error('Start-up failed:', failure),
      'main.log',
      'Sign-in failed\\n    at ',
    ],
    [
      'an object holding a line break',
      () => createLogger('Main').warn({ url: forged }),
      'main.log',
      "url: 'kavio://settings\\n[2026",
    ],
    [
      'a window line',
      () => writeRendererLine('info', 'UI', ['ok\r\n' + forged]),
      'renderer.log',
      'ok\\r\\nkavio://settings\\n',
    ],
    ['a window scope', () => writeRendererLine('info', 'UI]\n[x', ['ok']), 'renderer.log', '[UI]\\n[x] ok'],
  ])('writes %s as one line', async (_name, logIt, name, shown) => {
    logIt();
    const written = lines(await read(name));
    // `lines` splits at real line breaks, so an unescaped one would give two entries here.
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(LINE);
    expect(written[0]).toContain(shown);
  });

  it('never throws for an argument that cannot be shown', async () => {
    const hostile = {
      get value(): string {
        throw new Error('no');
      },
    };
    // `emit` catches whatever rendering throws, and the line may then be missing. The test
    // therefore asks only that the caller is not disturbed and that the next line is written.
    expect(() => createLogger('Main').info('value', hostile)).not.toThrow();
    createLogger('Main').info('still logging');
    expect(await read()).toContain('still logging');
  });
});

describe('lines from windows', () => {
  // A window's level is an unchecked value: whatever is not warn, error or debug, such as 'fatal'
  // or undefined, is written as info.
  it.each([
    ['warn', 'warn'],
    ['error', 'error'],
    ['fatal', 'info'],
    [undefined, 'info'],
  ])('level %s is written as %s', async (level, written) => {
    writeRendererLine(level, 'Recording', ['started']);
    expect(await read('renderer.log')).toContain(`[${written}] [Recording] started`);
  });
});

describe('level threshold', () => {
  const everyLevel = () => {
    const log = createLogger('Levels');
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    writeRendererLine('debug', 'UI', ['d']);
    writeRendererLine('info', 'UI', ['i']);
  };
  const levelsIn = (text: string) => lines(text).map((l) => LINE.exec(l)![1]);

  // The null row sets nothing and so runs at the level in force, info. At warn (rank 2), debug (0)
  // and info (1) are dropped, so neither window line is written, `renderer.log` is never created
  // and the list is empty.
  it.each<[LogLevel | null, string[], string[]]>([
    [null, ['info', 'warn', 'error'], ['info']],
    ['debug', ['debug', 'info', 'warn', 'error'], ['debug', 'info']],
    ['warn', ['warn', 'error'], []],
    ['error', ['error'], []],
  ])('at %s writes only the levels at or above it', async (level, mainLevels, windowLevels) => {
    if (level) setLogLevel(level);
    everyLevel();
    expect(levelsIn(await read('main.log'))).toEqual(mainLevels);
    expect(levelsIn(await read('renderer.log'))).toEqual(windowLevels);
  });

  it.each([
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['error', 'error'],
    ['verbose', null],
    ['', null],
    [3, null],
  ])('reads %j as %s', (value, level) => {
    expect(parseLogLevel(value)).toBe(level);
  });

  it('refuses an unknown level and keeps the one it has', () => {
    setLogLevel('warn');
    // The cast gets an invalid name past the type check. `setLogLevel` parses before it assigns,
    // so the throw leaves 'warn' in place.
    expect(() => setLogLevel('loud' as LogLevel)).toThrow(/Unknown log level: loud/);
    expect(getLogLevel()).toBe('warn');
  });

  describe('from KAVIO_LOG_LEVEL', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      ['debug', 'debug', null],
      ['Warn', 'warn', null],
      [
        'loud',
        'info',
        'Ignoring KAVIO_LOG_LEVEL=loud: expected one of debug, info, warn, error; logging at info',
      ],
    ])('%s gives %s', async (value, level, warning) => {
      // The logger reads the variable once, while it loads. The value must therefore be set first
      // and the module cache emptied, or the import below would answer the copy already loaded.
      vi.stubEnv('KAVIO_LOG_LEVEL', value);
      vi.resetModules();
      // The fresh `./paths` has its own folder setting, and the fresh logger may queue its warning
      // while loading. The folder has to be set before that import, or the warning would go
      // elsewhere.
      (await import('./paths')).setUserDataDir(env.dir);
      const fresh = await import('./logger');
      fresh.setConsoleLogging(false);
      expect(fresh.getLogLevel()).toBe(level);
      // The `flushLogs` imported at the top waits only for the files of its own module copy, so
      // the fresh copy must be flushed through its own function.
      await fresh.flushLogs();
      const text = readNow('main.log');
      if (warning) expect(text).toContain(`[warn] [Main] ${warning}`);
      else expect(text).toBe('');
    });
  });
});

describe('long lines', () => {
  // Far beyond the 20,480 characters (line limit plus redaction margin) that `formatLine` is ready
  // to render.
  const huge = 'x'.repeat(10 * 1024 * 1024);

  // The rows reach the limit by different ways. The 5000 arguments use up the budget part-way, and
  // the loop stops there; the control characters fit at first and grow only when escaped, so the
  // final cut in `cutLine` has to catch them.
  it.each([
    ['one 10 MB text', () => createLogger('Backend').error('Request failed:', huge), 'main.log'],
    [
      'an error with a 10 MB message',
      () => createLogger('Backend').error('Request failed:', new Error(huge)),
      'main.log',
    ],
    ['an object holding 10 MB', () => createLogger('Backend').warn({ body: huge }), 'main.log'],
    [
      'thousands of arguments',
      () => createLogger('AI').info(...Array.from({ length: 5000 }, (_, i) => `part-${i}`)),
      'main.log',
    ],
    [
      'control characters that grow when escaped',
      () => createLogger('AI').info('\u0001'.repeat(MAX_LINE_LENGTH)),
      'main.log',
    ],
    ['a 10 MB window line', () => writeRendererLine('info', 'UI', [huge]), 'renderer.log'],
  ])('cuts %s to the line limit, with the cut marked', async (_name, logIt, name) => {
    logIt();
    const written = lines(await read(name));
    expect(written).toHaveLength(1);
    expect(written[0]!.length).toBeLessThanOrEqual(MAX_LINE_LENGTH);
    // The lower bound shows that the line is filled and not cut far too early: the marker takes 6
    // of the 16 characters, the rest is slack.
    expect(written[0]!.length).toBeGreaterThan(MAX_LINE_LENGTH - 16);
    expect(written[0]!.endsWith(LINE_CUT_MARKER)).toBe(true);
  });

  /** A value whose entries count how often they are read: rendering must stop near the line's budget. */
  function counted(size: number) {
    let reads = 0;
    const record: Record<string, unknown> = {};
    for (let i = 0; i < size; i++) {
      // A getter makes reading an entry visible. `enumerable` is needed because `defineProperty`
      // hides keys by default, and rendering could then skip them all and pass with a count of
      // zero.
      Object.defineProperty(record, `key${i}`, {
        enumerable: true,
        get: () => (reads++, 'value'),
      });
    }
    const list = Array.from({ length: size }, (_, i) => ({
      get n() {
        reads++;
        return i;
      },
    }));
    // `reads` is a function so that the caller gets the count after logging, not the zero it has
    // at this point.
    return { record, list, reads: () => reads };
  }

  it.each([
    ['a record with 200,000 keys', (c: ReturnType<typeof counted>) => c.record],
    ['a list of 200,000 records', (c: ReturnType<typeof counted>) => c.list],
    ['a record nested in a list', (c: ReturnType<typeof counted>) => [{ deep: { deeper: c.record } }]],
  ])('renders only what fits of %s', async (_name, pick) => {
    const c = counted(200_000);
    createLogger('UI').warn('state', pick(c));
    const written = lines(await read());
    expect(written).toHaveLength(1);
    expect(written[0]!.length).toBeLessThanOrEqual(MAX_LINE_LENGTH);
    // A line holds at most a few thousand entries; each is read once at most.
    expect(c.reads()).toBeLessThan(MAX_LINE_LENGTH / 2);
  });

  // Repeated to make the payload long, so that the token runs well past the line limit but still
  // ends within the 4096 characters of margin.
  const JWT_PAYLOAD = 'eyJzdWIiOiJ1c2VyLTQyIiwiZW1haWwiOiJhQGV4YW1wbGUuY29tIn0'.repeat(8);
  const JWT = `eyJhbGciOiJIUzI1NiJ9.${JWT_PAYLOAD}.c2lnbmF0dXJlLXNlY3JldA`;
  // Puts `secret` so that the line limit falls `into` characters after its start.
  const straddling = (secret: string, into: number) =>
    'x'.repeat(MAX_LINE_LENGTH - 40 - into) + ' ' + secret + ' tail';

  it.each([
    ['a JWT payload', JWT, JWT_PAYLOAD.slice(0, 24), 40],
    ['a Bearer value', 'Bearer ' + 'b'.repeat(300), 'bbbbbbbb', 20],
    ['a code in a URL', 'https://h/cb?code=' + 'c'.repeat(300), 'cccccccc', 30],
  ])('hides %s cut by the line limit', async (_name, secret, hidden, into) => {
    createLogger('Auth').info(straddling(secret, into));
    const text = await read();
    expect(text).not.toContain(hidden);
    expect(text).toContain('[redacted]');
  });
});

describe('writing', () => {
  it('writes lines logged across many turns in order, each once', async () => {
    const log = createLogger('Order');
    const expected: string[] = [];
    for (let turn = 0; turn < 20; turn++) {
      // Turn 0 logs nothing and turn 19 logs 19 lines, 190 in all. Alternating between a full
      // flush and a single turn makes new lines meet both an idle writer and a busy one.
      for (let i = 0; i < turn; i++) {
        log.info(`line ${turn}.${i}`);
        expected.push(`line ${turn}.${i}`);
      }
      if (turn % 3 === 0) await flushLogs();
      else await nextTurn();
    }
    expect(lines(await read()).map((l) => l.replace(LINE, '').replace('[Order] ', ''))).toEqual(expected);
  });

  it('keeps each file under the cap, starting it anew into one .old.log, even for one burst', async () => {
    const log = createLogger('Cap');
    // 1.3 caps of full lines, about 416, fill the first file and part of the second. With more
    // than two caps the file would start anew twice, and the first `.old.log` would be replaced
    // along with its lines.
    const count = Math.ceil((1.3 * LOG_FILE_CAP) / MAX_LINE_LENGTH);
    for (let i = 0; i < count; i++) log.info(`n=${i} ` + 'y'.repeat(MAX_LINE_LENGTH));
    await flushLogs();
    const current = fs.readFileSync(file('main.log'), 'utf8');
    const old = fs.readFileSync(file('main.old.log'), 'utf8');
    // The cap counts bytes while the line limit counts characters; the `…` of the cut marker alone
    // takes three bytes in UTF-8.
    expect(Buffer.byteLength(current)).toBeLessThanOrEqual(LOG_FILE_CAP);
    expect(Buffer.byteLength(old)).toBeLessThanOrEqual(LOG_FILE_CAP);
    // Old before current is the order of logging, so the comparison finds a lost, doubled or
    // misplaced line across the change of files.
    const numbers = lines(old + current).map((l) => Number(/n=(\d+)/.exec(l)![1]));
    expect(numbers).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('counts what the file already holds', async () => {
    fs.mkdirSync(getLogPath(), { recursive: true });
    // With its line break this leaves 49 bytes under the cap. The line logged next takes 62, so
    // `fitting` answers a count of 0 and the file is moved aside before anything is written.
    const before = 'z'.repeat(LOG_FILE_CAP - 50) + '\n';
    fs.writeFileSync(file('main.log'), before);
    createLogger('Cap').info('the line that does not fit');
    await flushLogs();
    expect(fs.readFileSync(file('main.old.log'), 'utf8')).toBe(before);
    expect(fs.readFileSync(file('main.log'), 'utf8')).toMatch(/\[Cap\] the line that does not fit\n$/);
  });

  it('loses only the lines it cannot write, and logs again once it can', async () => {
    // With a plain file in the folder's place, the writer can neither open the log below it nor
    // create the folder.
    fs.writeFileSync(getLogPath(), 'a file where the folder belongs');
    expect(() => createLogger('Disk').info('lost')).not.toThrow();
    // Lines given up count as settled, so a flush resolves after a failure instead of rejecting or
    // waiting forever.
    await expect(flushLogs()).resolves.toBeUndefined();
    // Once the obstacle is gone, the next line finds no folder, and the writer creates it before
    // opening the file.
    fs.rmSync(getLogPath());
    createLogger('Disk').info('kept');
    const text = await read();
    expect(text).toContain('kept');
    expect(text).not.toContain('lost');
  });

  // The turn counts stop the background writer at different steps (not started, opening, writing,
  // closing), since the flush must work out at any of them which lines are still unwritten.
  it.each([0, 1, 2, 3, 5, 8, 13])(
    'flushes at once what it holds, each line once, after %i turns of writing',
    async (turns) => {
      const log = createLogger('Sync');
      const expected: string[] = [];
      const burst = (name: string) => {
        for (let i = 0; i < 200; i++) {
          // Growing lines make a burst of roughly 200 KB, and a line's number shows in its length.
          log.info(`${name}-${i} ` + 'w'.repeat(i * 10));
          expected.push(`${name}-${i}`);
        }
      };
      burst('a');
      for (let i = 0; i < turns; i++) await nextTurn();
      burst('b');
      flushLogsSync();
      const names = (text: string) => lines(text).map((l) => /\[Sync\] (\S+)/.exec(l)![1]);
      // No await stands between the flush and this read, so the background writer cannot have
      // added anything in between.
      expect(names(readNow('main.log'))).toEqual(expected);
      // The write that was under way when the flush came does not add its lines a second time.
      log.info('after');
      // `read` gives the interrupted writer time to resume. It finds `generation` changed and
      // drops its batch; otherwise lines of the bursts would appear again before 'after'.
      expect(names(await read())).toEqual([...expected, 'after']);
    },
  );
});

describe('the flush of a write under way', () => {
  // The file held "a" when the background writer began to append "b"; the flush at the end of the
  // process writes "b" again only when it has not landed, and "c" in any case.
  it.each([
    ['nothing of it has landed', 'a\n', false],
    ['all of it has landed', 'a\nb\n', true],
  ])('%s', (_name, onDisk, landed) => {
    fs.mkdirSync(getLogPath(), { recursive: true });
    fs.writeFileSync(file('main.log'), onDisk);
    const fd = fs.openSync(file('main.log'), fs.constants.O_RDONLY);
    try {
      // Position 2 is the size of "a\n" and the write adds 2 bytes, so it counts as landed from a
      // size of 4: the first row has 2 bytes on disk, the second 4.
      const write = { fd, position: 2, bytes: 2 };
      expect(writeLanded(write)).toBe(landed);
      writeLinesSync(file('main.log'), landed ? ['c\n'] : ['b\n', 'c\n'], 100);
    } finally {
      // On Windows a descriptor left open can keep the temporary folder from being removed.
      fs.closeSync(fd);
    }
    expect(readNow('main.log')).toBe('a\nb\nc\n');
  });

  it('starts a new file when the rest does not fit under the cap', () => {
    fs.mkdirSync(getLogPath(), { recursive: true });
    fs.writeFileSync(file('main.log'), 'a\n');
    // The file holds 2 bytes: "b\n" brings it to exactly 4, which the cap still allows, and "c\n"
    // would make 6. The file is therefore renamed between the two lines.
    writeLinesSync(file('main.log'), ['b\n', 'c\n'], 4);
    expect(readNow('main.log')).toBe('c\n');
    expect(readNow('main.old.log')).toBe('a\nb\n');
  });
});

describe('when the process ends', () => {
  let script: string;

  beforeEach(async () => {
    // The mode decides how the script ends. 'exit' logs all 300 lines without yielding, so the
    // writer has not even started; 'busy' and 'throw' yield at every 25th line, so that writes are
    // under way when the end comes.
    const entry = `
      import { createLogger } from './logger';
      import { setUserDataDir } from './paths';
      setUserDataDir(process.env.LOG_TEST_DIR);
      const log = createLogger('Exit');
      const mode = process.argv[2];
      for (let i = 0; i < 300; i++) {
        log.info('line ' + i + ' ' + 'v'.repeat(i * 7));
        if (mode !== 'exit' && i % 25 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      if (mode === 'throw') throw new Error('boom');
      process.exit(3);
    `;
    // Bundling turns the TypeScript and its imports into one file that Node can run by itself;
    // `resolveDir` makes './logger' mean the module beside this test.
    const out = await build({
      stdin: { contents: entry, resolveDir: path.dirname(fileURLToPath(import.meta.url)), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'silent',
    });
    // The `.mjs` ending makes Node load the script as an ES module, which its top-level `await`
    // requires.
    script = path.join(env.dir, 'exit-test.mjs');
    fs.writeFileSync(script, out.outputFiles[0]!.text);
  });

  it('keeps every line of two writers of one log (a second instance writes into it too)', async () => {
    // A worker loads its own copy of the logger with its own queue, so the two writers share
    // nothing but the file, and only appending keeps their lines from overwriting one another.
    const worker = new Worker(script, {
      argv: ['busy'],
      env: { ...process.env, LOG_TEST_DIR: env.dir, KAVIO_LOG_CONSOLE: '0', KAVIO_DEV: '' },
    });
    worker.on('error', () => undefined);
    // Listening starts before the loop below, because the worker may end while this thread is
    // still logging and the event would then be missed.
    const ended = new Promise<number>((resolve) => worker.on('exit', resolve));
    const log = createLogger('Mine');
    for (let i = 0; i < 300; i++) {
      log.info(`mine ${i} ` + 'm'.repeat(i * 5));
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await ended;
    const text = await read();
    const theirs = lines(text).filter((l) => l.includes('[Exit] line '));
    const mine = lines(text).filter((l) => l.includes('[Mine] mine '));
    // How the two writers interleave is open, so each one's lines are checked in their own order.
    expect(theirs.map((l) => Number(/line (\d+)/.exec(l)![1]))).toEqual(
      Array.from({ length: 300 }, (_, i) => i),
    );
    expect(mine.map((l) => Number(/mine (\d+)/.exec(l)![1]))).toEqual(
      Array.from({ length: 300 }, (_, i) => i),
    );
  });

  // A worker thread ends the way a process does: its exit listeners run, then its event loop
  // stops with whatever it still had to do.
  it.each([
    ['process.exit() right after logging', 'exit', 3],
    ['process.exit() while writes are under way', 'busy', 3],
    ['an uncaught exception', 'throw', 1],
  ])('writes every line first: %s', async (_name, mode, code) => {
    const worker = new Worker(script, {
      argv: [mode],
      env: { ...process.env, LOG_TEST_DIR: env.dir, KAVIO_LOG_CONSOLE: '0', KAVIO_DEV: '' },
      stdout: true,
      stderr: true,
    });
    // An 'error' event without a listener would be thrown in this thread, and the 'throw' mode
    // raises one on purpose.
    worker.on('error', () => undefined);
    const exitCode = await new Promise<number>((resolve) => worker.on('exit', resolve));
    expect(exitCode).toBe(code);
    // `readNow` is enough here: once the worker has exited, nothing is left to write its lines, so
    // what its exit listener flushed is all there will be.
    const numbers = lines(readNow('main.log')).map((l) => Number(/\[Exit\] line (\d+)/.exec(l)![1]));
    expect(numbers).toEqual(Array.from({ length: 300 }, (_, i) => i));
  });
});
