/** The notes and buckets operations against the local backend. */
import crypto from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RequestChannel } from '../../bridge/operations';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { putBuckets, putNotes } from '../../local-backend/routes/notes';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryWindow } from '../platform/memory';
import { useLocalBackend } from '../test/localBackend';
import { registerBucketsHandlers, registerNotesHandlers } from './notesHandlers';

/**
 * Tests count the requests this backend received, so they rely on starting with an empty record.
 */
const env = useLocalBackend();

let main: MemoryWindow;
let bridge: BridgeRegistry;
let token: string;
let sub: string;

/**
 * Builds a new host and bridge on each call, so a test can register again with a shorter time-out
 * without meeting the handlers from beforeEach. Both main and bridge are replaced, and call() uses
 * the new pair from then on.
 */
function register(timeoutMs?: number) {
  const host = createMemoryHost();
  bridge = new BridgeRegistry(() => host.getAllWindows());
  main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
  registerNotesHandlers(bridge, { backend: env.api, worker: env.worker, timeoutMs });
  registerBucketsHandlers(bridge, { backend: env.api, timeoutMs });
}

// A random address gives each test its own user, so seeded notes and buckets do not show up in
// another test's lists. The subject is derived from the same address as the token, so records
// seeded under it belong to the signed-in user.
beforeEach(() => {
  const email = `notes-${crypto.randomUUID()}@example.com`;
  sub = subFor(email);
  token = issueAccessToken(env.lb.ctx, { email });
  env.setAccessToken(() => token);
  register();
});

/**
 * Most operations answer in data; notes.format answers in result. A failure carries only error.
 */
type Reply = { success: boolean; error?: string; data?: unknown; result?: { enrichedText: string } };

/**
 * Separates two kinds of failure. A message the bridge itself turns down throws here and fails the
 * test, while an operation that failed comes back as a value with success false for the test to
 * inspect.
 */
async function call(channel: RequestChannel, record?: Record<string, unknown>): Promise<Reply> {
  const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
  if (!reply.ok) throw new Error(reply.error);
  return reply.value as Reply;
}

/**
 * Insists on exactly one matching request, so it also catches a repeated send. Records seeded with
 * putNotes or putBuckets do not count, since they bypass HTTP.
 */
const bodyOf = (method: string, path: string) => {
  const sent = env.lb.requests({ method, path });
  expect(sent).toHaveLength(1);
  return JSON.parse(sent[0].body.toString('utf8')) as unknown;
};

/**
 * Has no bucketId on purpose, so the tests can see who fills it in.
 */
const noteInput = {
  title: 'Budget plan',
  keywords: ['budget', 'plan', 'team'],
  formattedContent: '## Budget plan\n\n- Meet on Monday',
  rawTranscription: 'we meet on monday about the budget',
};

