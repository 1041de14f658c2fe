/*
 * Exercises the template and user-mode routes of a real local backend over HTTP, with a new random
 * user for nearly every scenario. Requests go through the helpers of newUser, which turn answers
 * into a status and a parsed body. The backend is shared by all tests, so changes to built-in
 * templates outlive the test that makes them and are undone by seeding again, while templates,
 * orders and modes of one user stay out of the way of the others. Content hashes are compared with
 * contentHashOf, the function the routes' own module exports.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { contentHashOf, publishTemplateUpdate, seedBuiltInTemplates } from './routes/data';
import { issueAccessToken, subFor } from './routes/identity';
import { BUILT_IN_MODES } from './routes/templates';

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/**
 * The fields the tests read from a template record. It is a cast on parsed JSON, not a check, so a
 * missing field shows up only where an expectation looks at it.
 */
interface Template {
  id: string;
  /**
   * Null for the built-in templates shared by all users. The system template of a user mode
   * carries its owner's id here although isSystem is true, so the two fields have to be read
   * together.
   */
  userId: string | null;
  mode: string;
  name: string;
  promptContent: string;
  isSystem: boolean;
  /**
   * The hash of the newest published prompt, which is not necessarily that of promptContent: while
   * an update waits, or after it was dismissed, the user still has the old text beside the new
   * hash.
   */
  contentHash: string | null;
  hasUpdate: boolean;
  /**
   * Set when a user edits their own template, and also when they dismiss an update of a built-in
   * one, since they then keep a text that differs from the published one.
   */
  userModified: boolean;
}

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

function newUser() {
  const email = `t-${crypto.randomUUID()}@example.com`;
  const token = issueAccessToken(lb.ctx, { email });
  // A string body is sent as it stands and anything else as JSON. That lets a test send the broken
  // text "{mode" with a JSON content type and reach the parser's error path.
  const call = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  const list = async (mode: string): Promise<Template[]> =>
    (await call('GET', `/templates?mode=${encodeURIComponent(mode)}`)).body.data;
  const all = async (): Promise<Template[]> => (await call('GET', '/templates/all')).body.data;
  // The default prompt applies only when the argument is undefined. An empty string is passed on,
  // which the import test relies on to store a template with no text. The status is checked here,
  // so callers can use the record at once.
  const create = async (
    mode: string,
    name: string,
    promptContent = `Prompt of ${name}`,
  ): Promise<Template> => {
    const res = await call('POST', '/templates', { mode, name, promptContent });
    expect(res.status).toBe(201);
    return res.body.data;
  };
  // The id the backend derives from the e-mail address; it is what userId holds in the records
  // this user owns.
  return { sub: subFor(email), call, list, all, create };
}

describe('the built-in templates', () => {
  it('offer several written prompts for each built-in format, the system template first', async () => {
    const user = newUser();
    for (const mode of BUILT_IN_MODES) {
      const list = await user.list(mode);
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list[0].id).toBe(`system-${mode}`);
      for (const t of list) {
        expect(t).toMatchObject({ mode, isSystem: true, userId: null, hasUpdate: false });
        expect(t.promptContent.length).toBeGreaterThan(200);
        // Holds for a user with no waiting update, where the text shown and the published text are
        // the same.
        expect(t.contentHash).toBe(contentHashOf(t.promptContent));
      }
    }
    // The mode none has no templates, but asking for its list is allowed. Creating a template in
    // it is refused further down.
    expect(await user.list('none')).toEqual([]);
  });

  it('list the same ids and hashes in /templates/hashes as in /templates/all', async () => {
    const user = newUser();
    // A custom template is added first so that the comparison covers both kinds. Comparing the
    // arrays with toEqual also demands the same order in both answers.
    await user.create('email', 'Mine');
    const { body } = await user.call('GET', '/templates/hashes');
    expect(body.success).toBe(true);
    const all = await user.all();
    expect(body.data.templates).toEqual(all.map((t) => ({ id: t.id, contentHash: t.contentHash })));
  });

  it('refuse a list without a mode', async () => {
    expect(await newUser().call('GET', '/templates')).toEqual({
      status: 400,
      body: { success: false, error: 'The query needs a mode' },
    });
  });

  it.each([
    ['change', 'PATCH', { name: 'Mine now' }, 403],
    ['delete', 'DELETE', undefined, 403],
  ])('cannot be changed by a user: %s', async (_name, method, body, status) => {
    const user = newUser();
    const res = await user.call(method, '/templates/system-email', body);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Read again after the refusal, to catch a route that answers 403 but has already renamed or
    // removed the shared record.
    expect((await user.call('GET', '/templates/system-email')).body.data.name).toBe('E-mail');
  });
});

