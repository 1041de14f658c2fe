/*
 * Drives the notes, buckets and account routes over HTTP against one local backend, started before
 * the tests and closed after them. The tests share that server and its database, so isolation
 * comes from newUser, which makes a fresh identity, token and request helper on every call. Most
 * data goes in through the routes, while putNotes and putBuckets store rows through the context
 * when a test needs a certain starting state. The refusal tables give a user one note, send a bad
 * request and read the notes back, so a refusal that still wrote something fails.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { issueAccessToken, subFor } from './routes/identity';
import { putBuckets, putNotes } from './routes/notes';

/**
 * Set in beforeAll, so it can be read only inside hooks and tests. The it.each tables are built
 * earlier, while the tests are being collected, which is why their paths hold the marker ID
 * instead of a real note id.
 */
let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/** A user of their own for each test, so that notes and buckets never mix. */
function newUser() {
  // The random part keeps users apart even when one test makes two. The token is issued for this
  // address and sub is derived from it, so rows stored under user.sub are the ones that call reads
  // back.
  const email = `notes-${crypto.randomUUID()}@example.com`;
  const token = issueAccessToken(lb.ctx, { email });
  // An undefined body sends neither a body nor a content type. A string goes out unchanged, which
  // lets a test send broken JSON such as '{"title":', and other values are stringified. With auth
  // false the authorization header is left out.
  const call = async (method: string, path: string, body?: unknown, auth = true) => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read as text first because a 204 reply has no body and res.json() would throw on it. Such a
    // reply gives text '' and body null.
    const text = await res.text();
    return { status: res.status, text, body: text ? JSON.parse(text) : null };
  };
  return { email, sub: subFor(email), call };
}

/**
 * extra is spread last, so it can replace a field, as { title: '' } does, or add one, such as
 * bucketId. Without a bucketId the note is expected to land in the default bucket.
 */
const noteInput = (extra: Record<string, unknown> = {}) => ({
  title: 'Budget plan',
  keywords: ['budget', 'plan', 'team'],
  formattedContent: '## Budget plan\n\n- Meet on Monday',
  rawTranscription: 'we meet on monday about the budget',
  ...extra,
});

/**
 * Only createdAt differs between users, so it is matched by type. Tests that rename the bucket
 * spread this object and override the changed fields.
 */
const DEFAULT_BUCKET = {
  id: 'default',
  name: 'Default',
  color: '#3B82F6',
  isDefault: true,
  createdAt: expect.any(String),
};