describe('notes operations', () => {
  it('create a note without a bucket in the default one, sending no bucketId, and log it', async () => {
    const created = await call('notes.create', { input: noteInput });
    // The strict comparison shows that the default bucket is chosen by the backend and not added
    // to the request.
    expect(bodyOf('POST', '/notes')).toStrictEqual(noteInput);
    expect(created).toMatchObject({ success: true, data: { ...noteInput, bucketId: 'default' } });
    const note = created.data as { id: string };
    expect(await env.readLog()).toContain(`[Notes] Created note: Budget plan (${note.id})`);

    expect(await call('notes.get', { id: note.id })).toEqual({ success: true, data: created.data });
    // The path with the new id picks out the read alone, and its header shows that the signed-in
    // user's token travels with it.
    const [request] = env.lb.requests({ method: 'GET', path: `/notes/${note.id}` });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('send only the named fields of a new note and the update unchanged', async () => {
    const [note] = putNotes(env.lb.ctx, sub, [noteInput]);
    const id = note.id as string;
    const updated = await call('notes.update', { id, updates: { title: 'New title' } });
    expect(bodyOf('PATCH', `/notes/${id}`)).toStrictEqual({ title: 'New title' });
    expect(updated).toMatchObject({ success: true, data: { id, title: 'New title' } });

    // The unknown field "extra" is dropped on the way, while a bucketId that was given is passed
    // on.
    await call('notes.create', { input: { ...noteInput, bucketId: 'default', extra: 'x' } });
    expect(bodyOf('POST', '/notes')).toStrictEqual({ ...noteInput, bucketId: 'default' });
    expect(await env.readLog()).toContain(`[Notes] Updated note: ${id}`);
  });

  it('list, move and list by bucket', async () => {
    const [bucket] = putBuckets(env.lb.ctx, sub, [{ name: 'Work', color: '#10B981' }]);
    const [note] = putNotes(env.lb.ctx, sub, [noteInput]);
    // Only the note id goes into the path; the target bucket travels in the body.
    const moved = await call('notes.reassignBucket', { noteId: note.id, newBucketId: bucket.id });
    expect(bodyOf('PATCH', `/notes/${String(note.id)}/reassign-bucket`)).toStrictEqual({
      newBucketId: bucket.id,
    });
    expect(moved).toMatchObject({ success: true, data: { id: note.id, bucketId: bucket.id } });
    expect(await env.readLog()).toContain(
      `[Notes] Reassigned note ${String(note.id)} to bucket ${String(bucket.id)}`,
    );

    const inBucket = await call('notes.getByBucket', { bucketId: bucket.id });
    expect((inBucket.data as { id: string }[]).map((n) => n.id)).toEqual([note.id]);
    // An empty bucket answers an empty list as a success. Together with the line above this shows
    // the note moved and was not copied.
    expect(await call('notes.getByBucket', { bucketId: 'default' })).toEqual({ success: true, data: [] });
    expect((await call('notes.getAll')).data).toHaveLength(1);
  });
});

describe('buckets operations', () => {
  // One bucket goes through its whole life here. The isDefault flag in the input must not reach
  // the backend, which answers false for the new bucket.
  it('create a bucket from its name and colour, change its colour alone, and delete it', async () => {
    const created = await call('buckets.create', {
      input: { name: 'Ideas', color: '#8B5CF6', isDefault: true },
    });
    expect(bodyOf('POST', '/buckets')).toStrictEqual({ name: 'Ideas', color: '#8B5CF6' });
    const bucket = created.data as { id: string };
    expect(created).toMatchObject({ success: true, data: { name: 'Ideas', isDefault: false } });
    expect(await env.readLog()).toContain(`[Buckets] Created bucket: Ideas (${bucket.id})`);

    // A partial update: the body holds the colour alone, and the answer still has the name
    // "Ideas", so the omitted field was left as it was.
    const changed = await call('buckets.update', { id: bucket.id, input: { color: '#EF4444' } });
    expect(bodyOf('PATCH', `/buckets/${bucket.id}`)).toStrictEqual({ color: '#EF4444' });
    expect(changed).toMatchObject({ success: true, data: { name: 'Ideas', color: '#EF4444' } });

    // Seeded before the delete so that the bucket is not empty and the fate of its note can be
    // checked.
    const [note] = putNotes(env.lb.ctx, sub, [{ ...noteInput, bucketId: bucket.id }]);
    expect(await call('buckets.get', { id: bucket.id })).toMatchObject({
      success: true,
      data: { id: bucket.id },
    });
    expect(await call('buckets.delete', { id: bucket.id })).toEqual({ success: true, data: null });
    expect(await env.readLog()).toContain(`[Buckets] Deleted bucket: ${bucket.id}`);
    // Its note went to the default bucket.
    expect(await call('notes.get', { id: note.id })).toMatchObject({ data: { bucketId: 'default' } });
    expect((await call('buckets.getAll')).data).toEqual([expect.objectContaining({ id: 'default' })]);
  });

  // The backend's status and raw body become part of the error text, and the refusal reaches the
  // page as an ordinary answer with success false.
  it('answer the refusal to delete the default bucket', async () => {
    expect(await call('buckets.delete', { id: 'default' })).toEqual({
      success: false,
      error:
        'Error: Backend DELETE /buckets/default failed (400): {"error":"The default bucket cannot be deleted"}',
    });
  });
});

describe('answers and failures', () => {
  it('a note delete answers data null for the empty body, and logs the id it was given', async () => {
    const [note] = putNotes(env.lb.ctx, sub, [noteInput]);
    expect(await call('notes.delete', { id: note.id })).toEqual({ success: true, data: null });
    expect(await env.readLog()).toContain(`[Notes] Deleted note: ${String(note.id)}`);
  });

  // Covers a read, a write with a body and a delete. The missing token is noticed before anything
  // is sent, so the backend sees no request.
  it.each<[string, RequestChannel, Record<string, unknown> | undefined]>([
    ['notes.getAll', 'notes.getAll', undefined],
    ['notes.create', 'notes.create', { input: noteInput }],
    ['buckets.delete', 'buckets.delete', { id: 'b1' }],
  ])(
    '%s when signed out fails with "Not authenticated" and sends nothing',
    async (_name, channel, record) => {
      env.setAccessToken(() => null);
      expect(await call(channel, record)).toEqual({
        success: false,
        error: 'Error: Not authenticated — no session token available',
      });
      expect(env.lb.requests()).toHaveLength(0);
    },
  );

  // The first error is compared with its status and body. For the second only the error's name is
  // checked, because the wording of a JSON parse error depends on the JavaScript engine.
  it.each<[string, { status: number; body: string }, string]>([
    ['a status outside 2xx', { status: 500, body: 'x' }, 'Error: Backend GET /notes failed (500): x'],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, 'SyntaxError'],
  ])('%s is answered as a failure', async (_name, script, error) => {
    env.lb.script({ method: 'GET', path: '/notes', ...script });
    const reply = await call('notes.getAll');
    expect(reply.success).toBe(false);
    expect(reply.error).toContain(error);
  });

  // An empty body is fine for a delete, which answers null, but create and update must return the
  // record. A 200 without one therefore counts as a failure, named by method and path.
  it.each<[RequestChannel, Record<string, unknown>, string, string]>([
    ['notes.create', { input: noteInput }, 'POST', '/notes'],
    ['notes.update', { id: 'n1', updates: { title: 'x' } }, 'PATCH', '/notes/n1'],
    ['buckets.create', { input: { name: 'A', color: '#3B82F6' } }, 'POST', '/buckets'],
  ])('%s fails when the backend answers success without a record', async (channel, record, method, path) => {
    env.lb.script({ method, path, status: 200, body: '' });
    expect(await call(channel, record)).toEqual({
      success: false,
      error: `Error: The backend answered ${method} ${path} without a record`,
    });
  });

  it('a backend that never answers gives a time-out failure', async () => {
    // Replaces the registration from beforeEach. The 300 milliseconds keep the test short and
    // appear in the message as 0.3 s.
    register(300);
    env.lb.setServiceFailure({ hang: true });
    try {
      expect(await call('notes.create', { input: noteInput })).toEqual({
        success: false,
        error: 'Error: Backend POST /notes timed out after 0.3 s',
      });
      expect(await call('buckets.getAll')).toEqual({
        success: false,
        error: 'Error: Backend GET /buckets timed out after 0.3 s',
      });
    } finally {
      // Runs even when an expectation above fails, so the backend does not stay hanging for the
      // tests that follow.
      env.lb.setServiceFailure(null);
    }
  });
});

describe('identifiers in paths', () => {
  // Percent-encoding leaves dots unchanged, and URL parsing resolves such segments: "/notes/.."
  // would turn into "/". These ids are therefore refused before a request is built. Each row puts
  // the dots in the identifier that goes into the path.
  it.each<[RequestChannel, Record<string, unknown>]>([
    ['notes.delete', { id: '..' }],
    ['notes.get', { id: '.' }],
    ['notes.update', { id: '..', updates: { title: 'x' } }],
    ['notes.getByBucket', { bucketId: '..' }],
    ['notes.reassignBucket', { noteId: '..', newBucketId: 'default' }],
    ['buckets.get', { id: '..' }],
    ['buckets.update', { id: '.', input: { color: '#3B82F6' } }],
    ['buckets.delete', { id: '..' }],
  ])('%s refuses "." and ".." and sends nothing', async (channel, record) => {
    const reply = await call(channel, record);
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(/cannot be "\." or "\.\."/);
    expect(env.lb.requests()).toHaveLength(0);
  });

  // With its slashes encoded, the id is one long segment and no longer steps up a level. The
  // backend looks for a note of that name and answers 404, and "/users/me" is not reached.
  it('keeps a hostile id inside its one segment', async () => {
    const reply = await call('notes.delete', { id: '../users/me' });
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining('(404)') });
    expect(env.lb.requests().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /notes/..%2Fusers%2Fme']);
    expect(env.lb.requests({ path: '/users/me' })).toHaveLength(0);
  });
});

