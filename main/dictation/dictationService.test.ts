/*
 * Drives dictations through the bridge as a page would, with a memory host for the windows and a
 * local backend behind the worker and the save. `beforeEach` makes a fresh folder, host, settings,
 * cache, offline queue and user, and `build` joins a new service to a new registry. `signedIn` is
 * read through closures, so a test changes the current user by assigning it. A dictation is
 * answered before its save has ended; tests therefore await `dictation.whenSaved()` before they
 * judge stored rows, the queue or balance events.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_AUDIO_BYTES } from '../../bridge/fields';
import type { AiProcessResult, WhisperProgress } from '../../bridge/types';
import {
  chatRequests,
  queueChatAnswers,
  queueTranscripts,
  transcribeUploads,
} from '../../local-backend/routes/worker';
import type { BackendClient } from '../backend';
import { useLocalBackend, wav } from '../test/localBackend';
import { TemplateCacheOpener } from '../cache/templateCache';
import { CorrectionsStore } from '../dictionary/correctionsStore';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { SettingsStore } from '../settings';
import { registerAIHandlers } from './aiHandlers';
import { DictationService, MAX_STORED_TEXT_CHARS, type SaveTimings } from './dictationService';
import { OfflineService } from './offlineService';
import { newUser, type TestUser } from '../test/dictation';

const env = useLocalBackend();

let dir: string;
let host: MemoryHost;
let main: MemoryWindow;
let bridge: BridgeRegistry;
let cache: TemplateCacheOpener;
let settings: SettingsStore;
let offline: OfflineService;
let dictation: DictationService;
let user: TestUser;
let signedIn: string | null;

/**
 * Calling it again replaces both the registry and the service, and messages then go to the new
 * pair, because the host's handler reads `bridge` at each message. The offline service keeps the
 * registry it was constructed with; both registries look at the same host's windows.
 */
function build(
  options: { timings?: Partial<SaveTimings>; worker?: Pick<BackendClient, 'transcribe' | 'enrich'> } = {},
) {
  bridge = new BridgeRegistry(() => host.getAllWindows());
  dictation = new DictationService({
    settings,
    worker: options.worker ?? env.worker,
    backend: env.api,
    cache,
    corrections: new CorrectionsStore(cache),
    bridge,
    // Passed as a function so that a test can put another offline service in place without
    // rebuilding the dictation service, as the test with the blocked queue folder does.
    offline: () => offline,
    currentUserId: () => signedIn,
    timings: options.timings,
  });
  registerAIHandlers(bridge, dictation);
  host.setBridgeHandler((w, m) => bridge.dispatch(w, m));
  return dictation;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-dictation-'));
  host = createMemoryHost({ userDataDir: dir });
  main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
  cache = new TemplateCacheOpener(dir);
  settings = SettingsStore.inFolder(dir);
  user = newUser(env.lb);
  signedIn = user.sub;
  // The token follows `signedIn`, so a sign-out in the middle of a test also leaves the backend
  // client without a token. It is always the first user's token, which is why tests that sign in
  // somebody else set their own function.
  env.setAccessToken(() => (signedIn ? user.token : null));
  env.lb.setServiceFailure(null);
  // The offline service needs a registry before `build` has made the one that carries the
  // dictation handlers.
  bridge = new BridgeRegistry(() => host.getAllWindows());
  offline = new OfflineService({
    userDataDir: dir,
    backend: env.api,
    bridge,
    currentUserId: () => signedIn,
    timings: { recheckMs: 60_000 },
  });
  build();
});