describe('notes', () => {
  it('are created in the default bucket, read, changed and deleted', async () => {
    const user = newUser();
    const created = await user.call('POST', '/notes', noteInput());
    expect(created.status).toBe(201);
    const note = created.body;
    // toEqual compares the whole object, so an unexpected extra field fails as well. The id must
    // be a version 4 UUID: its third group starts with 4 and its fourth with 8, 9, a or b. A new
    // note has updatedAt equal to createdAt.
    expect(note).toEqual({
      ...noteInput(),
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      bucketId: 'default',
      createdAt: expect.any(String),
      updatedAt: note.createdAt,
    });
    // The round trip holds only for the exact toISOString form: '2026-01-01T10:00:00Z' would come
    // back with '.000Z' and fail.
    expect(new Date(note.createdAt).toISOString()).toBe(note.createdAt);
    expect((await user.call('GET', `/notes/${note.id}`)).body).toEqual(note);
    expect((await user.call('GET', '/notes')).body).toEqual([note]);

    const changed = await user.call('PATCH', `/notes/${note.id}`, { formattedContent: '## New' });
    expect(changed.status).toBe(200);
    expect(changed.body).toEqual({ ...note, formattedContent: '## New', updatedAt: expect.any(String) });
    // Equality is allowed because creation and change can fall in the same millisecond.
    expect(Date.parse(changed.body.updatedAt)).toBeGreaterThanOrEqual(Date.parse(note.createdAt));

    const deleted = await user.call('DELETE', `/notes/${note.id}`);
    expect([deleted.status, deleted.text]).toEqual([204, '']);
    expect((await user.call('GET', `/notes/${note.id}`)).status).toBe(404);
    expect((await user.call('GET', '/notes')).body).toEqual([]);
  });

  it('are listed newest first, and a note stored before notes had updatedAt has none', async () => {
    const user = newUser();
    // The older note is stored first, so a list in insertion order would fail the check below. The
    // results come back in the order of the input.
    const [old, recent] = putNotes(lb.ctx, user.sub, [
      { ...noteInput({ title: 'old' }), createdAt: '2026-01-01T10:00:00.000Z', updatedAt: null },
      { ...noteInput({ title: 'recent' }), createdAt: '2026-02-01T10:00:00.000Z' },
    ]);
    // The key itself must be missing. toEqual could not show this, since it treats an undefined
    // property like an absent one.
    expect(old).not.toHaveProperty('updatedAt');
    expect((await user.call('GET', '/notes')).body).toEqual([recent, old]);
  });

  it('belong to their user alone', async () => {
    const user = newUser();
    const other = newUser();
    const { body: note } = await user.call('POST', '/notes', noteInput());
    expect((await other.call('GET', '/notes')).body).toEqual([]);
    // Another user's note answers 404, just as an id that does not exist would, so the reply does
    // not reveal that the note is there.
    for (const [method, path, body] of [
      ['GET', `/notes/${note.id}`],
      ['PATCH', `/notes/${note.id}`, { title: 'mine now' }],
      ['DELETE', `/notes/${note.id}`],
    ] as const) {
      expect((await other.call(method, path, body)).status).toBe(404);
    }
    // Read by the owner after the foreign PATCH and DELETE, to show that neither took effect.
    expect((await user.call('GET', `/notes/${note.id}`)).body).toEqual(note);
    expect((await user.call('GET', '/notes', undefined, false)).status).toBe(401);
  });
});