describe('notes.format', () => {
  it("sends one chat with the fixed model, the prompt and the text, and the message's own token", async () => {
    // Stands in for the chat service. The content is itself JSON text, which shows that the
    // handler returns it as a plain string and does not parse it.
    env.lb.script({
      method: 'POST',
      path: '/groq/chat',
      status: 200,
      body: {
        choices: [{ message: { content: '{"title":"T"}' } }],
      },
    });
    const reply = await call('notes.format', {
      text: 'the words',
      prompt: 'the prompt',
      sessionToken: 'page-token',
    });
    expect(reply).toEqual({ success: true, result: { enrichedText: '{"title":"T"}' } });
    const [chat] = env.lb.requests({ method: 'POST', path: '/groq/chat' });
    // The user is also signed in with another token, so this shows that the one in the message is
    // used.
    expect(chat.headers.authorization).toBe('Bearer page-token');
    // Strict equality fixes the whole request: the prompt goes in the system role, the text in the
    // user role, and no further field may appear.
    expect(JSON.parse(chat.body.toString('utf8'))).toStrictEqual({
      model: 'llama-3.3-70b-versatile',
      messages: [
        { role: 'system', content: 'the prompt' },
        { role: 'user', content: 'the words' },
      ],
      max_completion_tokens: 4096,
      temperature: 0.3,
    });
  });

  // A null script means no request is expected. In that first case the signed-in user's token is
  // still available, so the failure shows that a null sessionToken does not fall back to it.
  it.each<[string, Record<string, unknown>, { status: number; body: unknown } | null, string]>([
    [
      'without a token',
      { sessionToken: null },
      null,
      'Error: Not authenticated — no session token available',
    ],
    ['on a chat error', {}, { status: 502, body: 'down' }, 'Error: Backend chat error (502): down'],
    [
      'on an answer without choices',
      {},
      { status: 200, body: { choices: [] } },
      'Error: Backend chat returned no choices',
    ],
  ])('fails %s', async (_name, extra, script, error) => {
    if (script) env.lb.script({ method: 'POST', path: '/groq/chat', ...script } as never);
    // The extra fields are spread last so that a case can override the default token with null.
    const reply = await call('notes.format', {
      text: 't',
      prompt: 'p',
      sessionToken: 'page-token',
      ...extra,
    });
    expect(reply).toEqual({ success: false, error });
    // Without a script the handler must have stopped before the chat request; the scripted cases
    // fail only after the backend has answered.
    if (!script) expect(env.lb.requests({ path: '/groq/chat' })).toHaveLength(0);
  });
});
