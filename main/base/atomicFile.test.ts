/*
 * Runs the atomic writers and the clean-up of their leftovers against a real folder that is made
 * anew for each test. The async and the sync writer go through one shared suite, so both are held
 * to the same rules. The order of flushes and rename is watched through spies that note a call and
 * then pass it on, and the full disk is a small mounted file system that gets filled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeStaleTempFiles, writeFileAtomic, writeFileAtomicSync } from './atomicFile';
import { mountSmallDisk } from '../test/smallDisk';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-atomic-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The sync writer is wrapped in an async function so that what it throws becomes a rejection; the
 * shared tests can then await both writers and use `rejects` on both.
 */
const writers = [
  ['writeFileAtomic', (file: string, data: string) => writeFileAtomic(file, data)],
  ['writeFileAtomicSync', async (file: string, data: string) => writeFileAtomicSync(file, data)],
] as const;

/**
 * What reaches the disk in which order, seen through the file system calls (each still runs):
 * "sync <path>" for a flush, "rename <from> -> <to>" for the rename.
 */
async function recordDiskOrder(): Promise<string[]> {
  const steps: string[] = [];
  // Keys are FileHandle objects for async opens and descriptor numbers for sync ones. The system
  // may reuse a number after a close; the next open then overwrites the entry, so a flush is still
  // named after the file open at that moment.
  const paths = new Map<unknown, string>();
  // `sync` lives on the prototype of the handles, which is reached here through a throwaway
  // handle. It is closed and deleted before the spies exist, so it adds no step and no file.
  const probe = await fs.promises.open(path.join(dir, 'probe'), 'w');
  const handleProto = Object.getPrototypeOf(probe) as fs.promises.FileHandle;
  await probe.close();
  fs.rmSync(path.join(dir, 'probe'));

  // The real function is kept before the spy replaces it; calling `fs.promises.open` inside the
  // mock would call the mock again without end.
  const openAsync = fs.promises.open;
  vi.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof openAsync>) => {
    const handle = await openAsync(...args);
    paths.set(handle, String(args[0]));
    return handle;
  });
  const syncAsync = handleProto.sync;
  // A plain `function` is needed here, since an arrow function would not receive the flushed
  // handle as `this`.
  vi.spyOn(handleProto, 'sync').mockImplementation(function (this: fs.promises.FileHandle) {
    steps.push(`sync ${paths.get(this)}`);
    return syncAsync.call(this);
  });
  const openSync = fs.openSync;
  vi.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof openSync>) => {
    const fd = openSync(...args);
    paths.set(fd, String(args[0]));
    return fd;
  });
  const fsyncSync = fs.fsyncSync;
  vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
    steps.push(`sync ${paths.get(fd)}`);
    fsyncSync(fd);
  });
  const renameAsync = fs.promises.rename;
  vi.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
    steps.push(`rename ${String(from)} -> ${String(to)}`);
    return renameAsync(from, to);
  });
  const renameSync = fs.renameSync;
  vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    steps.push(`rename ${String(from)} -> ${String(to)}`);
    renameSync(from, to);
  });
  return steps;
}

describe.each(writers)('%s', (_name, write) => {
  it('flushes the temporary file before the rename and the folder after it', async () => {
    const file = path.join(dir, 'settings.json');
    // The old content is written before the spies are installed, so the recorded steps come from
    // the write under test alone.
    fs.writeFileSync(file, '{"old": true}');
    const steps = await recordDiskOrder();
    await write(file, '{"new": true}');

    expect(steps).toHaveLength(3);
    const [flushTemp, rename, flushFolder] = steps;
    // The temporary name holds the process id and a running counter, so it is taken from the first
    // step and then expected again in the rename.
    const temp = /^sync (.+)$/.exec(flushTemp)![1];
    expect(path.basename(temp)).toMatch(/^\.settings\.json\.\d+\.\d+\.tmp$/);
    expect(rename).toBe(`rename ${temp} -> ${file}`);
    expect(flushFolder).toBe(`sync ${dir}`);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"new": true}');
  });

  it.runIf(process.platform !== 'win32')(
    'makes the file readable by its owner only, whatever it was before',
    async () => {
      const file = path.join(dir, 'crash-info.json');
      fs.writeFileSync(file, '{}', { mode: 0o644 });
      // The mode given at creation is narrowed by the umask; chmod makes sure the file really
      // starts as 0644.
      fs.chmodSync(file, 0o644);
      await write(file, '{"crashDetected": true}');
      // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    },
  );

  it('leaves the old content and no temporary file when the disk is full', async ({ skip }) => {
    const disk = mountSmallDisk();
    if (!disk) return skip('mounting a small file system needs root on Linux');
    try {
      const file = path.join(disk.dir, 'settings.json');
      await write(file, '{"theme": "dark"}');
      disk.fill();
      await expect(
        write(file, JSON.stringify({ theme: 'light', notes: 'x'.repeat(64 * 1024) })),
      ).rejects.toThrow(/ENOSPC/);
      expect(fs.readFileSync(file, 'utf8')).toBe('{"theme": "dark"}');
      // A leftover temporary file would show up in this listing beside the filler and the target.
      expect(fs.readdirSync(disk.dir).sort()).toEqual(['filler', 'settings.json']);
    } finally {
      disk.unmount();
    }
  });
});

describe('stale temporary files', () => {
  it('removes what cut-short writes left, and nothing else', () => {
    // The first three have a leading dot and two numeric parts before `.tmp`. Of the others,
    // `.settings.json.tmp` lacks the numbers and `notes.1.2.tmp` lacks the dot.
    const names = [
      '.settings.json.4242.7.tmp',
      '.crash-info.json.1.1.tmp',
      '.app.lock.99.3.tmp',
      'settings.json',
      '.settings.json.tmp',
      'notes.1.2.tmp',
      '.hidden',
    ];
    for (const name of names) fs.writeFileSync(path.join(dir, name), 'x');
    // The name fits the pattern, but it is a folder, so the clean-up must pass over it.
    fs.mkdirSync(path.join(dir, '.logs.1.1.tmp'));

    expect(removeStaleTempFiles(dir).sort()).toEqual([
      '.app.lock.99.3.tmp',
      '.crash-info.json.1.1.tmp',
      '.settings.json.4242.7.tmp',
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(
      ['.hidden', '.logs.1.1.tmp', '.settings.json.tmp', 'notes.1.2.tmp', 'settings.json'].sort(),
    );
  });
});