describe('buckets', () => {
  it('start with the default bucket alone', async () => {
    const user = newUser();
    // Nothing has created a bucket for this user, so the default one must appear on the first
    // read.
    expect((await user.call('GET', '/buckets')).body).toEqual([DEFAULT_BUCKET]);
    expect((await user.call('GET', '/buckets/default')).body).toEqual(DEFAULT_BUCKET);
  });

  it('are created, changed field by field, and hold notes that can move between them', async () => {
    const user = newUser();
    const created = await user.call('POST', '/buckets', { name: 'Work', color: '#10B981' });
    expect(created.status).toBe(201);
    const work = created.body;
    expect(work).toEqual({
      id: expect.any(String),
      name: 'Work',
      color: '#10B981',
      isDefault: false,
      createdAt: expect.any(String),
    });
    // Only the colour is sent; the name must survive the change.
    const recoloured = await user.call('PATCH', `/buckets/${work.id}`, { color: '#EF4444' });
    expect(recoloured.body).toEqual({ ...work, color: '#EF4444' });
    expect((await user.call('GET', '/buckets')).body).toEqual([DEFAULT_BUCKET, recoloured.body]);

    const { body: note } = await user.call('POST', '/notes', noteInput({ bucketId: work.id }));
    expect(note.bucketId).toBe(work.id);
    expect((await user.call('GET', `/notes/by-bucket/${work.id}`)).body).toEqual([note]);
    expect((await user.call('GET', '/notes/by-bucket/default')).body).toEqual([]);

    // A move also sets updatedAt, so only its type is checked here, while the other fields must
    // stay as they were.
    const moved = await user.call('PATCH', `/notes/${note.id}/reassign-bucket`, { newBucketId: 'default' });
    expect(moved.body).toEqual({ ...note, bucketId: 'default', updatedAt: expect.any(String) });
    // Moved back to Work first, so that the null move below starts outside the default bucket and
    // has a visible effect. A newBucketId of null means the default bucket, whereas leaving the
    // key out is refused.
    const back = await user.call('PATCH', `/notes/${note.id}/reassign-bucket`, { newBucketId: work.id });
    expect(back.body.bucketId).toBe(work.id);
    const toDefault = await user.call('PATCH', `/notes/${note.id}/reassign-bucket`, { newBucketId: null });
    expect(toDefault.body.bucketId).toBe('default');
  });

  it('move their notes to the default bucket when deleted', async () => {
    const user = newUser();
    const [work, home] = putBuckets(lb.ctx, user.sub, [
      { name: 'Work', color: '#8B5CF6' },
      { name: 'Home', color: '#F59E0B' },
    ]);
    // Note b sits in the other bucket as a control: deleting Work must move a and c but leave b in
    // Home.
    const [a, b, c] = putNotes(lb.ctx, user.sub, [
      noteInput({ title: 'a', bucketId: work.id }),
      noteInput({ title: 'b', bucketId: home.id }),
      noteInput({ title: 'c', bucketId: work.id }),
    ]);
    const deleted = await user.call('DELETE', `/buckets/${work.id}`);
    expect([deleted.status, deleted.text]).toEqual([204, '']);
    expect((await user.call('GET', `/buckets/${work.id}`)).status).toBe(404);
    const notes = (await user.call('GET', '/notes')).body as { id: string; bucketId: string }[];
    // Turned into a map from note id to bucket id, so the comparison does not depend on list
    // order.
    expect(Object.fromEntries(notes.map((n) => [n.id, n.bucketId]))).toEqual({
      [a.id as string]: 'default',
      [b.id as string]: home.id,
      [c.id as string]: 'default',
    });
  });

  it('keep the default bucket, which can be renamed and recoloured but not deleted', async () => {
    const user = newUser();
    const refused = await user.call('DELETE', '/buckets/default');
    // toMatchObject is used because call also returns the raw text, which does not matter here.
    expect(refused).toMatchObject({ status: 400, body: { error: 'The default bucket cannot be deleted' } });
    const renamed = await user.call('PATCH', '/buckets/default', { name: 'Inbox', color: '#6B7280' });
    // The id and isDefault stay the same, so the renamed bucket is still the default one.
    expect(renamed.body).toEqual({ ...DEFAULT_BUCKET, name: 'Inbox', color: '#6B7280' });
    expect((await user.call('GET', '/buckets')).body).toEqual([renamed.body]);
  });
});

