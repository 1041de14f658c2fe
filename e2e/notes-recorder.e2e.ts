/**
 * The note recorder in real Chromium: the notes service bundled into a test page with the fake
 * bridge, Chromium's fake microphone playing speech made by espeak-ng, and a segment size that
 * cuts a few seconds of it. Every segment the recorder sends must be a file that a decoder
 * nobody here wrote (ffprobe) reads from end to end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as esbuild from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedCall } from '../bridge/testing/fakeBridge';
import { findChromium } from '../main/platform/desktop/browser';
import { speak, type SpokenFile } from './fakeMicrophone';
import { openApp, signedIn, startUiServer, type OpenedPage, type UiServer } from './helpers-ui';

const run = promisify(execFile);

/**
 * Bytes at which a segment is cut: a few seconds of Chromium's Opus, and well above the 2 s of
 * audio carried into every next segment.
 */
const SEGMENT_BYTES = 100_000;

let speech: SpokenFile;
let browser: Browser;
let server: UiServer;
let pageDir: string;
let outDir: string;
const opened: OpenedPage[] = [];

beforeAll(async () => {
  speech = speak('We met at the office on Monday to talk about the budget for next year.', 6);
  pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-notes-page-'));
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-notes-segments-'));
  await esbuild.build({
    entryPoints: [path.resolve(__dirname, 'notesRecorderPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(pageDir, 'notes.js'),
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Notes</title></head>' +
      '<body><script src="/notes.js"></script></body></html>',
  );
  server = await startUiServer(pageDir);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', ...speech.switches],
  });
});

afterAll(async () => {
  await Promise.all(opened.map((o) => o.context.close().catch(() => undefined)));
  await browser?.close();
  await server?.close();
  for (const dir of [pageDir, outDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  speech?.remove();
});

const NOTE = {
  id: '6f1c1f36-8c43-4e1b-9d2e-2b0c1c1e9a11',
  createdAt: '2026-12-31T10:00:00.000Z',
  title: 'We met at the office',
  keywords: ['office'],
  formattedContent: 'a segment',
  rawTranscription: 'a segment',
  bucketId: 'default',
};

async function openRecorder(): Promise<Page> {
  const o = await openApp(browser, `${server.origin}/?threshold=${SEGMENT_BYTES}`, {
    authState: signedIn,
    token: 'token-1',
    answers: {
      'ai.transcribeSegment': { success: true, result: { text: 'a segment', language: 'en', duration: 3 } },
      'notes.create': { success: true, data: NOTE },
    },
  });
  opened.push(o);
  await o.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  expect(o.pageErrors).toEqual([]);
  return o.page;
}

const calls = (page: Page, channel: string) =>
  page.evaluate((c) => window.__fakeBridge.calls.filter((call) => call.channel === c), channel);

/** The bytes of a recording as the fake background received them (the bridge script's base64). */
function sentBytes(call: RecordedCall): Buffer {
  const audio = call.record?.audioBuffer as { data?: string } | undefined;
  return Buffer.from(audio?.data ?? '', 'base64');
}

/** What ffprobe reads of an audio file when it decodes every frame. */
async function probe(file: string): Promise<{ frames: number; seconds: number; stderr: string }> {
  const { stdout, stderr } = await run('ffprobe', [
    '-v',
    'error',
    '-count_frames',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,nb_read_frames:packet=pts_time,duration_time',
    '-of',
    'json',
    file,
  ]);
  const info = JSON.parse(stdout) as {
    streams: { codec_name: string; nb_read_frames: string }[];
    packets: { pts_time: string; duration_time?: string }[];
  };
  const times = info.packets.map((p) => Number(p.pts_time) + Number(p.duration_time ?? 0));
  const starts = info.packets.map((p) => Number(p.pts_time));
  return {
    frames: Number(info.streams[0]?.nb_read_frames ?? 0),
    seconds: Math.max(...times) - Math.min(...starts),
    stderr,
  };
}

describe('the note recorder in Chromium', () => {
  it('cuts a long note into segments that each decode on their own, and stores the merged note', async () => {
    const page = await openRecorder();
    await page.evaluate(() => window.__notes.startRecording(undefined, undefined, 'token-1'));
    // Two segments cut while recording; the stop sends the final one.
    await page.waitForFunction(
      () => window.__fakeBridge.calls.filter((c) => c.channel === 'ai.transcribeSegment').length >= 2,
      undefined,
      { timeout: 30_000 },
    );
    const note = await page.evaluate(() =>
      window.__notes.createNoteFromRecording(undefined, undefined, 'token-1', 'none'),
    );
    expect(note).toEqual(NOTE);

    const segments = await calls(page, 'ai.transcribeSegment');
    expect(segments.length).toBeGreaterThanOrEqual(3);
    expect(segments.map((c) => c.record?.segmentIndex)).toEqual(segments.map((_, i) => i));
    expect(await calls(page, 'ai.process')).toEqual([]);
    for (const [i, segment] of segments.entries()) {
      const bytes = sentBytes(segment);
      expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      const file = path.join(outDir, `segment-${i}.webm`);
      fs.writeFileSync(file, bytes);
      const read = await probe(file);
      expect(read.stderr, `segment ${i}`).toBe('');
      expect(read.frames, `segment ${i}`).toBeGreaterThan(0);
      expect(read.seconds, `segment ${i}`).toBeGreaterThan(0);
    }
    const [create] = await calls(page, 'notes.create');
    expect(create.record?.input).toMatchObject({ rawTranscription: expect.stringContaining('a segment') });
  });
});