describe('updates of built-in templates', () => {
  // Brings back the seeded prompts. Without it, the text published by one test would still be the
  // current version in the next, and system templates could show an update nobody expects.
  beforeEach(() => seedBuiltInTemplates(lb.ctx));

  it('wait for each user to accept or dismiss them', async () => {
    const [accepts, dismisses, waits] = [newUser(), newUser(), newUser()];
    // Taken before publishing, because this old text is what users must keep seeing until they
    // accept.
    const before = (await waits.call('GET', '/templates/system-summary')).body.data as Template;
    publishTemplateUpdate(lb.ctx, 'system-summary', 'Summarise in three bullets.');
    const newHash = contentHashOf('Summarise in three bullets.');

    // Publishing alone changes the flag and the hash for everybody, but nobody's prompt.
    for (const user of [accepts, dismisses, waits]) {
      expect((await user.call('GET', '/templates/system-summary')).body.data).toMatchObject({
        hasUpdate: true,
        promptContent: before.promptContent,
        contentHash: newHash,
      });
    }
    const accepted = (await accepts.call('POST', '/templates/system-summary/accept-update')).body;
    expect(accepted.data).toMatchObject({ hasUpdate: false, promptContent: 'Summarise in three bullets.' });
    // Dismissing keeps the old prompt and takes over the new hash. The hash therefore marks which
    // version the user has answered, not which text they have.
    const dismissed = (await dismisses.call('POST', '/templates/system-summary/dismiss-update')).body;
    expect(dismissed.data).toMatchObject({
      hasUpdate: false,
      promptContent: before.promptContent,
      contentHash: newHash,
      userModified: true,
    });
    // The answers of the other two users leave this one's update waiting, so the state is kept per
    // user.
    expect((await waits.call('GET', '/templates/system-summary')).body.data.hasUpdate).toBe(true);

    // The next version reaches both again.
    publishTemplateUpdate(lb.ctx, 'system-summary', 'Summarise in one line.');
    // The fallback text is what each user last settled on: three bullets for the one who accepted,
    // the seeded prompt for the one who dismissed. Neither choice carries over to the next
    // version.
    expect((await accepts.call('GET', '/templates/system-summary')).body.data).toMatchObject({
      hasUpdate: true,
      promptContent: 'Summarise in three bullets.',
    });
    expect((await dismisses.call('GET', '/templates/system-summary')).body.data).toMatchObject({
      hasUpdate: true,
      promptContent: before.promptContent,
    });
  });

  it('are answered with the record unchanged when there is none, and refused for custom templates', async () => {
    const user = newUser();
    const plain = await user.call('POST', '/templates/system-email/accept-update');
    expect(plain.body.data).toMatchObject({ id: 'system-email', hasUpdate: false });
    const mine = await user.create('email', 'Mine');
    // Custom templates have no published version to follow, so the request itself is wrong (400),
    // whereas an unknown id is not found (404).
    expect((await user.call('POST', `/templates/${mine.id}/dismiss-update`)).status).toBe(400);
    expect((await user.call('POST', '/templates/nope/accept-update')).status).toBe(404);
  });
});