describe('requests the backend refuses', () => {
  // Each row holds a name, method, path, body and the pattern its error must match. An emoji of
  // this kind takes two code units, so 26 of them make 52, which checks that titles are measured
  // in code units and not in visible characters. The pattern keywords\.1 expects the error to
  // point at the second keyword, index 1.
  it.each<[string, string, string, unknown, RegExp]>([
    ['a note without a title', 'POST', '/notes', noteInput({ title: '' }), /^Invalid request: title/],
    ['a title of 51 code units', 'POST', '/notes', noteInput({ title: 'a'.repeat(51) }), /title/],
    ['a title of 26 emoji (52 code units)', 'POST', '/notes', noteInput({ title: '😀'.repeat(26) }), /title/],
    ['no keyword', 'POST', '/notes', noteInput({ keywords: [] }), /keywords/],
    ['eight keywords', 'POST', '/notes', noteInput({ keywords: 'abcdefgh'.split('') }), /keywords/],
    ['an empty keyword', 'POST', '/notes', noteInput({ keywords: ['a', ''] }), /keywords\.1/],
    [
      'an empty transcription',
      'POST',
      '/notes',
      noteInput({ rawTranscription: '' }),
      /rawTranscription: Transcription cannot be empty/,
    ],
    ['a body that is no JSON', 'POST', '/notes', '{"title":', /must be JSON/],
    [
      'a note change of its transcription',
      'PATCH',
      '/notes/ID',
      { rawTranscription: 'x' },
      /rawTranscription/,
    ],
    ['a note change of its bucket', 'PATCH', '/notes/ID', { bucketId: 'default' }, /bucketId/],
    ['a move without a bucket', 'PATCH', '/notes/ID/reassign-bucket', {}, /newBucketId/],
    [
      'a bucket without a name',
      'POST',
      '/buckets',
      { name: '', color: '#3B82F6' },
      /Bucket name cannot be empty/,
    ],
    ['a name of 31 code units', 'POST', '/buckets', { name: 'n'.repeat(31), color: '#3B82F6' }, /name/],
    ['a colour in lower case', 'POST', '/buckets', { name: 'Work', color: '#3b82f6' }, /color/],
    ['a bucket change of its default flag', 'PATCH', '/buckets/default', { isDefault: false }, /isDefault/],
  ])('answers 400 to %s and changes nothing', async (_name, method, path, body, error) => {
    const user = newUser();
    const { body: note } = await user.call('POST', '/notes', noteInput());
    // Puts the real note id in place of the marker; paths without it stay as they are.
    const res = await user.call(method, path.replace('ID', note.id), body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    // Exactly the original note must be left: a refused POST added nothing and a refused PATCH
    // altered nothing.
    expect((await user.call('GET', '/notes')).body).toEqual([note]);
    expect((await user.call('GET', '/buckets')).body).toEqual([DEFAULT_BUCKET]);
  });

  // The row with a real note and the bucket nope shows that a missing target bucket is reported by
  // its own name. In the last row the encoded slashes keep the text in one path segment, so it is
  // decoded and looked up as the note id ../users/me and does not reach the /users/me route.
  it.each<[string, string, unknown, string]>([
    ['GET', '/notes/nope', undefined, 'No note nope'],
    ['PATCH', '/notes/nope', { title: 'x' }, 'No note nope'],
    ['DELETE', '/notes/nope', undefined, 'No note nope'],
    ['PATCH', '/notes/nope/reassign-bucket', { newBucketId: 'default' }, 'No note nope'],
    ['PATCH', '/notes/ID/reassign-bucket', { newBucketId: 'nope' }, 'No bucket nope'],
    ['POST', '/notes', noteInput({ bucketId: 'nope' }), 'No bucket nope'],
    ['GET', '/notes/by-bucket/nope', undefined, 'No bucket nope'],
    ['GET', '/buckets/nope', undefined, 'No bucket nope'],
    ['PATCH', '/buckets/nope', { name: 'x' }, 'No bucket nope'],
    ['DELETE', '/buckets/nope', undefined, 'No bucket nope'],
    ['DELETE', '/notes/..%2Fusers%2Fme', undefined, 'No note ../users/me'],
  ])('answers 404 to %s %s', async (method, path, body, error) => {
    const user = newUser();
    const { body: note } = await user.call('POST', '/notes', noteInput());
    const res = await user.call(method, path.replace('ID', note.id), body);
    expect([res.status, res.body.error]).toEqual([404, error]);
    expect((await user.call('GET', '/notes')).body).toEqual([note]);
  });
});

describe('the account', () => {
  it('exports the notes and buckets and removes them with the account', async () => {
    const user = newUser();
    const [bucket] = putBuckets(lb.ctx, user.sub, [{ name: 'Work', color: '#8B5CF6' }]);
    const [note] = putNotes(lb.ctx, user.sub, [noteInput({ bucketId: bucket.id })]);
    const exported = await user.call('GET', '/users/me/export');
    // toMatchObject ignores the profile, billing and other parts of the export, but both arrays
    // must match in length and order, with the default bucket first.
    expect(exported.body).toMatchObject({ notes: [note], buckets: [DEFAULT_BUCKET, bucket] });

    // The address in the body must match the account's, or the deletion is refused with 400.
    expect((await user.call('DELETE', '/users/me', { email: user.email })).status).toBe(200);
    for (const table of ['notes', 'buckets']) {
      // The database is asked directly because the account behind the token is gone. A table name
      // cannot be a bound parameter, so it is inserted from the fixed list above.
      const left = lb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.sub);
      // The table name is part of the comparison so that a failure shows which table still has
      // rows.
      expect([table, left]).toEqual([table, { n: 0 }]);
    }
  });
});
