/*
 * Runs the template and user-mode operations against a real local backend, an on-disk cache and an
 * in-memory host, and checks what reaches the backend, what ends up in the cache and what the
 * caller is told. One backend serves the whole run, while the cache, host, token and operations
 * are rebuilt before each test. A typical test seeds the backend or cache, scripts an answer if it
 * needs one, makes a call, then compares the result with the recorded requests and cached rows.
 * Because the backend outlives a test, leftovers on it must be cleared or kept apart by user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import {
  contentHashOf,
  publishTemplateUpdate,
  putTemplates,
  putUserModes,
  seedBuiltInTemplates,
} from '../../local-backend/routes/data';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { ServiceBackend } from '../backend';
import { TemplateCacheOpener } from '../cache/templateCache';
import { BridgeRegistry } from '../ipc';
import { flushLogs, getLogPath } from '../base/logger';
import { createMemoryHost, type MemoryHost } from '../platform/memory';
import { useTempUserData } from '../test/tempUserData';
import { MAX_IMPORT_BYTES } from './importFile';
import { registerTemplatesHandlers, TemplateOperations } from './templateOperations';
import { registerUserModesHandlers, UserModeOperations } from './userModeOperations';

/**
 * Shared by all tests and assigned in the hooks, so these are still undefined while the describe
 * blocks and it.each tables are being built. Tables must therefore reach them through functions
 * that run inside the test.
 */
let lb: LocalBackend;
let userData: ReturnType<typeof useTempUserData>;
let store: TemplateCacheOpener;
let host: MemoryHost;
let templates: TemplateOperations;
let modes: UserModeOperations;
let token: string;
let sub: string;
let signedInUser: string | null;
/**
 * Not reset between tests: the hook increments it first, giving user-1, user-2 and so on, which
 * keeps the addresses distinct on the shared backend.
 */
let users = 0;

/**
 * Asks the store at each use instead of holding a cache, because beforeEach replaces the store.
 */
const cache = () => store.getTemplateCache();

/**
 * Flushes first so that lines still waiting to be written are in the file before it is read. A log
 * that does not exist yet reads as empty text, so an assertion fails on its content and not on a
 * missing file.
 */
