/*
 * Drives the dictionary and statistics operations through a bridge registry and a memory window,
 * with a local backend answering and a cache in a temporary folder. In the dictionary part
 * `signedIn` is the root of the session state: the backend client takes its token from it and the
 * session its user id, while `signIn` also tells the session, from where the change reaches the
 * cache's owner and the list in memory. The tests compare an answer with the traces it leaves in
 * the requests, the cached rows, the next prompts and the log. Statistics use no cache, so their
 * part needs just a bridge and a token.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestChannel } from '../../bridge/operations';
import { putWordCorrections } from '../../local-backend/routes/data';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { saveTranscription } from '../../local-backend/routes/transcriptions';
import { CacheOwnership } from '../cache/ownership';
import { TemplateCacheOpener } from '../cache/templateCache';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryWindow } from '../platform/memory';
import { SessionService } from '../session';
import { useLocalBackend } from '../test/localBackend';
import { CorrectionsStore } from './correctionsStore';
import {
  registerStatisticsHandlers,
  registerWordCorrectionsHandlers,
  USER_CHANGED,
} from './dictionaryHandlers';
import { buildReplacementInstructions, buildWhisperPrompt } from './prompts';

const env = useLocalBackend();

/**
 * What a handler returns inside an ok bridge reply. A failed operation is still an ok reply, with
 * `success: false` and the reason in `error`.
 */
type Answer = { success: boolean; error?: string; data?: unknown };

interface User {
  sub: string;
  token: string;
}

/**
 * A random address gives a user with no earlier words or statistics on the backend. The token is
 * issued directly, without going through the sign-in form.
 */
function newUser(): User {
  const email = `dictionary-${crypto.randomUUID()}@example.com`;
  return { sub: subFor(email), token: issueAccessToken(env.lb.ctx, { email }) };
}

