/**
 * A voice note in the built app against the local backend: the notes service runs in the main
 * window on the app's own bridge, records Chromium's fake microphone (speech by espeak-ng), has
 * the recording transcribed, formatted by the local backend's chat and stored under /notes in
 * the bucket it was given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../local-backend/app';
import { startLocalBackend } from '../local-backend/index';
import { chatRequests, queueTranscripts, transcribeUploads } from '../local-backend/routes/worker';
import { speak, type SpokenFile } from './fakeMicrophone';
import { copyBuild, launchApp, removeConfigHomes, type BuildCopy, type RunningApp } from './harness';
import { countRecordedBytes, signInThroughForm, speakFor } from './signedIn';

const SPOKEN = 'We met at the office on Monday to talk about the budget for next year.';

let backend: LocalBackend;
let build: BuildCopy;
let speech: SpokenFile;
let serviceScript: string;
let scriptDir: string;
const running: RunningApp[] = [];

type Bridge = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;

function bridgeCall<T>(page: Page, group: string, member: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([g, m, a]) => (window as unknown as { hostBridge: Bridge }).hostBridge[g][m](...a) as Promise<T>,
    [group, member, args] as const,
  );
}

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
  build = copyBuild(backend.url);
  speech = speak(SPOKEN, 2);
  scriptDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-notes-road-'));
  const outfile = path.join(scriptDir, 'notes.js');
  await esbuild.build({
    entryPoints: [path.resolve(__dirname, 'notesRecorderPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile,
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  serviceScript = fs.readFileSync(outfile, 'utf8');
});

afterEach(async () => {
  const apps = running.splice(0);
  // The credential store outlives the run's folder: no session is left in it.
  for (const app of apps) {
    if (app.child.exitCode !== null) continue;
    const main = await app.page('/', 2_000).catch(() => null);
    if (main) await bridgeCall(main, 'auth', 'openSignOut').catch(() => undefined);
  }
  await Promise.all(apps.map((app) => app.stop('SIGKILL')));
  removeConfigHomes(apps);
});

afterAll(async () => {
  build?.remove();
  await backend?.close();
  speech?.remove();
  if (scriptDir) fs.rmSync(scriptDir, { recursive: true, force: true });
});

describe('a voice note in the running app', () => {
  it('is recorded, transcribed, formatted by the chat and stored in its bucket', async () => {
    const app = await launchApp({ build, args: speech.switches });
    running.push(app);
    const main = await app.page('/');
    await signInThroughForm(app, main, backend.url, 'notes');
    // The main window's notes service, on the app's own bridge.
    await main.evaluate(serviceScript);
    await countRecordedBytes(main);

    const bucket = await bridgeCall<{ success: boolean; data: { id: string } }>(main, 'buckets', 'create', {
      name: 'Work',
      color: '#10B981',
    });
    expect(bucket).toMatchObject({ success: true, data: { name: 'Work', isDefault: false } });
    const token = await bridgeCall<string>(main, 'auth', 'getToken');
    queueTranscripts(backend.ctx, [{ text: SPOKEN, language: 'en', duration: 4 }]);

    await main.evaluate((t) => window.__notes.startRecording(undefined, undefined, t), token);
    await speakFor(main, 20_000);
    const { note, steps } = await main.evaluate(
      async ([t, bucketId]) => {
        const seen: string[] = [];
        const stored = await window.__notes.createNoteFromRecording((s) => seen.push(s), bucketId, t);
        return { note: stored, steps: seen };
      },
      [token, bucket.data.id] as const,
    );

    expect(steps).toEqual(['transcribing', 'formatting', 'saving']);
    // The local backend's chat makes a note of the transcript: a title of its first words,
    // three keywords and Markdown with a heading and a list.
    expect(note).toMatchObject({
      bucketId: bucket.data.id,
      rawTranscription: SPOKEN,
      title: expect.stringMatching(/^We met at the office/),
      formattedContent: expect.stringMatching(/^## .*\n\n- /),
    });
    expect(note.keywords).toHaveLength(3);

    // The recording went up once as WebM; the chat got the note prompt with the page's token.
    const uploads = transcribeUploads(backend.ctx);
    expect(uploads).toHaveLength(1);
    const file = uploads[0].parts.find((p) => p.name === 'file');
    expect(file).toMatchObject({ type: 'audio/webm', size: expect.any(Number) });
    expect(file!.size).toBeGreaterThan(20_000);
    const chats = chatRequests(backend.ctx);
    expect(chats).toHaveLength(1);
    expect(chats[0]).toMatchObject({
      authorized: true,
      body: {
        model: 'llama-3.3-70b-versatile',
        messages: [{ role: 'system' }, { role: 'user', content: SPOKEN }],
      },
    });
    expect(JSON.stringify(chats[0].body)).toContain('<transcription>');

    // Stored under /notes, in its bucket.
    expect(backend.requests({ method: 'POST', path: '/notes' })).toHaveLength(1);
    const inBucket = await bridgeCall<{ success: boolean; data: { id: string }[] }>(
      main,
      'notes',
      'getByBucket',
      bucket.data.id,
    );
    expect(inBucket.data.map((n) => n.id)).toEqual([note.id]);
    await app.waitForLog(`Created note: ${note.title} (${note.id})`);
  });
});