async function readLog(): Promise<string> {
  await flushLogs();
  const file = path.join(getLogPath(), 'main.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/** Requests the backend received on one path (query aside). */
const seen = (method: string, p: string) => lb.requests({ method, path: p });

/**
 * A template record owned by the current test user. The overrides are spread last and win over the
 * defaults. The name defaults to the id, which lets a test on name order compare ids. Call it
 * inside a test, since sub is set per test.
 */
function row(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    userId: sub,
    mode: 'cleanup',
    name: id,
    promptContent: `prompt of ${id}`,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    ...over,
  };
}

/** The user's file for an import, and the dialog answering with it. */
function pick(name: string, content: string | Buffer): string {
  const file = path.join(userData.dir, 'picked', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // The dialog gives this answer to the next import, so pick must run before templates.import.
  host.dialogs.openAnswer = { canceled: false, filePaths: [file] };
  return file;
}

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

// The order matters: the store needs the data folder, and the operations need the store and the
// host. Scripts, recorded requests and a simulated outage are cleared here because tests may leave
// them behind, as the 503 test does.
beforeEach(() => {
  userData = useTempUserData();
  lb.clearScripts();
  lb.clearRequests();
  lb.setServiceFailure(null);
  // Each test is its own user on the backend, so that no test sees another's templates.
  const email = `user-${++users}@example.com`;
  token = issueAccessToken(lb.ctx, { email });
  sub = subFor(email);
  signedInUser = sub;
  store = new TemplateCacheOpener(userData.dir);
  host = createMemoryHost();
  // Both operations get the same cache and the same user lookup, so a change made through one is
  // visible to the other. The backend's own accessToken gives null, so the bearer token in a
  // request comes from the token passed to the call.
  const deps = {
    backend: new ServiceBackend({ backendUrl: lb.url, defaultWorkerUrl: lb.url, accessToken: () => null }),
    cache: store,
    // Reads the variable at call time, so a test can switch users in the middle of a request by
    // assigning signedInUser.
    currentUserId: () => signedInUser,
  };
  templates = new TemplateOperations({ ...deps, dialog: host.dialog });
  modes = new UserModeOperations(deps);
});
afterEach(() => {
  // The store was built on the user data folder, so it is closed before that folder is cleaned up.
  store.closeTemplateCache();
  userData.cleanup();
});

describe('template reads', () => {
  // The reads are wrapped in functions so that they use the operations and token of the running
  // test, including the slow replacements assigned in its body.
  it.each([
    ['templates', () => templates.list('cleanup', token), 'GET /templates?mode=cleanup'],
    ['user modes', () => modes.list(token), 'GET /user-modes'],
  ] as const)('answers a failure for %s when the backend never answers', async (_name, read, call) => {
    // A limit of 100 ms keeps the test quick and shows up in the expected message as 0.1 s.
    const slow = new ServiceBackend({
      backendUrl: lb.url,
      defaultWorkerUrl: lb.url,
      accessToken: () => null,
      pageRequestTimeoutMs: 100,
    });
    templates = new TemplateOperations({
      backend: slow,
      cache: store,
      currentUserId: () => signedInUser,
      dialog: host.dialog,
    });
    modes = new UserModeOperations({ backend: slow, cache: store, currentUserId: () => signedInUser });
    // Takes the bare path out of the expected call text: "GET /templates?mode=cleanup" becomes
    // "/templates?mode=cleanup" and then "/templates". The hanging script has no count, so it
    // stays until the next test clears it.
    lb.script({ path: call.split(' ')[1].split('?')[0], hang: true });
    const answer = await read();
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(`Backend ${call} timed out after 0.1 s`);
  });

  it('serves a mode from the cache in name order without asking the backend', async () => {
    // Inserted out of order, with one row of another mode that must be filtered out. The expected
    // order is by character code, not by alphabet: "Z" (90) sorts before "b" (98), so Zeta comes
    // before beta.
    cache().upsertTemplates([row('Zeta'), row('beta'), row('Alpha'), row('other', { mode: 'email' })]);
    const answer = await templates.list('cleanup', token);
    expect(answer.success).toBe(true);
    expect(answer.data?.map((t) => t.id)).toEqual(['Alpha', 'Zeta', 'beta']);
    expect(lb.requests()).toEqual([]);
  });

  it('asks the backend when the cache has nothing, stores the list and answers its envelope', async () => {
    const answer = await templates.list('cleanup', token);
    expect(answer.success).toBe(true);
    expect(answer.data?.map((t) => t.id)).toEqual([
      'system-cleanup',
      'builtin-cleanup-light',
      'builtin-cleanup-polished',
    ]);
    const [request] = seen('GET', '/templates');
    expect(request.query).toBe('?mode=cleanup');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    // The three rows returned by the backend are now cached, which is what lets later reads skip
    // the request.
    expect(cache().listTemplates('cleanup')).toHaveLength(3);

    // An empty list stores nothing, so the next read asks again.
    lb.script({ method: 'GET', path: '/templates', body: { success: true, data: [] } });
    expect(await templates.list('summary', token)).toEqual({ success: true, data: [] });
    await templates.list('summary', token);
    // One request for cleanup plus two for summary. Had the empty answer been remembered, the
    // count would be 2.
    expect(seen('GET', '/templates')).toHaveLength(3);
  });

  it('keeps answering from the cache while the backend is down, and reports the failure when it cannot', async () => {
    // Fills the cache for email only. The later get finds its row through this list, while summary
    // was not read and has to go to the failing backend.
    await templates.list('email', token);
    lb.setServiceFailure({ status: 503, body: 'maintenance' });
    const cached = await templates.list('email', token);
    expect(cached.success).toBe(true);
    expect(cached.data).toHaveLength(3);
    expect((await templates.get('system-email', token)).data?.id).toBe('system-email');

    expect(await templates.list('summary', token)).toEqual({
      success: false,
      error: 'Error: Backend error (503): maintenance',
    });
    expect(await modes.list(token)).toEqual({
      success: false,
      error: 'Error: Backend error (503): maintenance',
    });
    const log = await readLog();
    expect(log).toMatch(/\[Templates\].*templates\.list failed:.*Backend error \(503\)/);
    expect(log).toMatch(/\[UserModes\].*userModes\.list failed:.*Backend error \(503\)/);
  });

  it('refuses an answer that is not an envelope and caches nothing of it', async () => {
    // The row itself is well formed, so the refusal can only come from the missing success/data
    // wrapper around the list.
    lb.script({ method: 'GET', path: '/templates', body: [row('bare')] });
    expect(await templates.list('cleanup', token)).toEqual({
      success: false,
      error: 'Error: Unexpected answer from GET /templates: not an envelope',
    });
    // Here the wrapper is right but data is a single object. The test relies on this later script
    // answering in place of the first one, which has no count.
    lb.script({ method: 'GET', path: '/templates', body: { success: true, data: { id: 'one' } } });
    expect((await templates.list('cleanup', token)).error).toMatch(/data is not a list of records/);
    expect(cache().isEmpty()).toBe(true);
  });

  it('sends nothing without a session token', async () => {
    // The array awaits its calls one after another, so all four have finished before the first
    // check. Both null and undefined count as no token.
    for (const answer of [
      await templates.list('cleanup', null),
      await templates.import('cleanup', undefined),
      await templates.sync(null),
      await modes.list(null),
    ]) {
      expect(answer).toEqual({
        success: false,
        error: 'Error: Not authenticated — no session token available',
      });
    }
    expect(lb.requests()).toEqual([]);
    // The import checks the token before it opens the dialog, so the user is not asked for a file
    // that could not be sent.
    expect(host.dialogs.openCalls).toEqual([]);
  });
});

describe('ids and modes in paths and queries', () => {
  // Each value would change the request if it were inserted unescaped. For example,
  // "x/../system-email" would be resolved by URL parsing to /templates/system-email, an existing
  // built-in template, and "a?b" would end the path at "a".
  it.each([
    ['a mode with query characters', () => templates.list('a&mode=email#x', token), 'GET', '/templates'],
    [
      'a template id with a dot segment',
      () => templates.get('x/../system-email', token),
      'GET',
      '/templates/x%2F..%2Fsystem-email',
    ],
    [
      'an order mode with a slash',
      () => templates.reorder('cleanup/x', [], token),
      'PUT',
      '/templates/order/cleanup%2Fx',
    ],
    [
      'an update id with a question mark',
      () => templates.acceptUpdate('a?b', token),
      'POST',
      '/templates/a%3Fb/accept-update',
    ],
    [
      'a user-mode id with a hash',
      () => modes.update('m#1', { name: 'N' }, token),
      'PATCH',
      '/user-modes/m%231',
    ],
  ])('%s stays one value', async (_name, call, method, rawPath) => {
    const answer = await call();
    const requests = lb.requests();
    // Compares the whole request list, so a second request would fail the test as well as a wrong
    // path.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${rawPath}`]);
    if (rawPath === '/templates') {
      // Unescaped, "a&mode=email#x" would arrive as mode=a and mode=email, with "#x" cut off as a
      // fragment. Decoding must give back the full value, and the key list would show a repeated
      // mode.
      expect(new URLSearchParams(requests[0].query).get('mode')).toBe('a&mode=email#x');
      expect([...new URLSearchParams(requests[0].query).keys()]).toEqual(['mode']);
    } else {
      // No such record: the backend looked for exactly the value given.
      expect(answer.success).toBe(false);
    }
  });

  it('never deletes another template or user mode than the one named', async () => {
    // The records to protect are placed on the backend, and the mode also in the cache, so a
    // deletion in either place would be noticed.
    putTemplates(lb.ctx, [{ ...row('tpl-keep'), userId: sub }]);
    putUserModes(lb.ctx, sub, [{ id: 'mode-keep', name: 'Keep' }]);
    cache().upsertUserModes([
      { id: 'mode-keep', userId: sub, name: 'Keep', sortOrder: 0, createdAt: 1, updatedAt: 1 },
    ]);

    expect((await templates.delete('x/../tpl-keep', token)).success).toBe(false);
    // The result is not checked: deleting a mode the backend does not know is answered as a
    // success, as the test for a mode deleted elsewhere shows. What counts is that mode-keep
    // survives.
    await modes.delete('x/../mode-keep', token);

    // Asks the backend directly, because templates.list could answer from the cache and hide a
    // deletion.
    const ids = (await (
      await fetch(`${lb.url}/templates?mode=cleanup`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      data: { id: string }[];
    };
    // Uses toContain because the list also holds the built-in templates of the mode, whereas the
    // user's own modes below can be compared exactly.
    expect(ids.data.map((t) => t.id)).toContain('tpl-keep');
    const own = (await (
      await fetch(`${lb.url}/user-modes`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      data: { id: string }[];
    };
    expect(own.data.map((m) => m.id)).toEqual(['mode-keep']);
    expect(
      cache()
        .listUserModes()
        .map((m) => m.id),
    ).toEqual(['mode-keep']);
  });
});

describe('changes go to the backend first', () => {
  it('keeps the cached row when the backend refuses a delete, and drops it after a success', async () => {
    putTemplates(lb.ctx, [{ ...row('tpl-own'), userId: sub }]);
    await templates.list('cleanup', token);
    expect(cache().getTemplate('tpl-own')).not.toBeNull();

    // Limited to one use, so the second delete reaches the backend's real handler and succeeds.
    lb.script({
      method: 'DELETE',
      path: '/templates/tpl-own',
      body: { success: false, error: 'locked' },
      times: 1,
    });
    expect(await templates.delete('tpl-own', token)).toEqual({ success: false, error: 'locked' });
    expect(cache().getTemplate('tpl-own')).not.toBeNull();

    expect((await templates.delete('tpl-own', token)).success).toBe(true);
    expect(cache().getTemplate('tpl-own')).toBeNull();
  });

  it('stores an order only after the backend took it, and reads it back from the cache', async () => {
    putTemplates(lb.ctx, [
      { ...row('t1'), userId: sub },
      { ...row('t2'), userId: sub },
    ]);
    // The built-in system-cleanup is not a custom template, so the backend refuses the whole
    // order, including the valid t2. The cached order must then stay empty and not hold part of
    // it.
    const refused = await templates.reorder('cleanup', ['t2', 'system-cleanup'], token);
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(
      /^Error: Backend error \(400\): .*Not custom templates of cleanup: system-cleanup/,
    );
    expect(cache().getTemplateOrder('cleanup')).toEqual([]);

    expect((await templates.reorder('cleanup', ['t2', 't1'], token)).success).toBe(true);
    // Cleared so that the empty request list at the end proves the order was read from the cache.
    lb.clearRequests();
    expect(await templates.getOrder('cleanup', token)).toEqual({
      success: true,
      data: { templateIds: ['t2', 't1'] },
    });
    expect(lb.requests()).toEqual([]);
  });

  it('replaces the cached built-in template whole with the answer to an accepted update', async () => {
    // Puts the old prompt in the cache first, so that the sync has something to find outdated.
    await templates.list('summary', token);
    publishTemplateUpdate(lb.ctx, 'system-summary', 'Summarise in three bullets.');
    try {
      await templates.sync(token);
      // Sync marks the row but leaves its text alone. The new prompt arrives only through
      // acceptUpdate.
      expect(cache().getTemplate('system-summary')).toMatchObject({ hasUpdate: true });
      expect(cache().getTemplate('system-summary')?.promptContent).not.toBe('Summarise in three bullets.');

      const accepted = await templates.acceptUpdate('system-summary', token);
      expect(accepted.data).toMatchObject({ hasUpdate: false, promptContent: 'Summarise in three bullets.' });
      // The hash has to change together with the text, since the hash-check sync flags rows whose
      // hash differs from the backend's.
      expect(cache().getTemplate('system-summary')).toMatchObject({
        hasUpdate: false,
        promptContent: 'Summarise in three bullets.',
        contentHash: contentHashOf('Summarise in three bullets.'),
      });
    } finally {
      // Built-in templates are shared by all users of the backend, so the published change is
      // undone even when an assertion fails. Otherwise later tests would see the altered summary
      // prompt.
      seedBuiltInTemplates(lb.ctx);
    }
  });

  it('creates and updates user modes through the backend and caches the answers only', async () => {
    // The refusal is used once, so the identical-looking create that follows is handled normally.
    // The cache staying empty shows that the input is not stored ahead of the answer.
    lb.script({
      method: 'POST',
      path: '/user-modes',
      body: { success: false, error: 'Name taken' },
      times: 1,
    });
    expect(await modes.create({ name: 'Blog', promptContent: 'Write a blog post.' }, token)).toEqual({
      success: false,
      error: 'Name taken',
    });
    expect(cache().listUserModes()).toEqual([]);

    const created = await modes.create(
      { name: 'Blog', icon: 'feather', description: '', promptContent: 'Write a blog post.' },
      token,
    );
    expect(created.data).toMatchObject({ name: 'Blog', icon: 'feather', userId: sub });
    const id = created.data!.id;
    // The input has no promptContent, and the mode's template further down still holds the
    // original prompt. An icon of null clears the earlier "feather".
    const updated = await modes.update(
      id,
      { name: 'Blog Post', icon: null, description: 'Long form' },
      token,
    );
    expect(updated.data).toMatchObject({ id, name: 'Blog Post', icon: null, description: 'Long form' });
    expect(cache().listUserModes()).toMatchObject([{ id, name: 'Blog Post', description: 'Long form' }]);

    // The prompt became the mode's system template, which reaches the cache with its mode's list.
    const list = await templates.list(id, token);
    expect(list.data).toMatchObject([
      { id: `system-${id}`, mode: id, isSystem: true, promptContent: 'Write a blog post.' },
    ]);
    expect(cache().getTemplate(`system-${id}`)?.promptContent).toBe('Write a blog post.');
  });

  it('lists user modes from the cache in their sort order, else from the backend', async () => {
    // Seeded in the wrong order on purpose: early has sort order 1 and must come before late with
    // 2.
    putUserModes(lb.ctx, sub, [
      { id: 'late', name: 'Late', sortOrder: 2 },
      { id: 'early', name: 'Early', sortOrder: 1 },
    ]);
    expect((await modes.list(token)).data?.map((m) => m.id)).toEqual(['early', 'late']);
    expect(seen('GET', '/user-modes')).toHaveLength(1);
    // Changes the cached row only. With early now at 3 and late still at 2 the order flips, while
    // the request count stays at 1, so the second list came from the cache.
    cache().upsertUserModes([
      { id: 'early', userId: sub, name: 'Early', sortOrder: 3, createdAt: 1, updatedAt: 1 },
    ]);
    expect((await modes.list(token)).data?.map((m) => m.id)).toEqual(['late', 'early']);
    expect(seen('GET', '/user-modes')).toHaveLength(1);
  });

  it('removes a user mode deleted elsewhere when the backend no longer knows it', async () => {
    // Neither mode exists on the backend, so a delete of "gone" is answered there as unknown. The
    // operation treats that as done and removes its cached row.
    cache().upsertUserModes([
      { id: 'gone', userId: sub, name: 'Gone', sortOrder: 0, createdAt: 1, updatedAt: 1 },
      { id: 'kept', userId: sub, name: 'Kept', sortOrder: 1, createdAt: 1, updatedAt: 1 },
    ]);
    expect(await modes.delete('gone', token)).toEqual({ success: true, data: { id: 'gone', deleted: true } });
    expect(
      cache()
        .listUserModes()
        .map((m) => m.id),
    ).toEqual(['kept']);

    // Any other failure leaves it in place.
    lb.script({ method: 'DELETE', path: '/user-modes/kept', status: 500, body: 'boom', times: 1 });
    expect(await modes.delete('kept', token)).toEqual({
      success: false,
      error: 'Error: Backend error (500): boom',
    });
    expect(
      cache()
        .listUserModes()
        .map((m) => m.id),
    ).toEqual(['kept']);
  });

  it('drops an answer that arrives after another user signed in', async () => {
    // The delay keeps the answer on its way long enough for the user to change in between.
    lb.script({ method: 'GET', path: '/templates', delayMs: 150, times: 1 });
    const pending = templates.list('email', token);
    // Waits until the backend has received the request, so that the switch falls between sending
    // and answering and not before the call has started.
    await vi.waitFor(() => expect(seen('GET', '/templates')).toHaveLength(1));
    signedInUser = 'someone-else';
    expect((await pending).error).toMatch(/signed-in user changed/);
    // The rows were fetched for the previous user, so none may be written to the cache after the
    // switch.
    expect(cache().isEmpty()).toBe(true);
  });
});

describe('import', () => {
  // Parsed bodies of the create requests, so the tables can compare exactly what was sent.
  const posted = () =>
    seen('POST', '/templates').map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>);

  // No answer is set here, and the memory host's default counts as cancelled. A dialog that is
  // confirmed with an empty path list gets the same result: success with null data.
  it('opens one dialog for template files, and answers a cancelled one with no template', async () => {
    expect(await templates.import('cleanup', token)).toEqual({ success: true, data: null });
    expect(host.dialogs.openCalls).toEqual([
      {
        title: 'Import Template',
        filters: [{ name: 'Template Files', extensions: ['json', 'md'] }],
        multiple: false,
      },
    ]);
    host.dialogs.openAnswer = { canceled: false, filePaths: [] };
    expect(await templates.import('cleanup', token)).toEqual({ success: true, data: null });
    expect(lb.requests()).toEqual([]);
  });

  // The less obvious rows: ".md" leaves an empty name and gets the default; "Plan.MD" counts as
  // Markdown because the ending is lower-cased, but keeps its suffix because only ".md" is cut
  // off; an empty Markdown file is accepted as an empty prompt; promptContent wins over
  // prompt_content; and the byte-order mark is dropped by decoding, before JSON.parse would reject
  // it.
  it.each([
    [
      'Notes.md',
      '# Notes\n\nKeep it short.\n',
      { name: 'Notes', promptContent: '# Notes\n\nKeep it short.\n' },
    ],
    ['.md', 'text', { name: 'Imported Template', promptContent: 'text' }],
    ['Plan.MD', 'plan', { name: 'Plan.MD', promptContent: 'plan' }],
    ['empty.md', '', { name: 'empty', promptContent: '' }],
    [
      '<b>x<i>.md',
      '<script>alert(1)</script>',
      { name: '<b>x<i>', promptContent: '<script>alert(1)</script>' },
    ],
    [
      'legacy.json',
      '{"prompt_content":"Old style"}',
      { name: 'Imported Template', promptContent: 'Old style' },
    ],
    [
      'both.json',
      '{"name":"Both","promptContent":"New","prompt_content":"Old","extra":1}',
      { name: 'Both', promptContent: 'New' },
    ],
    ['bom.json', '\ufeff{"name":"Bom","promptContent":"P"}', { name: 'Bom', promptContent: 'P' }],
  ])('sends %s as {mode, name, promptContent}', async (file, content, expected) => {
    pick(file, content);
    const answer = await templates.import('email', token);
    expect(answer.success).toBe(true);
    expect(posted()).toEqual([{ mode: 'email', ...expected }]);
    // toEqual ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(posted()[0])).toEqual(['mode', 'name', 'promptContent']);
    // Looked up by the id in the answer, so the row was cached from the backend's reply and not
    // from the file.
    expect(cache().getTemplate(answer.data!.id)).toMatchObject({ mode: 'email', name: expected.name });
    expect(await readLog()).toContain('Imported template: mode=email');
  });

  // The JSON null needs its own check because typeof null is "object". An empty promptContent
  // counts as missing, unlike in Markdown. The byte 0xff cannot occur in UTF-8, so the strict
  // decoder throws. The last file has 1,048,577 bytes, one over the limit, and is refused by its
  // reported size before any reading.
  it.each([
    ['broken.json', '{"name": "x",', /^Error: The template file is not valid JSON: /],
    ['null.json', 'null', /^Error: The template file has no prompt/],
    ['list.json', '[{"promptContent":"p"}]', /^Error: The template file has no prompt/],
    ['noprompt.json', '{"name":"Only a name","promptContent":""}', /^Error: The template file has no prompt/],
    [
      'badname.json',
      '{"name":42,"promptContent":"p"}',
      /^Error: The "name" of the template file must be text$/,
    ],
    [
      'binary.md',
      Buffer.from([0x23, 0x20, 0xff, 0xfe, 0x00]),
      /^Error: The template file is not UTF-8 text$/,
    ],
    ['huge.md', Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x61), /^Error: The template file is larger than 1 MiB$/],
  ])('refuses %s with a clear error and sends nothing', async (file, content, error) => {
    pick(file, content);
    const answer = await templates.import('email', token);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    expect(lb.requests()).toEqual([]);
    expect(cache().isEmpty()).toBe(true);
  });

  it('takes a file of exactly the limit', async () => {
    // Exactly 1,048,576 bytes pass, because the size checks refuse only what is greater than the
    // limit.
    pick('limit.md', Buffer.alloc(MAX_IMPORT_BYTES, 0x61));
    lb.script({
      method: 'POST',
      path: '/templates',
      body: { success: false, error: 'Prompt too long' },
      times: 1,
    });
    // An error inside a backend envelope is passed on as it is, without the "Error: " prefix that
    // thrown errors get.
    expect(await templates.import('email', token)).toEqual({ success: false, error: 'Prompt too long' });
    // The limit applies to the file, not to the request: the body adds the mode, the name and the
    // JSON syntax around the prompt and is therefore larger.
    expect(seen('POST', '/templates')[0].bodySize).toBeGreaterThan(MAX_IMPORT_BYTES);
    expect(cache().isEmpty()).toBe(true);
  });

  it('refuses a folder or a file that cannot be read', async () => {
    // A folder exists and can be opened, so it is the isFile check that refuses it. The missing
    // file fails earlier, at open, and the system's ENOENT message is passed on.
    host.dialogs.openAnswer = { canceled: false, filePaths: [userData.dir] };
    expect((await templates.import('email', token)).error).toBe('Error: The chosen template is not a file');
    host.dialogs.openAnswer = { canceled: false, filePaths: [path.join(userData.dir, 'missing.md')] };
    expect((await templates.import('email', token)).error).toMatch(/^Error: ENOENT/);
    expect(lb.requests()).toEqual([]);
  });
});

describe('sync', () => {
  it('downloads everything into an empty cache', async () => {
    putUserModes(lb.ctx, sub, [{ id: 'standup', name: 'Standup' }]);
    // toEqual also shows that a full download carries no updated, new or deleted counts.
    expect(await templates.sync(token)).toEqual({ success: true, action: 'full-download' });
    expect(cache().getTemplate('system-email')?.isSystem).toBe(true);
    expect(
      cache()
        .listUserModes()
        .map((m) => m.id),
    ).toEqual(['standup']);
    expect(cache().getLastSyncTime()).not.toBeNull();
    expect(await readLog()).toContain('Template sync: full-download complete');
  });

  it('flags changed templates, downloads only new ones and drops deleted ones', async () => {
    // Fills the cache, so the sync under test compares hashes instead of downloading everything
    // again.
    await templates.sync(token);
    // Derives the hash from the prompt, so two versions of the same id differ in both text and
    // hash.
    const local = (id: string, prompt: string) =>
      row(id, { promptContent: prompt, contentHash: contentHashOf(prompt), mode: 'email' });
    putTemplates(lb.ctx, [
      { ...local('own-1', 'one v2'), userId: sub },
      { ...local('own-2', 'two v2'), userId: sub },
      { ...local('own-new', 'new'), userId: sub },
    ]);
    // Expected counts: own-1 and own-2 have other hashes than the backend (updated=2), own-new is
    // absent here (new=1), and own-gone is absent there (deleted=1). The row "unhashed" is also
    // unknown to the backend but has no contentHash, and it is kept and not counted.
    cache().upsertTemplates([
      local('own-1', 'one v1'),
      local('own-2', 'two v1'),
      local('own-gone', 'gone'),
      row('unhashed'),
    ]);
    lb.clearRequests();

    expect(await templates.sync(token)).toEqual({
      success: true,
      action: 'hash-check',
      updated: 2,
      new: 1,
      deleted: 1,
    });
    // The local v1 text stays in use until the user accepts the update, so a sync does not
    // overwrite it.
    expect(cache().getTemplate('own-1')).toMatchObject({ hasUpdate: true, promptContent: 'one v1' });
    expect(cache().getTemplate('own-2')).toMatchObject({ hasUpdate: true, promptContent: 'two v1' });
    expect(cache().getTemplate('own-new')?.promptContent).toBe('new');
    expect(cache().getTemplate('own-gone')).toBeNull();
    expect(cache().getTemplate('unhashed')).not.toBeNull();
    expect(seen('GET', '/templates/all')).toHaveLength(1);
    expect(await readLog()).toContain('Template sync: hash-check (updated=2, new=1, deleted=1)');
  });

  it('answers a refusing hash envelope unchanged, and fails on a failed request', async () => {
    await templates.sync(token);
    // A reply with success false is a normal answer and is returned as it came. The 502 after it
    // is a failed request, so it is thrown, logged and turned into an "Error: ..." text.
    lb.script({
      method: 'GET',
      path: '/templates/hashes',
      body: { success: false, error: 'Try later' },
      times: 1,
    });
    expect(await templates.sync(token)).toEqual({ success: false, error: 'Try later' });
    lb.script({ method: 'GET', path: '/templates/hashes', status: 502, body: 'bad gateway', times: 1 });
    expect(await templates.sync(token)).toEqual({
      success: false,
      error: 'Error: Backend error (502): bad gateway',
    });

    // A sync that fails on the user modes must not move the sync time, or it would look like a
    // completed one.
    const before = cache().getLastSyncTime();
    lb.script({ method: 'GET', path: '/user-modes', status: 500, body: 'down', times: 1 });
    expect(await templates.sync(token)).toEqual({
      success: false,
      error: 'Error: Backend error (500): down',
    });
    expect(cache().getLastSyncTime()).toBe(before);
    expect(await readLog()).toMatch(/\[Templates\].*templates\.sync failed:/);
  });
});

describe('through the bridge', () => {
  it('serves every member and answers a refused record inside the result', async () => {
    const bridge = new BridgeRegistry(() => []);
    registerTemplatesHandlers(bridge, templates);
    registerUserModesHandlers(bridge, modes);
    // Requests are dispatched on behalf of this window, which is created with the bridge turned
    // on.
    const main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    const call = (channel: string, record: unknown) =>
      bridge.dispatch(main, { kind: 'request', channel, record });

    // The empty objects match any record but fix the length of the list at three.
    expect(await call('templates.list', { mode: 'prompting', sessionToken: token })).toMatchObject({
      ok: true,
      value: { success: true, data: [{ id: 'system-prompting' }, {}, {}] },
    });
    // The unknown key "script" makes the input invalid. The outer ok stays true because the call
    // itself was served, and the refusal is in the inner result, so callers have to check success
    // as well.
    expect(
      await call('userModes.create', {
        input: { name: 'X', promptContent: 'p', script: 1 },
        sessionToken: token,
      }),
    ).toEqual({
      ok: true,
      value: { success: false, error: expect.stringMatching(/^Invalid record for userModes\.create: input/) },
    });
    expect(await call('templates.reorder', { mode: '', ids: [], sessionToken: token })).toMatchObject({
      ok: true,
      value: { success: false },
    });
    expect(seen('POST', '/user-modes')).toEqual([]);
  });
});

describe('dot segments through the bridge', () => {
  // Builds a fresh bridge from the current test's operations and returns a short call function.
  // The token is spread in last, so it replaces any sessionToken in the record.
  function bridged() {
    const bridge = new BridgeRegistry(() => []);
    registerTemplatesHandlers(bridge, templates);
    registerUserModesHandlers(bridge, modes);
    const main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    return (channel: string, record: Record<string, unknown>) =>
      bridge.dispatch(main, { kind: 'request', channel, record: { ...record, sessionToken: token } });
  }

  // Escaping cannot help with these two values: encodeURIComponent leaves dots as they are, and
  // URL parsing resolves such segments, so /templates/.. would become /. They have to be refused
  // before a URL is built.
  it.each(['.', '..'])('refuses the id %j before anything reaches the backend', async (dots) => {
    const call = bridged();
    const refused = [
      ['templates.get', { id: dots }],
      ['templates.delete', { id: dots }],
      ['templates.update', { id: dots, input: { name: 'N' } }],
      ['templates.acceptUpdate', { id: dots }],
      ['templates.dismissUpdate', { id: dots }],
      ['templates.list', { mode: dots }],
      ['templates.getOrder', { mode: dots }],
      ['templates.reorder', { mode: dots, ids: [] }],
      ['userModes.update', { id: dots, input: { name: 'N' } }],
      ['userModes.delete', { id: dots }],
    ] as const;
    for (const [channel, record] of refused) {
      // The channel is passed as the message, so a failure inside the loop names the call that
      // caused it.
      expect(await call(channel, record), channel).toEqual({
        ok: true,
        value: { success: false, error: expect.stringMatching(/cannot be "\." or "\.\."/) },
      });
    }
    expect(lb.requests()).toEqual([]);
  });

  // Only a segment that is exactly "." or ".." has a special meaning in a path, so other values
  // with dots must still work. For example, "a..b" is sent as DELETE /templates/a..b.
  it.each(['...', '.hidden', 'a..b'])('passes the id %j on as one segment', async (value) => {
    const call = bridged();
    await call('templates.delete', { id: value });
    expect(lb.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE /templates/${encodeURIComponent(value)}`,
    ]);
  });
});
