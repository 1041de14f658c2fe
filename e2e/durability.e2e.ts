/*
 * Checks that files written by a separate process survive its sudden death. A bundled writer is
 * started repeatedly on one user-data folder, reports each finished round on stdout and is killed
 * after a varying number of them. The test then compares the settings file and the template cache
 * with the reported rounds. Both files carry over from cycle to cycle, so later writers also work
 * on what earlier kills left behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const KEYS = 20;
const TEMPLATES = 5;

let work: string;
let writer: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-durability-'));
  writer = path.join(work, 'writer.cjs');
  // Plain Node runs the writer, so its TypeScript is bundled first. better-sqlite3 has a native
  // part and stays outside the bundle, and the link below lets the writer find it from the
  // temporary folder.
  await build({
    entryPoints: [path.join(ROOT, 'e2e', 'durabilityWriter.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['better-sqlite3'],
    outfile: writer,
    logLevel: 'silent',
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
});

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** Runs the writer from round `first` until it has reported `rounds` rounds, then kills it (-9). */
function writeThenKill(dir: string, first: number, rounds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dir, String(first), String(KEYS), String(TEMPLATES)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, KAVIO_LOG_CONSOLE: '0' },
    });
    // Stdout must carry round numbers only, as any other line would turn this into NaN.
    let last = -1;
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end inside a number, so the unfinished tail waits for the next one: "4\n5\n6"
      // reports 5 and keeps "6".
      buffered = lines.pop()!;
      if (lines.length) last = Number(lines.at(-1));
      // With `first` 10 and `rounds` 3 the kill follows the report of round 12. The writer does
      // not pause, so it may get further before the signal lands.
      if (last >= first + rounds - 1 && child.exitCode === null && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended by itself (${code ?? signal})`));
      else resolve(last);
    });
  });
}

describe('kill -9 while settings and the local cache are being written', () => {
  it('leaves both files whole, holding every write that had completed', async () => {
    const dir = path.join(work, 'user-data');
    const reported = new Map<string, number>();
    let first = 0;
    for (let cycle = 0; cycle < 20; cycle++) {
      // Gives 3, 10, 17, 24, 8 and so on: a different length between 3 and 25 in each of the 20
      // cycles, so the kills fall at varied points.
      const last = await writeThenKill(dir, first, 3 + ((cycle * 7) % 23));

      // Later rounds replace earlier ones under the same key: round 20 writes `key0` again.
      // Entries from past cycles stay and are checked again.
      for (let round = first; round <= last; round++) reported.set(`key${round % KEYS}`, round);
      const settings = JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'));
      // Each key holds at least the last reported round that wrote it, and never a round that had
      // not begun (a kill may land after a write, before its report).
      for (const [key, round] of reported) {
        expect(settings[key]?.round, `${key} after cycle ${cycle}`).toBeGreaterThanOrEqual(round);
        expect(settings[key].round).toBeLessThanOrEqual(last + 1);
      }

      // Opened for writing, so that SQLite can recover from a journal the killed writer left.
      const db = new Database(path.join(dir, 'template-cache.sqlite'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        // Each round rewrites the same template ids with its own number as `created_at`, so two
        // distinct values would mean a half-applied batch.
        const rounds = db.prepare('SELECT DISTINCT created_at FROM templates').pluck().all() as number[];
        // One batch is one transaction: all its templates, or none of them.
        expect(rounds).toHaveLength(1);
        expect(rounds[0]).toBeGreaterThanOrEqual(last);
        expect(db.prepare('SELECT COUNT(*) FROM templates').pluck().get()).toBe(TEMPLATES);
      } finally {
        db.close();
      }
      // Round `last + 1` may already be partly written, so the next writer skips it: after 12 it
      // starts at 14, and no number is used by two writers.
      first = last + 2;
    }
  });
});