describe("a user's own templates", () => {
  it('are created as an import sends them, seen by their owner only', async () => {
    const user = newUser();
    const other = newUser();
    const created = await user.create('cleanup', 'Notes', '');
    expect(created).toMatchObject({
      id: expect.stringMatching(/^tpl-/),
      userId: user.sub,
      mode: 'cleanup',
      name: 'Notes',
      promptContent: '',
      isSystem: false,
      hasUpdate: false,
      contentHash: contentHashOf(''),
    });
    expect((await user.list('cleanup')).map((t) => t.id)).toContain(created.id);
    expect((await user.all()).map((t) => t.id)).toContain(created.id);
    expect((await other.list('cleanup')).map((t) => t.id)).not.toContain(created.id);
    // A stranger gets the same 404 as for an id that does not exist, not a 403 as for built-in
    // templates.
    expect((await other.call('GET', `/templates/${created.id}`)).status).toBe(404);
  });

  // The valid fields in the rows keep the cause of a refusal to the one named. The mode none is
  // refused here although it can be listed.
  it.each([
    ['no name', { mode: 'email', promptContent: 'p' }],
    ['a blank name', { mode: 'email', name: '  ', promptContent: 'p' }],
    ['no prompt', { mode: 'email', name: 'N' }],
    ['the mode none', { mode: 'none', name: 'N', promptContent: 'p' }],
    ['an unknown mode', { mode: 'poetry', name: 'N', promptContent: 'p' }],
    ['a body that is no JSON', '{mode'],
  ])('are refused with %s', async (_name, body) => {
    const res = await newUser().call('POST', '/templates', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: expect.any(String) });
  });

  it('change, which marks them as modified, and refuse unknown fields', async () => {
    const user = newUser();
    const t = await user.create('email', 'Draft');
    // Only the prompt is sent: the name stays, and the hash must follow the new text.
    const res = await user.call('PATCH', `/templates/${t.id}`, { promptContent: 'New prompt' });
    expect(res.body.data).toMatchObject({
      name: 'Draft',
      promptContent: 'New prompt',
      contentHash: contentHashOf('New prompt'),
      userModified: true,
    });
    expect((await user.call('PATCH', `/templates/${t.id}`, { isSystem: true })).status).toBe(400);
    // A change that names no field is an error too, not a silent success.
    expect((await user.call('PATCH', `/templates/${t.id}`, {})).status).toBe(400);
    expect((await newUser().call('PATCH', `/templates/${t.id}`, { name: 'Stolen' })).status).toBe(404);
  });

  it('keep the order the user saved, and lose a deleted one from it', async () => {
    const user = newUser();
    // The awaits inside the array run one after another, so A, B and C are created in that order.
    // The order saved next is C, A, B, which is neither the order of creation nor its reverse and
    // so cannot come about by chance.
    const [a, b, c] = [
      await user.create('email', 'A'),
      await user.create('email', 'B'),
      await user.create('email', 'C'),
    ];
    const put = await user.call('PUT', '/templates/order/email', { templateIds: [c.id, a.id, b.id] });
    expect(put.body).toEqual({ success: true, data: { mode: 'email', templateIds: [c.id, a.id, b.id] } });
    expect((await user.call('GET', '/templates/order/email')).body.data).toEqual({
      templateIds: [c.id, a.id, b.id],
    });
    // The list also holds the built-in e-mail templates, which cannot be part of a saved order, so
    // they are filtered out before comparing.
    const custom = (await user.list('email')).filter((t) => !t.isSystem).map((t) => t.id);
    expect(custom).toEqual([c.id, a.id, b.id]);

    expect(await user.call('DELETE', `/templates/${a.id}`)).toEqual({
      status: 200,
      body: { success: true, data: { id: a.id, deleted: true } },
    });
    // Deleting A from C, A, B leaves C, B: the rest keep their relative order, and no dead id
    // stays behind that a later save would have to refuse.
    expect((await user.call('GET', '/templates/order/email')).body.data).toEqual({
      templateIds: [c.id, b.id],
    });
    expect((await user.call('DELETE', `/templates/${a.id}`)).status).toBe(404);
    // A known mode without a saved order answers an empty list, not an error.
    expect((await user.call('GET', '/templates/order/summary')).body.data).toEqual({ templateIds: [] });
  });

  // The ids come from functions because the two templates exist only once the test runs; the table
  // itself is built earlier, while tests are collected.
  it.each([
    ['a built-in template', () => ['system-email']],
    ['a template of another mode', (_own: Template, elsewhere: Template) => [elsewhere.id]],
    ['a template that does not exist', () => ['tpl-none']],
    ['the same template twice', (own: Template) => [own.id, own.id]],
  ])('refuse an order with %s', async (_name, ids) => {
    const user = newUser();
    const own = await user.create('email', 'Own');
    const elsewhere = await user.create('summary', 'Elsewhere');
    const res = await user.call('PUT', '/templates/order/email', { templateIds: ids(own, elsewhere) });
    expect(res.status).toBe(400);
    // A refused order saves nothing, not even the valid part: with the same id sent twice, the
    // first one alone would have been acceptable.
    expect((await user.call('GET', '/templates/order/email')).body.data).toEqual({ templateIds: [] });
  });

  it('refuse an order for an unknown mode', async () => {
    expect((await newUser().call('PUT', '/templates/order/poetry', { templateIds: [] })).status).toBe(400);
  });
});