describe('the dictionary operations, the backend first and then the cache file', () => {
  let cacheDir: string;
  let cache: TemplateCacheOpener;
  let corrections: CorrectionsStore;
  let ownership: CacheOwnership;
  let session: SessionService;
  let signedIn: User | null;
  let main: MemoryWindow;
  let bridge: BridgeRegistry;

  /** A session begins for `user` (or, with null, the user signs out), as the sign-in service reports it. */
  function signIn(user: User | null): void {
    // Set before the session is told, because the session and the backend client read this
    // variable through their callbacks and should already find the new user while the change is
    // handled.
    signedIn = user;
    session.userChanged(user?.sub ?? null);
  }

  beforeEach(() => {
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-dictionary-'));
    cache = new TemplateCacheOpener(cacheDir);
    signedIn = null;
    env.setAccessToken(() => signedIn?.token ?? null);
    session = new SessionService(() => signedIn?.sub ?? null);
    ownership = new CacheOwnership(cache, session);
    corrections = new CorrectionsStore(cache);
    // Hooked up before the first `signIn` below, so that a change of owner also clears the list in
    // memory.
    corrections.followOwner(ownership);
    const host = createMemoryHost();
    bridge = new BridgeRegistry(() => host.getAllWindows());
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    registerWordCorrectionsHandlers(bridge, {
      backend: env.api,
      cache,
      corrections,
      currentUserId: () => session.currentUserId(),
      timeoutMs: 2_000,
    });
    signIn(newUser());
  });

  // The cache is disposed before its folder is removed, since it works on a file in there.
  afterEach(() => {
    corrections.dispose();
    ownership.dispose();
    cache.dispose();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  async function call(channel: RequestChannel, record?: Record<string, unknown>): Promise<Answer> {
    const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Answer;
  }

  const add = (originalWord: string, correctedWord: string, type = 'replacement') =>
    call('wordCorrections.add', { input: { originalWord, correctedWord, type } });
  // Inactive rows are included, unlike in `nextDictation`, so a test can tell a stored entry from
  // one in use.
  const cachedWords = () =>
    cache
      .getTemplateCache()
      .listAllWordCorrections()
      .map((c) => c.correctedWord);
  /** What the next dictation puts into its prompts. */
  const nextDictation = () => {
    // A dropped list is loaded from the cache by this call, while a loaded one is used as it
    // stands. A missing invalidation would therefore show up as old prompts.
    const active = corrections.getActiveCorrections();
    return { whisper: buildWhisperPrompt(active), instructions: buildReplacementInstructions(active) };
  };
  const sent = (method: string) =>
    env.lb.requests({ method }).filter((r) => r.path.startsWith('/word-corrections'));

  it('makes an addition reach the next dictation at once, with no sync in between', async () => {
    // This read matters: it loads an empty list, and an empty list counts as loaded. Without the
    // invalidation after the write, the added word would be missing from the prompts below.
    expect(nextDictation().whisper).toBe('');
    const answer = await add('Kavio', 'Kavio', 'vocabulary');
    expect(answer).toMatchObject({
      success: true,
      data: { originalWord: 'Kavio', correctedWord: 'Kavio', type: 'vocabulary', isActive: true },
    });
    expect(cachedWords()).toEqual(['Kavio']);
    expect(nextDictation().whisper).toBe('Kavio');
    await add('teh', 'the');
    expect(nextDictation().instructions).toMatch(/"teh".*"the"/);
    // The two empty patterns match whatever records come, so this checks the count alone.
    expect(await call('wordCorrections.getActive')).toMatchObject({ success: true, data: [{}, {}] });
    const log = await env.readLog();
    expect(log).toMatch(
      /\[WordCorrections\] Added: 'Kavio' -> 'Kavio' \([0-9a-f-]{36}\) \| sent type=vocabulary \| stored type=vocabulary/,
    );
    expect(log).toContain('[WordCorrections] get-active: Returned 2 corrections from memory');
    // Only the three fields of the input are sent.
    expect(JSON.parse(sent('POST')[0].body.toString())).toEqual({
      originalWord: 'Kavio',
      correctedWord: 'Kavio',
      type: 'vocabulary',
    });
  });

  it('lists an entry the backend answers inactive from the cache, and keeps it out of the dictation', async () => {
    // Put straight into the backend, so the cache knows nothing of the entry until `add` stores
    // the answer.
    putWordCorrections(env.lb.ctx, signedIn!.sub, [
      { id: 'off', originalWord: 'colour', correctedWord: 'color', isActive: false },
    ]);
    // The pair exists: the backend counts it up and answers its (inactive) record.
    expect(await add('colour', 'color')).toMatchObject({
      success: true,
      data: { id: 'off', isActive: false },
    });
    // With the backend hanging, a listing that asked it would end in a time-out, so a success
    // proves that the row came from the cache.
    env.lb.setServiceFailure({ hang: true });
    try {
      expect(await call('wordCorrections.getAll')).toMatchObject({ success: true, data: [{ id: 'off' }] });
    } finally {
      env.lb.setServiceFailure(null);
    }
    expect(nextDictation().instructions).toBe('');
    expect(await env.readLog()).toContain('[WordCorrections] get-all: Returned 1 corrections from SQLite');
  });

  it('asks the backend while the cache is empty, inactive entries included, and does not cache them', async () => {
    putWordCorrections(env.lb.ctx, signedIn!.sub, [
      { id: 'a', originalWord: 'x', correctedWord: 'y' },
      { id: 'b', originalWord: 'p', correctedWord: 'q', isActive: false },
    ]);
    // The entries were put in past the cache, so it has no rows and the listing falls through to
    // the backend, whose answer is passed on without being stored.
    expect(await call('wordCorrections.getAll')).toMatchObject({
      success: true,
      data: [{ id: 'a' }, { id: 'b' }],
    });
    expect(cachedWords()).toEqual([]);
    expect(await env.readLog()).toContain('[WordCorrections] get-all: SQLite empty, fetching from backend');
  });

  it('answers a listing from the cache only for the user it belongs to', async () => {
    await add('teh', 'the');
    // A refused token refresh: nobody is signed in, but the cache still holds the rows.
    signedIn = null;
    expect(cachedWords()).toEqual(['the']);
    // The session was not told of the change, so the rows stayed. No user now matches their owner,
    // so the listing turns to the backend and fails there for want of a token.
    expect(await call('wordCorrections.getAll')).toEqual({
      success: false,
      error: 'Error: Not authenticated — no session token available',
    });
    // The sign-out itself empties the cache and the list in memory.
    signIn(null);
    expect(cachedWords()).toEqual([]);
    expect(corrections.getActiveCorrections()).toEqual([]);
  });

  it('changes an entry and sends the type only when it is a non-empty text', async () => {
    const { data } = await add('teh', 'the');
    const id = (data as { id: string }).id;
    // A missing type and an empty one are treated alike: both requests carry the corrected word
    // alone, as the list of sent bodies below shows.
    for (const input of [{ correctedWord: 'thee' }, { correctedWord: 'thy', type: '' }]) {
      expect(await call('wordCorrections.update', { id, input })).toMatchObject({
        success: true,
        data: { id, correctedWord: input.correctedWord },
      });
    }
    expect(
      await call('wordCorrections.update', { id, input: { correctedWord: 'Teh', type: 'vocabulary' } }),
    ).toMatchObject({ success: true, data: { type: 'vocabulary' } });
    expect(sent('PATCH').map((r) => JSON.parse(r.body.toString()))).toEqual([
      { correctedWord: 'thee' },
      { correctedWord: 'thy' },
      { correctedWord: 'Teh', type: 'vocabulary' },
    ]);
    // The entry began as a replacement; changed to vocabulary, it now feeds the Whisper prompt.
    expect(nextDictation().whisper).toBe('Teh');
    expect(await env.readLog()).toContain(`[WordCorrections] Updated: ${id}`);
  });

  it('deletes an entry: true, gone from the listing and from the next dictation', async () => {
    await add('Kavio', 'Kavio', 'vocabulary');
    const { data } = await add('Other', 'Other', 'vocabulary');
    const id = (data as { id: string }).id;
    expect(nextDictation().whisper).toBe('Kavio, Other');
    expect(await call('wordCorrections.delete', { id })).toEqual({ success: true, data: true });
    expect(nextDictation().whisper).toBe('Kavio');
    expect(await call('wordCorrections.getAll')).toMatchObject({ data: [{ correctedWord: 'Kavio' }] });
    expect(await env.readLog()).toContain(`[WordCorrections] Deleted: ${id}`);
    // The second delete of the same id still reaches the backend, and its 404 comes back as a
    // failure, not as `data: false`.
    expect(await call('wordCorrections.delete', { id })).toEqual({
      success: false,
      error: expect.stringContaining(`Backend DELETE /word-corrections/${id} failed (404)`),
    });
  });

  it('puts an id into the path encoded, and refuses one that would not stay one segment', async () => {
    putWordCorrections(env.lb.ctx, signedIn!.sub, [{ id: 'a/b?c', originalWord: 'x', correctedWord: 'y' }]);
    expect(await call('wordCorrections.delete', { id: 'a/b?c' })).toEqual({ success: true, data: true });
    // The slash and the question mark become %2F and %3F. Left bare, they would split the path and
    // begin a query.
    expect(sent('DELETE').map((r) => r.path)).toEqual(['/word-corrections/a%2Fb%3Fc']);
    env.lb.clearRequests();
    // Encoding leaves these three as they are: an empty id would address the collection itself,
    // and URL parsing resolves `.` and `..` away. They have to fail before a request goes out,
    // hence the empty log at the end.
    for (const id of ['', '.', '..']) {
      expect((await call('wordCorrections.delete', { id })).success).toBe(false);
      expect((await call('wordCorrections.update', { id, input: { correctedWord: 'z' } })).success).toBe(
        false,
      );
    }
    expect(env.lb.requests()).toHaveLength(0);
  });

  // The rows fail at different steps: the backend's status, the handler's shape check, the cache's
  // own check while writing, and the time-out. The third gets furthest, since its answer is an
  // object and passes the shape check.
  it.each([
    [
      'a refusal',
      { status: 500, body: 'db down' },
      'Error: Backend POST /word-corrections failed (500): db down',
    ],
    [
      'an empty answer',
      { status: 200, body: '' },
      'Error: Unexpected answer from POST /word-corrections: not a word correction',
    ],
    [
      'a record the cache cannot hold',
      { status: 201, body: { id: 'w', originalWord: { nested: true }, correctedWord: 'y' } },
      expect.stringContaining('Invalid word correction record'),
    ],
    ['no answer in time', { hang: true }, 'Error: Backend POST /word-corrections timed out after 2.0 s'],
  ])('changes nothing locally after %s', async (_what, script, error) => {
    await add('Kavio', 'Kavio', 'vocabulary');
    const before = nextDictation();
    // Placed after the first addition, which does invalidate the list, so that the spy watches the
    // failing one alone.
    const invalidate = vi.spyOn(corrections, 'invalidateCorrectionsCache');
    env.lb.script({ method: 'POST', path: '/word-corrections', ...script });
    expect(await add('teh', 'the')).toEqual({ success: false, error });
    expect(invalidate).not.toHaveBeenCalled();
    expect(cachedWords()).toEqual(['Kavio']);
    expect(nextDictation()).toEqual(before);
  });

  it('writes nothing locally when another user signed in while the request was under way', async () => {
    const first = signedIn!;
    const second = newUser();
    // The other user's session begins as the backend's answer arrives.
    const switching = new BridgeRegistry(() => []);
    registerWordCorrectionsHandlers(switching, {
      backend: {
        // The real request runs first, and `signIn(second)` falls between its answer and the
        // handler's local write. The handler noted the first user before the request, so its
        // comparison afterwards finds a different one.
        backendRequestWithTimeout: async <T>(
          ...args: Parameters<typeof env.api.backendRequestWithTimeout>
        ) => {
          const answer = await env.api.backendRequestWithTimeout<T>(...args);
          signIn(second);
          return answer;
        },
      },
      cache,
      corrections,
      currentUserId: () => session.currentUserId(),
    });
    // Dispatched by hand, because `call` goes to the other registry, whose backend is not wrapped.
    const reply = await switching.dispatch(main, {
      kind: 'request',
      channel: 'wordCorrections.add',
      record: { input: { originalWord: 'teh', correctedWord: 'the', type: 'replacement' } },
    });
    expect(reply).toEqual({ ok: true, value: { success: false, error: `Error: ${USER_CHANGED}` } });
    expect(cachedWords()).toEqual([]);
    expect(nextDictation().instructions).toBe('');
    expect(cache.getTemplateCache().getOwner()).toBe(second.sub);
    // The backend kept it for the first user, who sees it after the next sign-in.
    signIn(first);
    // Nothing was cached for the first user, so this listing comes from the backend.
    expect(await call('wordCorrections.getAll')).toMatchObject({ data: [{ correctedWord: 'the' }] });
  });

  it('answers while signed out with the client’s failure and sends nothing', async () => {
    signIn(null);
    for (const [channel, record] of [
      ['wordCorrections.getAll', undefined],
      ['wordCorrections.add', { input: { originalWord: 'a', correctedWord: 'b', type: 'replacement' } }],
      ['wordCorrections.delete', { id: 'x' }],
    ] as const) {
      expect(await call(channel, record)).toEqual({
        success: false,
        error: 'Error: Not authenticated — no session token available',
      });
    }
    // Answers from the local list without a request, so it succeeds while signed out, with nothing
    // in it.
    expect(await call('wordCorrections.getActive')).toEqual({ success: true, data: [] });
    expect(env.lb.requests()).toHaveLength(0);
  });
});

describe('the statistics operation', () => {
  let main: MemoryWindow;
  let bridge: BridgeRegistry;
  let user: User;

  beforeEach(() => {
    const host = createMemoryHost();
    bridge = new BridgeRegistry(() => host.getAllWindows());
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    user = newUser();
    env.setAccessToken(() => user.token);
    registerStatisticsHandlers(bridge, { backend: env.api, timeoutMs: 2_000 });
  });

  async function get(options?: Record<string, unknown>): Promise<Answer> {
    const reply = await bridge.dispatch(main, {
      kind: 'request',
      channel: 'statistics.get',
      record: options,
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Answer;
  }

  const queries = () => env.lb.requests({ path: '/statistics' }).map((r) => r.query);

  it('asks for a range only with both dates, and logs only then', async () => {
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // The local calendar date as YYYY-MM-DD. getMonth counts from 0, so January is 0 + 1, padded
    // to 01.
    const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    // Four words in two seconds make 4 / 2 * 60 = 120 words a minute, the average expected below.
    saveTranscription(env.lb.ctx, user.sub, { text: 'one two three four', durationSeconds: 2 });
    expect(await get()).toMatchObject({
      success: true,
      data: { period: { today: { wordCount: 4 } }, customWpm: null },
    });
    // A missing or empty end date drops the range altogether, and the request goes out without a
    // query.
    expect(await get({ from: day })).toMatchObject({ success: true });
    expect(await get({ from: day, to: '' })).toMatchObject({ success: true });
    const ranged = await get({ from: day, to: day });
    expect(ranged).toMatchObject({
      success: true,
      data: {
        period: { custom: { wordCount: 4, recordingCount: 1, speakingTimeSeconds: 2, averageWpm: 120 } },
      },
    });
    expect((await get()).data).not.toHaveProperty('period.custom');
    // One entry per call, in order: no options, a start alone, an empty end, the full range, no
    // options again.
    expect(queries()).toEqual(['', '', '', `?from=${day}&to=${day}`, '']);
    const log = await env.readLog();
    expect(log.match(/Fetching statistics with custom range/g)).toHaveLength(1);
    expect(log).toContain(`[Statistics-IPC] Fetching statistics with custom range: ${day} - ${day}`);
  });

  it('percent-encodes the dates, and logs a failure at error level', async () => {
    const answer = await get({ from: 'a b', to: 'c&d=e' });
    // Unencoded, the `&` and `=` in the second value would read as a further parameter.
    expect(queries()).toEqual(['?from=a%20b&to=c%26d%3De']);
    expect(answer).toEqual({
      success: false,
      error: expect.stringContaining('Backend GET /statistics?from='),
    });
    expect(answer.error).toContain('(400)');
    expect(await env.readLog()).toMatch(/\[error\] \[Statistics-IPC\] Failed to fetch statistics:/);
  });

  it('gives up after its time-out, naming the request', async () => {
    env.lb.script({ method: 'GET', path: '/statistics', hang: true });
    // The time-out message names the path without its query, whereas the refusal in the test
    // before quotes the range as well.
    expect(await get({ from: '2026-01-01', to: '2026-01-31' })).toEqual({
      success: false,
      error: 'Error: Backend GET /statistics timed out after 2.0 s',
    });
  });
});