afterEach(async () => {
  // Saves and queue work still under way use the queue, the cache and the folder, so both are
  // awaited before anything is closed or deleted.
  await dictation.whenSaved();
  await offline.whenIdle();
  offline.stopConnectivityTimer();
  offline.close();
  cache.closeTemplateCache();
  env.lb.setServiceFailure(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Only a reply with `ok: false` is thrown. A failure the operation answers itself, such as
 * `success: false`, comes back as an ordinary value for the test to compare.
 */
async function call<T = AiProcessResult>(
  channel: string,
  record?: unknown,
  window: MemoryWindow = main,
): Promise<T> {
  const reply = (await host.simulateBridgeMessage(window, { kind: 'request', channel, record })) as {
    ok: boolean;
    value?: T;
    error?: string;
  };
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as T;
}

/**
 * `extra` is spread last, so a test can replace the recording or the token as well as add fields.
 * The default token names no user, which matters once nobody is signed in.
 */
const dictate = (extra: Record<string, unknown> = {}) =>
  call('ai.process', { audioBuffer: [...wav()], sessionToken: 'page-token', ...extra });

const progress = () => (main.sentOn('ai.onProgress') as WhisperProgress[]).map((p) => [p.phase, p.progress]);
const balanceEvents = () => main.sentOn('billing.onBalanceUpdated');
const posts = () => env.lb.requests({ method: 'POST', path: '/transcriptions' });
const lastChat = () =>
  chatRequests(env.lb.ctx).at(-1)?.body as {
    messages: { content: string }[];
    temperature: number;
    model: string;
  };
/**
 * Looks at the newest upload only and fails if there was none. A text part shows its value and a
 * file part its file name, so both can be compared in one object.
 */
const uploadParts = () =>
  Object.fromEntries(
    transcribeUploads(env.lb.ctx)
      .at(-1)!
      .parts.map((p) => [p.name, p.value ?? p.filename]),
  );

/**
 * The id also serves as the name and decides `isSystem`: `system-cleanup` is stored as a built-in
 * template, `tpl-1` is not.
 */
function putTemplates(list: { id: string; mode: string; prompt: string }[]): void {
  cache.getTemplateCache().upsertTemplates(
    list.map((t) => ({
      id: t.id,
      userId: 'system',
      mode: t.mode,
      name: t.id,
      promptContent: t.prompt,
      isSystem: t.id.startsWith('system-'),
      createdAt: 1,
      updatedAt: 1,
    })),
  );
}

describe('ai.process', () => {
  it('transcribes, enriches, answers, then stores and bills the dictation once', async () => {
    // 16.01 seconds at 500 micro-euros a second make 8005, above the ten-second minimum of 5000.
    // The length is chosen for its float noise: rounding the raw product up would give 8006.
    queueTranscripts(env.lb.ctx, [{ text: 'hello kaveo', language: 'en', duration: 16.01 }]);
    queueChatAnswers(env.lb.ctx, [
      { content: 'Hello, Kavio.', usage: { prompt_tokens: 30, completion_tokens: 5, total_tokens: 35 } },
    ]);
    const answer = await dictate({ enrichment: { enabled: true, mode: 'cleanup' } });
    expect(answer).toEqual({
      success: true,
      result: { text: 'Hello, Kavio.', language: 'en', duration: 16.01 },
      detected_language: 'en',
    });
    // Read before the save is awaited, so 'Done' at 100 speaks of the answer and not of the stored
    // row.
    expect(progress()).toEqual([
      ['Transcribing...', 0],
      ['Transcription complete', 50],
      ['Enriching...', 60],
      ['Enrichment complete', 90],
      ['Done', 100],
    ]);
    // The page's token goes to the worker; the save uses the signed-in user's.
    expect(env.lb.requests({ path: '/groq/transcribe' })[0].headers.authorization).toBe('Bearer page-token');

    await dictation.whenSaved();
    const [stored] = user.stored();
    expect(user.stored()).toHaveLength(1);
    expect(stored).toMatchObject({
      text: 'hello kaveo',
      enriched_text: 'Hello, Kavio.',
      cost_micro_eur: 8005,
    });
    // The request is compared with the stored row through the idempotency key, which must be the
    // same in both.
    const body = JSON.parse(posts()[0].body.toString());
    expect(body).toMatchObject({
      text: 'hello kaveo',
      enrichedText: 'Hello, Kavio.',
      durationSeconds: 16.01,
      enrichmentMode: 'cleanup',
      promptTokens: 30,
      completionTokens: 5,
      totalTokens: 35,
      enrichmentModel: 'llama-3.3-70b-versatile',
      clientIdempotencyKey: stored.client_idempotency_key,
    });
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // JSON keeps keys in the order they were written, so this fixes the order of the first six
    // fields and not just their presence.
    expect(Object.keys(body).slice(0, 6)).toEqual([
      'text',
      'enrichedText',
      'timestamp',
      'durationSeconds',
      'enrichmentMode',
      'processingTimeMs',
    ]);
    expect(posts()[0].headers.authorization).toBe(`Bearer ${user.token}`);
    // One charge leaves 2,991,995 of the 3,000,000 a new user starts with; a second would leave
    // 2,983,990. The same figure must reach the window's event and the balance the queue remembers
    // for this user.
    expect(user.balance()).toBe(3_000_000 - 8005);
    expect(balanceEvents()).toEqual([{ balanceMicroEur: 3_000_000 - 8005 }]);
    // The dictation sits in the queue while it is being sent, so an empty queue here means that
    // the successful save took it out again.
    expect(offline.getOfflineQueue().getAll()).toEqual([]);
    expect(offline.getOfflineQueue().getServerBalance(user.sub)).toBe(3_000_000 - 8005);
  });

  it('writes every probe of the road, in order', async () => {
    // Remembers how long the log already is, so that only lines written by this dictation are
    // matched.
    const before = (await env.readLog()).length;
    await dictate({ enrichment: { enabled: true, mode: 'email' } });
    const log = (await env.readLog()).slice(before);
    // Each match becomes the probe's name, whether it carries a delta, and the rest of its line.
    // The first probe has no earlier one to measure from and the last gives a total instead, hence
    // `false` for both.
    const steps = [...log.matchAll(/\[PIPELINE\] (\w+) \| t=\d+( \| delta=\d+ms)?(.*)/g)].map((m) => [
      m[1],
      !!m[2],
      m[3],
    ]);
    expect(steps).toEqual([
      ['AI_HANDLER_START', false, ''],
      ['SETTINGS_LOADED', true, ''],
      ['CORRECTIONS_CACHE_START', true, ''],
      ['CORRECTIONS_CACHE_DONE', true, ' | promptLength=0'],
      ['TRANSCRIBE_START', true, ' | audio=3KB'],
      ['TRANSCRIBE_DONE', true, ''],
      ['ENRICH_START', true, ''],
      ['ENRICH_DONE', true, ''],
      ['AI_HANDLER_DONE', false, expect.stringMatching(/^ \| total=\d+ms$/)],
    ]);
    expect(log).toContain('[AI] whisper=whisper-large-v3, enrichment=llama-3.3-70b-versatile');
    expect(log).toMatch(/\[AI\] Enrich: \d+ms/);
  });

  it.each([
    ['enabled with mode none', { enabled: true, mode: 'none' }],
    ['disabled, as voice notes send it', { enabled: false, mode: 'note' }],
    ['absent', undefined],
  ])('without enrichment (%s): no chat, no 60/90 events, saved with no mode', async (_name, enrichment) => {
    queueTranscripts(env.lb.ctx, [{ text: 'plain words', duration: 3 }]);
    // For the absent case the key is left out of the record altogether instead of being sent as
    // undefined.
    const answer = await dictate(enrichment ? { enrichment } : {});
    expect(answer).toMatchObject({ success: true, result: { text: 'plain words' } });
    expect(progress()).toEqual([
      ['Transcribing...', 0],
      ['Transcription complete', 50],
      ['Done', 100],
    ]);
    expect(chatRequests(env.lb.ctx)).toHaveLength(0);
    await dictation.whenSaved();
    const body = JSON.parse(posts()[0].body.toString());
    expect(body).toMatchObject({ enrichedText: null, enrichmentMode: null });
    // The two kinds of nothing are kept apart: text and mode are sent as null, while the model and
    // the token counts are not in the body at all.
    expect(body).not.toHaveProperty('enrichmentModel');
    expect(body).not.toHaveProperty('totalTokens');
    expect(user.stored()).toHaveLength(1);
  });

  it('enriches an empty mode as cleanup', async () => {
    await dictate({ enrichment: { enabled: true, mode: '' } });
    // A mode without a temperature of its own would be asked at 0.2. Email and prompting use 0.1
    // as well, so the saved mode below is what settles that the empty text became cleanup.
    expect(lastChat().temperature).toBe(0.1);
    await dictation.whenSaved();
    expect(JSON.parse(posts()[0].body.toString()).enrichmentMode).toBe('cleanup');
  });

  it('keeps the words when enrichment fails: the transcript is the answer, with the failure named, and it is saved', async () => {
    queueTranscripts(env.lb.ctx, [{ text: 'the raw words', duration: 3 }]);
    // Only the chat route fails, and only once, so the transcription before it goes through and
    // there are words to keep.
    env.lb.script({ path: '/groq/chat', status: 500, body: 'model overloaded', times: 1 });
    const answer = await dictate({ enrichment: { enabled: true, mode: 'cleanup' } });
    expect(answer).toEqual({
      success: true,
      result: { text: 'the raw words', language: 'en', duration: 3 },
      detected_language: 'en',
      enrichmentError: 'Backend chat error (500): model overloaded',
    });
    expect(progress().at(-1)).toEqual(['Done', 100]);
    await dictation.whenSaved();
    expect(user.stored()).toMatchObject([{ text: 'the raw words', enriched_text: null }]);
  });

  it('answers a failed transcription with its text and saves nothing', async () => {
    env.lb.script({ path: '/groq/transcribe', status: 502, body: 'upstream down', times: 1 });
    expect(await dictate()).toEqual({
      success: false,
      error: 'Backend transcribe error (502): upstream down',
    });
    // Progress stops at the step that failed; no 'Done' follows a failed transcription.
    expect(progress()).toEqual([['Transcribing...', 0]]);
    // Awaited although no save is expected, since otherwise an unwanted one still on its way would
    // escape the check below.
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
  });

  it('reads language and models from the settings, not from the request', async () => {
    await settings.set('transcriptionLanguage', { fixedLanguageEnabled: true, fixedLanguage: 'de' });
    await settings.set('whisperModel', 'whisper-large-v3-turbo');
    await settings.set('enrichmentModel', 'llama-3.1-8b-instant');
    // The request asks for French on purpose, so the German in the upload can only have come from
    // the settings.
    await dictate({ targetLanguage: 'fr', enrichment: { enabled: true, mode: 'summary' } });
    expect(uploadParts()).toMatchObject({
      language: 'de',
      model: 'whisper-large-v3-turbo',
      response_format: 'verbose_json',
    });
    expect(lastChat()).toMatchObject({ model: 'llama-3.1-8b-instant', temperature: 0.3 });

    // `fixedLanguage` still says German but the switch is off, and the request's French is ignored
    // too, so the upload carries no language part at all.
    await settings.set('transcriptionLanguage', { fixedLanguageEnabled: false, fixedLanguage: 'de' });
    await dictate({ targetLanguage: 'fr' });
    expect(uploadParts()).not.toHaveProperty('language');
  });

  it('steers speech-to-text with the vocabulary and the model with the corrections', async () => {
    // The two types take different roads. The vocabulary row's corrected word becomes the upload's
    // prompt, and the exact match on 'Kavio' shows that the replacement is not mixed into it; the
    // replacement goes into the system message instead.
    cache.getTemplateCache().upsertWordCorrections([
      {
        id: 'v1',
        originalWord: 'kavio',
        correctedWord: 'Kavio',
        type: 'vocabulary',
        frequency: 2,
        createdAt: 'x',
        updatedAt: 'x',
      },
      {
        id: 'r1',
        originalWord: 'gonna',
        correctedWord: 'going to',
        type: 'replacement',
        createdAt: 'x',
        updatedAt: 'x',
      },
    ]);
    putTemplates([{ id: 'system-cleanup', mode: 'cleanup', prompt: 'Clean this up.' }]);
    await dictate({ enrichment: { enabled: true, mode: 'cleanup' } });
    expect(uploadParts().prompt).toBe('Kavio');
    const system = lastChat().messages[0].content;
    // `startsWith` fixes the order as well: the template's text, a blank line, then the
    // corrections.
    expect(system.startsWith('Clean this up.\n\nMANDATORY WORD CORRECTIONS')).toBe(true);
    expect(system).toContain('"gonna"');
  });

  it('uses the coding template for prompting when no template is chosen', async () => {
    // Both rows have the same mode and no `templateId` is sent, so it is `codingTemplateId` that
    // makes the second one win over the built-in.
    putTemplates([
      { id: 'system-prompting', mode: 'prompting', prompt: 'Built-in prompting.' },
      { id: 'coding-1', mode: 'prompting', prompt: 'Write a coding prompt.' },
    ]);
    await dictate({ enrichment: { enabled: true, mode: 'prompting', codingTemplateId: 'coding-1' } });
    expect(lastChat().messages[0].content).toBe('Write a coding prompt.');
  });

  it('a cancel during transcription ends the dictation before enrichment; the next one starts clear', async () => {
    const worker = {
      // Cancelling from inside the worker call hits a moment that is surely after the dictation
      // began and before its transcript is back. A cancel sent from outside would depend on
      // timing.
      transcribe: (...args: Parameters<BackendClient['transcribe']>) => {
        dictation.cancel();
        return env.worker.transcribe(...args);
      },
      enrich: env.worker.enrich.bind(env.worker),
    };
    build({ worker });
    // The detected language shows that the transcription did finish, yet the transcript is left
    // out of the answer and no chat request follows.
    expect(await dictate({ enrichment: { enabled: true, mode: 'cleanup' } })).toEqual({
      success: false,
      error: 'Processing cancelled',
      step: 'enrichment',
      detected_language: 'en',
    });
    expect(chatRequests(env.lb.ctx)).toHaveLength(0);
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);

    build();
    // This cancel comes while nothing is running, and it must not stick to the dictation that
    // starts after it.
    await call('ai.cancel');
    expect(await dictate()).toMatchObject({ success: true });
  });
});

describe('performEnrichment through ai.enrich', () => {
  // Runs after the outer `beforeEach`, which has just made the cache these templates go into.
  beforeEach(() =>
    putTemplates([
      { id: 'system-cleanup', mode: 'cleanup', prompt: 'Built-in cleanup.' },
      { id: 'tpl-1', mode: 'cleanup', prompt: 'My cleanup.' },
    ]),
  );

  // With a `templateId` the first four rows take the sources away one at a time: the chosen
  // template, the built-in one of that mode, the custom prompt, and last a generic line that names
  // the mode. Without a `templateId` the custom prompt wins even where a built-in template exists,
  // as 'Mine.' does for cleanup.
  it.each([
    ['the chosen template', { mode: 'cleanup', templateId: 'tpl-1' }, 'My cleanup.'],
    [
      'the built-in one when the chosen is missing',
      { mode: 'cleanup', templateId: 'gone' },
      'Built-in cleanup.',
    ],
    [
      'the custom prompt when both are missing',
      { mode: 'my-mode', templateId: 'gone', customPrompt: 'Mine.' },
      'Mine.',
    ],
    [
      'the generic line naming the mode when nothing is there',
      { mode: 'my-mode', templateId: 'gone' },
      'You are a helpful text processing assistant. Process the following transcribed text in my-mode mode.',
    ],
    ['the custom prompt without a template', { mode: 'cleanup', customPrompt: 'Mine.' }, 'Mine.'],
    ['the built-in one without template or custom prompt', { mode: 'cleanup' }, 'Built-in cleanup.'],
  ])('takes %s', async (_name, fields, prompt) => {
    const answer = await call('ai.enrich', { text: 'some words', sessionToken: 't', ...fields });
    // No chat answer is queued, so the enriched text is what the local backend replies by default
    // to 'some words'.
    expect(answer).toMatchObject({
      success: true,
      enrichedText: 'Some words.',
      enrichmentModel: 'llama-3.3-70b-versatile',
    });
    expect(lastChat().messages).toEqual([
      { role: 'system', content: prompt },
      { role: 'user', content: 'some words' },
    ]);
  });

  // The last row is a mode unlike the named ones; it is still asked, at 0.2.
  it.each([
    ['cleanup', 0.1],
    ['meeting-notes', 0.2],
    ['email', 0.1],
    ['summary', 0.3],
    ['prompting', 0.1],
    ['um-7f3a', 0.2],
  ])('asks %s at temperature %s with room for a long answer', async (mode, temperature) => {
    await call('ai.enrich', { text: 'x', mode, sessionToken: 't' });
    expect(lastChat()).toMatchObject({ temperature, max_completion_tokens: 32768 });
  });

  it('takes the model passed, else the setting; saves and bills nothing', async () => {
    // Neither model name here is a real one, and both arrive unchanged, so the name is passed on
    // as given. Unlike `ai.process`, which reads the model from the settings, this operation lets
    // the request's own field win.
    await settings.set('enrichmentModel', 'from-settings');
    await call('ai.enrich', { text: 'x', sessionToken: 't' });
    expect(lastChat().model).toBe('from-settings');
    expect(
      await call('ai.enrich', { text: 'x', sessionToken: 't', enrichmentModel: 'passed' }),
    ).toMatchObject({
      enrichmentModel: 'passed',
    });
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
  });

  it('answers a chat failure inside the record', async () => {
    // A status of 200 does not make it a success: an answer without choices has no text to give
    // and is reported as a failure.
    env.lb.script({ path: '/groq/chat', status: 200, body: { choices: [] }, times: 1 });
    expect(await call('ai.enrich', { text: 'x', sessionToken: 't' })).toEqual({
      success: false,
      error: 'Backend chat returned no choices',
    });
  });
});

describe('ai.transcribeSegment', () => {
  it('carries the index back and takes the passed language; saves nothing', async () => {
    queueTranscripts(env.lb.ctx, [{ text: 'segment two', duration: 4 }]);
    const answer = await call('ai.transcribeSegment', {
      audioBuffer: [...wav()],
      segmentIndex: 2,
      targetLanguage: 'sv',
      sessionToken: 't',
    });
    expect(answer).toEqual({
      success: true,
      segmentIndex: 2,
      result: { text: 'segment two', language: 'sv', duration: 4 },
    });
    // Here the passed language counts, whereas `ai.process` ignores the same field in favour of
    // the settings.
    expect(uploadParts().language).toBe('sv');
    env.lb.script({ path: '/groq/transcribe', status: 500, body: 'no', times: 1 });
    // The index comes back with a failure too, so the page can tell which segment the answer
    // belongs to.
    expect(
      await call('ai.transcribeSegment', { audioBuffer: [...wav()], segmentIndex: 3, sessionToken: 't' }),
    ).toEqual({
      success: false,
      segmentIndex: 3,
      error: 'Backend transcribe error (500): no',
    });
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
    expect(main.sentOn('ai.onProgress')).toEqual([]);
  });
});

describe('the edge', () => {
  // Bytes must be whole numbers from 0 to 255, and base64 must come in full groups of four: the
  // text cut short has seven characters where eight are needed. The oversized array holds nothing
  // but empty slots, which makes it cheap to build, and its length alone is enough to have it
  // refused.
  it.each([
    ['a byte above 255', { audioBuffer: [1, 256] }],
    ['a fraction', { audioBuffer: [1, 1.5] }],
    ['a negative byte', { audioBuffer: [-1] }],
    ['text for audio', { audioBuffer: 'UklGRg==' }],
    ['an empty recording', { audioBuffer: [] }],
    ['more bytes than a recording can have', { audioBuffer: new Array(MAX_AUDIO_BYTES + 1) }],
    ['base64 with a foreign character', { audioBuffer: { encoding: 'base64', data: 'UklG!g==' } }],
    ['base64 cut short', { audioBuffer: { encoding: 'base64', data: 'UklGRg=' } }],
    ['another encoding', { audioBuffer: { encoding: 'hex', data: '52494646' } }],
    ['an unknown field', { foo: 1 }],
    ['a long mode', { enrichment: { enabled: true, mode: 'm'.repeat(201) } }],
    ['an empty template id', { enrichment: { enabled: true, mode: 'cleanup', templateId: '' } }],
    ['an unknown enrichment field', { enrichment: { enabled: true, pasteSuffix: 'space' } }],
  ])('refuses %s with a clear answer and sends nothing to the worker', async (_name, fields) => {
    // Valid values come first and `fields` after them, so each row spoils just one thing in a
    // record that would otherwise pass.
    const answer = await call('ai.process', { audioBuffer: [...wav()], sessionToken: 't', ...fields });
    expect(answer).toEqual({
      success: false,
      error: expect.stringMatching(/^Invalid record for ai\.process: /),
    });
    // Asked without a filter, this counts requests to every route, saves included.
    expect(env.lb.requests()).toHaveLength(0);
  });

  it('takes the recording as the bridge script sends it, one base64 text, byte for byte', async () => {
    const bytes = wav();
    const answer = await call('ai.process', {
      audioBuffer: { encoding: 'base64', data: bytes.toString('base64') },
      sessionToken: 't',
    });
    expect(answer).toMatchObject({ success: true });
    const [upload] = env.lb.requests({ path: '/groq/transcribe' });
    // Searches the multipart body for the recording as one unbroken run of bytes, so a single byte
    // changed in decoding would make it fail.
    expect(upload.body.includes(bytes)).toBe(true);
    expect(uploadParts().file).toBe('audio.wav');
  });

  it('answers the fixed providers and the switches', async () => {
    expect(await call('ai.getProviders')).toEqual(['groq-proxy']);
    expect(await call('ai.setPracticeMode', { active: true })).toEqual({ success: true });
    expect(await call('ai.cancel')).toEqual({ success: true });
    // `active` has to be a real boolean; the text 'yes' is refused and not taken as true.
    expect(await call('ai.setPracticeMode', { active: 'yes' })).toMatchObject({ success: false });
    expect(await env.readLog()).toContain('[AI] Practice mode: ON');
  });
});

describe('practice mode', () => {
  it('answers as always but saves, bills and queues nothing', async () => {
    // The mode lives in the service, and each test gets a new service, so it does not carry over
    // to the next test.
    await call('ai.setPracticeMode', { active: true });
    queueTranscripts(env.lb.ctx, [{ text: 'practice', duration: 3 }]);
    expect(await dictate()).toMatchObject({ success: true, result: { text: 'practice' } });
    expect(progress().at(-1)).toEqual(['Done', 100]);
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
    expect(balanceEvents()).toEqual([]);
    expect(offline.getOfflineQueue().getAll()).toEqual([]);
    expect(await env.readLog()).toContain('[PIPELINE] Practice mode — skipping save + billing');
  });

  it.each([
    ['reloads', (w: MemoryWindow) => w.navigate(w.getURL() || 'http://localhost/')],
    ['crashes', (w: MemoryWindow) => w.crash()],
  ])('ends when the main window’s page %s, so the next dictation is saved', async (_name, reload) => {
    // `build` does not set up the watching, so it has to be done here, before the page goes away.
    dictation.watchMainWindow(main);
    await call('ai.setPracticeMode', { active: true });
    reload(main);
    await dictate();
    await dictation.whenSaved();
    expect(user.stored()).toHaveLength(1);
  });
});

describe('the save', () => {
  it('answers before the save has ended', async () => {
    env.lb.setServiceFailure({ hang: true });
    // The long limit keeps the save from giving up on the silent backend while the checks below
    // look at its unfinished state.
    build({ timings: { saveTimeoutMs: 60_000 } });
    expect(await dictate()).toMatchObject({ success: true });
    // The answer is out; the save waits for the backend, with the dictation already in the queue.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(offline.getOfflineQueue().getAll()).toHaveLength(1);
    expect(user.stored()).toHaveLength(0);
    env.lb.setServiceFailure(null); // the held request fails: the dictation stays queued
    await dictation.whenSaved();
    expect(offline.getOfflineQueue().pendingCount(user.sub)).toBe(1);
  });

  it('in offline mode queues at once with its cost and sends the window the local balance', async () => {
    // Three seconds are billed as ten: 10 × 500 = 5000 micro-euros, which leaves 95,000 of this
    // 100,000. Without a starting balance there would be nothing to subtract from, as the next
    // test shows.
    offline.getOfflineQueue().setServerBalance(user.sub, 100_000);
    offline.markBackendUnreachable();
    queueTranscripts(env.lb.ctx, [{ text: 'offline words', duration: 3 }]);
    await dictate();
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
    expect(offline.getOfflineQueue().getPending(user.sub)).toMatchObject([
      { text: 'offline words', costMicroEur: 5000 },
    ]);
    expect(balanceEvents()).toEqual([{ balanceMicroEur: 95_000 }]);
    expect(await env.readLog()).toContain('Saved offline (cost=5000µ€, localBalance=95000µ€, queueSize=1)');
  });

  it('in offline mode without a balance ever seen sends no made-up balance: the window keeps it unknown', async () => {
    offline.markBackendUnreachable();
    queueTranscripts(env.lb.ctx, [{ text: 'offline words', duration: 3 }]);
    await dictate();
    await dictation.whenSaved();
    expect(offline.getOfflineQueue().pendingCount(user.sub)).toBe(1);
    // `toEqual` treats an undefined property as missing, so this accepts an event whose balance is
    // undefined but not one that carries a number.
    expect(balanceEvents()).toEqual([{}]);
  });

  it('with no duration reported bills 10 seconds', async () => {
    env.lb.script({ path: '/groq/transcribe', status: 200, body: { text: 'no duration' }, times: 1 });
    offline.markBackendUnreachable();
    await dictate();
    await dictation.whenSaved();
    // The ten-second minimum goes into the cost only; the row keeps the duration as 0. An
    // unbelievable duration is treated differently and replaced by the recording's length, as
    // tests further down show.
    expect(offline.getOfflineQueue().getPending(user.sub)).toMatchObject([
      { durationSeconds: 0, costMicroEur: 5000 },
    ]);
  });

  // The flag in each row says whether the failure switches to offline mode. A 503 or 429 does; a
  // 401 is about the session and not about reaching the backend, so the dictation is queued
  // without the switch.
  it.each([
    ['a 503', { status: 503 } as const, true],
    ['a 429', { status: 429 } as const, true],
    ['no session (401)', { status: 401 } as const, false],
  ])('after %s keeps the dictation with the key it was sent with', async (_name, failure, offlineMode) => {
    env.lb.script({ method: 'POST', path: '/transcriptions', status: failure.status, body: 'no', times: 1 });
    await dictate();
    await dictation.whenSaved();
    const [queued] = offline.getOfflineQueue().getPending(user.sub);
    // After a failure the client cannot know whether the backend had already stored the dictation.
    // Queuing it under a new key would let a replay store and bill it a second time.
    expect(queued.idempotencyKey).toBe(JSON.parse(posts()[0].body.toString()).clientIdempotencyKey);
    expect(offline.isBackendUnreachable()).toBe(offlineMode);
    // No balance was ever seen from the backend: the window is told to look again, not given a made-up one.
    expect(balanceEvents()).toEqual([{}]);
  });

  it('a save whose answer timed out although the backend stored it is billed once when it is replayed', async () => {
    build({ timings: { saveTimeoutMs: 200 } });
    // `afterRoute` lets the route store and bill first and then holds the answer back, so the
    // client runs into its 200 ms limit on a save that did happen.
    env.lb.script({ method: 'POST', path: '/transcriptions', afterRoute: true, hang: true, times: 1 });
    queueTranscripts(env.lb.ctx, [{ text: 'once only', duration: 16.01 }]);
    await dictate();
    await dictation.whenSaved();
    expect(offline.isBackendUnreachable()).toBe(true);
    expect(await env.readLog()).toContain('History save failed — switching to offline mode:');

    // Cleared by hand, because the recheck interval of 60 seconds is far too long for a test to
    // wait.
    offline.markBackendReachable();
    await offline.syncOfflineQueue();
    const keys = posts().map((r) => JSON.parse(r.body.toString()).clientIdempotencyKey);
    // Two requests under one key count as one dictation for the backend: one row, and the balance
    // falls by 8005 once.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(user.stored()).toHaveLength(1);
    expect(user.balance()).toBe(3_000_000 - 8005);
    expect(offline.getOfflineQueue().getAll()).toEqual([]);
  });

  it('a dictation the backend refuses is kept, marked, not counted and not sent again', async () => {
    env.lb.script({ method: 'POST', path: '/transcriptions', status: 422, body: 'unprocessable', times: 1 });
    await dictate();
    await dictation.whenSaved();
    expect(offline.isBackendUnreachable()).toBe(false);
    // `getAll` still lists the refused row, so its words are not lost, while `pendingCount` leaves
    // it out and the sync below sends nothing more.
    const [row] = offline.getOfflineQueue().getAll();
    expect(row.refusedAnswer).toBe('Backend POST /transcriptions failed (422): unprocessable');
    expect(offline.getOfflineQueue().pendingCount(user.sub)).toBe(0);
    expect(balanceEvents()).toEqual([{}]);
    await offline.syncOfflineQueue();
    expect(posts()).toHaveLength(1);
  });

  it('a dictation whose user signed out meanwhile waits in the queue for them', async () => {
    const worker = {
      transcribe: async (...args: Parameters<BackendClient['transcribe']>) => {
        const result = await env.worker.transcribe(...args);
        // The sign-out falls between the worker's answer and the save. The save then has no
        // session to send with, but the dictation must still belong to the user who was signed in
        // when it began.
        signedIn = null;
        return result;
      },
      enrich: env.worker.enrich.bind(env.worker),
    };
    build({ worker });
    await dictate();
    await dictation.whenSaved();
    expect(posts()).toHaveLength(0);
    expect(offline.getOfflineQueue().getPending(user.sub)).toHaveLength(1);
    signedIn = user.sub;
    await offline.syncOfflineQueue();
    expect(user.stored()).toHaveLength(1);
  });

  it('a queue file that cannot be opened does not stop the live save', async () => {
    // A plain file stands where the service expects its folder, so the queue's file cannot be
    // created inside it.
    const blocked = path.join(dir, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    // Closed before the variable is reassigned, because the teardown closes only the service it
    // holds at the end.
    offline.close();
    offline = new OfflineService({
      userDataDir: blocked,
      backend: env.api,
      bridge,
      currentUserId: () => signedIn,
    });
    await dictate();
    await dictation.whenSaved();
    expect(user.stored()).toHaveLength(1);
    expect(await env.readLog()).toContain(
      'Could not keep the dictation in the offline queue while it is sent:',
    );
  });

  it('a balance event the window can no longer receive does not fail the save', async () => {
    await dictate();
    // The answer is already out, but the balance event that follows the save no longer has a
    // window to go to.
    main.destroy();
    await dictation.whenSaved();
    expect(user.stored()).toHaveLength(1);
    expect(await env.readLog()).not.toContain('Save flow error');
  });
});

describe('whose dictation it is', () => {
  const queued = () => offline.getOfflineQueue().getAll();

  type Who = () => string | null;
  // The values are functions because the table is built before `beforeEach` has made a user. The
  // rows give the order in which an owner is found: the signed-in user, then the user named by the
  // page's token, then nobody.
  it.each<[string, Who, () => string, Who, number]>([
    ['signed in, with the signed-in user', () => user.sub, () => 'page-token', () => user.sub, 1],
    [
      'signed out after the token was fetched, with the user the token names',
      () => null,
      () => user.token,
      () => user.sub,
      1,
    ],
    [
      'signed out with a token that names nobody, kept apart and never sent',
      () => null,
      () => 'page-token',
      () => null,
      0,
    ],
  ])('queues a dictation %s', async (_name, signedInAs, pageToken, owner, pending) => {
    // In offline mode the dictation goes straight to the queue and stays there, so its owner can
    // be read from the row.
    offline.markBackendUnreachable();
    signedIn = signedInAs();
    queueTranscripts(env.lb.ctx, [{ text: 'whose words', duration: 3 }]);
    await dictate({ sessionToken: pageToken() });
    await dictation.whenSaved();
    expect(queued()).toMatchObject([{ text: 'whose words', userId: owner() }]);

    // Whoever signs in next is never billed for it.
    const next = newUser(env.lb);
    expect(offline.getOfflineQueue().pendingCount(next.sub)).toBe(0);
    // A row without an owner is counted for no user, which is what keeps it from being sent under
    // somebody's account.
    expect(offline.getOfflineQueue().pendingCount(user.sub)).toBe(pending);
  });

  it('a dictation stopped after a sign-out is sent for its own user, not for the next one', async () => {
    signedIn = null;
    queueTranscripts(env.lb.ctx, [{ text: 'before the sign-out', duration: 3 }]);
    await dictate({ sessionToken: user.token });
    await dictation.whenSaved();
    // The token is enough to name the owner, but with nobody signed in the dictation waits in the
    // queue.
    expect(posts()).toHaveLength(0);

    const next = newUser(env.lb);
    signedIn = next.sub;
    // Has to change along with `signedIn`: the function from `beforeEach` hands out the first
    // user's token whoever is signed in.
    env.setAccessToken(() => next.token);
    // This sync runs for the second user and must pass over the row that belongs to the first.
    await offline.syncOfflineQueue();
    expect(next.stored()).toEqual([]);

    signedIn = user.sub;
    env.setAccessToken(() => user.token);
    await offline.syncOfflineQueue();
    expect(user.stored().map((r) => r.text)).toEqual(['before the sign-out']);
  });
});

describe('worker answers the backend would not store', () => {
  const postedDuration = () => JSON.parse(posts()[0].body.toString()).durationSeconds;

  // The durations are text because they are put into the JSON body by hand: 1e400 is valid JSON
  // and is read as Infinity, which `JSON.stringify` could not write. The recording lasts 20
  // seconds, so 20.5 still passes as reported, while -4, Infinity and 86400 are each replaced by
  // 20.
  it.each([
    ['a believable duration', '3', 3],
    ['a little over the recording', '20.5', 20.5],
    ['a negative duration', '-4', 20],
    ['a duration that is not finite', '1e400', 20],
    ['a day for a 20-second recording', '86400', 20],
  ])('with %s saves and bills the recording as it was', async (_name, reported, saved) => {
    env.lb.script({
      path: '/groq/transcribe',
      status: 200,
      body: `{"text":"counted words","language":"en","duration":${reported}}`,
      headers: { 'content-type': 'application/json' },
      times: 1,
    });
    const answer = await dictate({ audioBuffer: [...wav(20)] });
    expect(answer).toMatchObject({ success: true, result: { text: 'counted words' } });
    await dictation.whenSaved();
    expect(postedDuration()).toBe(saved);
    expect(user.stored().map((r) => r.text)).toEqual(['counted words']);
  });

  it.each([
    ['at the limit is stored', MAX_STORED_TEXT_CHARS, 1],
    ['over the limit is answered, not stored, and the window is told', MAX_STORED_TEXT_CHARS + 1, 0],
  ])('a text %s', async (_name, length, stored) => {
    const text = 'w'.repeat(length);
    queueTranscripts(env.lb.ctx, [{ text, duration: 3 }]);
    const answer = await dictate();
    expect(answer).toMatchObject({ success: true, result: { text } });
    // A normal answer has no `notStored` field, so the `in` check gives false; over the limit the
    // expression gives the reason itself.
    expect('notStored' in answer && answer.notStored).toBe(stored ? false : 'textTooLong');
    await dictation.whenSaved();
    expect(user.stored()).toHaveLength(stored);
    // Holds for both rows: the text over the limit is not queued either, so no later sync tries to
    // send it.
    expect(offline.getOfflineQueue().getAll()).toEqual([]);
  });
});

describe('no offline queue to be had', () => {
  it('tells the window that a dictation the backend did not take was not saved', async () => {
    offline.close();
    // The queue's file cannot be opened: a folder holds its place.
    fs.mkdirSync(path.join(dir, 'offline-queue.sqlite'));
    offline = new OfflineService({
      userDataDir: dir,
      backend: env.api,
      bridge,
      currentUserId: () => signedIn,
      timings: { recheckMs: 60_000 },
    });
    build();
    // With the backend marked unreachable and the queue blocked, neither place can take the
    // dictation.
    offline.markBackendUnreachable();
    queueTranscripts(env.lb.ctx, [{ text: 'nowhere to go', duration: 3 }]);
    // The user still gets the words; that they were not saved is told by an event of its own.
    expect(await dictate()).toMatchObject({ success: true, result: { text: 'nowhere to go' } });
    await dictation.whenSaved();
    expect(main.sentOn('ai.onNotSaved')).toEqual([{ reason: 'noQueue' }]);
    expect(await env.readLog()).toContain('Failed to save to offline queue:');
  });

  it('says nothing when the backend stored it although the queue could not hold it meanwhile', async () => {
    offline.close();
    // The same blocked queue, but this time the backend stays reachable, so the direct save can
    // succeed.
    fs.mkdirSync(path.join(dir, 'offline-queue.sqlite'));
    offline = new OfflineService({
      userDataDir: dir,
      backend: env.api,
      bridge,
      currentUserId: () => signedIn,
    });
    build();
    queueTranscripts(env.lb.ctx, [{ text: 'stored anyway', duration: 3 }]);
    await dictate();
    await dictation.whenSaved();
    expect(user.stored().map((r) => r.text)).toEqual(['stored anyway']);
    // Failing to queue the dictation matters only if the backend does not take it either, so no
    // event is sent here.
    expect(main.sentOn('ai.onNotSaved')).toEqual([]);
  });
});