describe('user modes', () => {
  it('get their prompt as their system template, which the syncs then find', async () => {
    const user = newUser();
    const res = await user.call('POST', '/user-modes', {
      name: 'Blog Post',
      icon: 'pen-tool',
      description: 'Turns notes into a blog post',
      promptContent: '# Role\nYou write blog posts.',
    });
    expect(res.status).toBe(201);
    const mode = res.body.data;
    // toEqual allows no extra fields, so the answer must not contain the prompt. That is stored in
    // the system template, found through the id "system-" plus the mode's id.
    expect(mode).toEqual({
      id: expect.any(String),
      userId: user.sub,
      name: 'Blog Post',
      icon: 'pen-tool',
      description: 'Turns notes into a blog post',
      sortOrder: 0,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });

    const system = (await user.all()).find((t) => t.id === `system-${mode.id}`);
    expect(system).toMatchObject({
      mode: mode.id,
      userId: user.sub,
      name: 'Blog Post',
      isSystem: true,
      promptContent: '# Role\nYou write blog posts.',
      contentHash: contentHashOf('# Role\nYou write blog posts.'),
    });
    const hashes = (await user.call('GET', '/templates/hashes')).body.data.templates;
    expect(hashes).toContainEqual({ id: `system-${mode.id}`, contentHash: system!.contentHash });
    expect((await user.list(mode.id)).map((t) => t.id)).toEqual([`system-${mode.id}`]);

    // Templates can be added to the mode; the mode belongs to its user alone.
    await user.create(mode.id, 'Short post');
    // For another user this mode is as unknown as a made-up one, hence 400 for the body and not
    // 403.
    expect(
      (await newUser().call('POST', '/templates', { mode: mode.id, name: 'N', promptContent: 'p' })).status,
    ).toBe(400);
    expect((await newUser().call('GET', '/user-modes')).body.data).toEqual([]);
  });

  it('are listed in the order they were made, and one without a prompt has no system template', async () => {
    const user = newUser();
    const first = (await user.call('POST', '/user-modes', { name: 'First', promptContent: 'p' })).body.data;
    // No prompt is sent at all, which is allowed; the mode then starts with an empty template
    // list.
    const second = (await user.call('POST', '/user-modes', { name: 'Second', description: '' })).body.data;
    expect([first.sortOrder, second.sortOrder]).toEqual([0, 1]);
    expect((await user.call('GET', '/user-modes')).body.data.map((m: { name: string }) => m.name)).toEqual([
      'First',
      'Second',
    ]);
    expect(await user.list(second.id)).toEqual([]);
  });

  // A mode needs no prompt, so the rows without one are still refused for the field they name. The
  // repeated letters give lengths of exactly 31 and 101.
  it.each([
    ['a blank name', { name: '   ', promptContent: 'p' }],
    ['a name of 31 characters', { name: 'x'.repeat(31), promptContent: 'p' }],
    ['a description of 101 characters', { name: 'N', description: 'd'.repeat(101) }],
    ['an icon that is no text', { name: 'N', icon: 7 }],
  ])('are refused with %s', async (_name, body) => {
    const user = newUser();
    const res = await user.call('POST', '/user-modes', body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect((await user.call('GET', '/user-modes')).body.data).toEqual([]);
  });

  it('change, keeping their system template in step', async () => {
    const user = newUser();
    const mode = (await user.call('POST', '/user-modes', { name: 'Old', icon: 'star', promptContent: 'p1' }))
      .body.data;
    // Null clears the icon, while the prompt, which is not mentioned, stays p1. The new name must
    // reach the system template as well.
    const renamed = await user.call('PATCH', `/user-modes/${mode.id}`, {
      name: 'New',
      icon: null,
      description: 'd',
    });
    expect(renamed.body.data).toMatchObject({ id: mode.id, name: 'New', icon: null, description: 'd' });
    // Fetches the list anew on each call, so every expectation sees the state after the latest
    // change.
    const systemOf = async () => (await user.all()).find((t) => t.id === `system-${mode.id}`);
    expect(await systemOf()).toMatchObject({ name: 'New', promptContent: 'p1' });

    await user.call('PATCH', `/user-modes/${mode.id}`, { promptContent: 'p2' });
    expect(await systemOf()).toMatchObject({ promptContent: 'p2', contentHash: contentHashOf('p2') });
    // An empty prompt removes the system template instead of leaving one with no text, the same
    // state as a mode created without a prompt.
    await user.call('PATCH', `/user-modes/${mode.id}`, { promptContent: '' });
    expect(await systemOf()).toBeUndefined();

    expect((await user.call('PATCH', `/user-modes/${mode.id}`, { sortOrder: 5 })).status).toBe(400);
    expect((await newUser().call('PATCH', `/user-modes/${mode.id}`, { name: 'Mine' })).status).toBe(404);
  });

  it('are deleted with their templates and order', async () => {
    const user = newUser();
    const mode = (await user.call('POST', '/user-modes', { name: 'Gone', promptContent: 'p' })).body.data;
    const own = await user.create(mode.id, 'Extra');
    await user.call('PUT', `/templates/order/${mode.id}`, { templateIds: [own.id] });
    expect(await user.call('DELETE', `/user-modes/${mode.id}`)).toEqual({
      status: 200,
      body: { success: true, data: { id: mode.id, deleted: true } },
    });
    expect((await user.call('GET', '/user-modes')).body.data).toEqual([]);
    // Covers both the system template and the added one, as either would still carry the mode's
    // id.
    expect((await user.all()).some((t) => t.mode === mode.id)).toBe(false);
    expect((await user.call('DELETE', `/user-modes/${mode.id}`)).status).toBe(404);
    // The mode is unknown now, so its order is refused with 400 instead of answered with an empty
    // list.
    expect((await user.call('GET', `/templates/order/${mode.id}`)).status).toBe(400);
  });
});
