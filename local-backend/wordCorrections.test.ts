/*
 * Checks the per-user dictionary of word corrections through the HTTP routes: adding, counting
 * repeats, changing, deleting and listing. One server is shared by the file, and each test that
 * stores entries makes its own users. Most entries go in through POST, but states that POST cannot
 * produce, such as inactive or untyped entries and chosen ids, are written straight into the store
 * with putWordCorrections. Results are mostly compared as short strings that hold the words, the
 * type and the count.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { putWordCorrections } from './routes/data';
import { issueAccessToken, subFor } from './routes/identity';

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/**
 * The fields the tests read from a listed entry. The type is null for one stored without a type,
 * which the routes accept only from the store and not in a request.
 */
interface Entry {
  id: string;
  originalWord: string;
  correctedWord: string;
  frequency: number;
  isActive: boolean;
  type: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A user of their own for each test, so that dictionaries never mix. */
function newUser() {
  const email = `w-${crypto.randomUUID()}@example.com`;
  const token = issueAccessToken(lb.ctx, { email });
  // A string body goes out unserialized, which is how the table of refused additions sends
  // something that is not JSON.
  const call = async (method: string, path: string, body?: unknown) => {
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
  const list = async (path = '/word-corrections') => (await call('GET', path)).body as Entry[];
  // Folds each entry into original>corrected:type:frequency, for example teh>the:replacement:2, so
  // one comparison covers content, count and order. A null type prints as the word null.
  const words = async (path?: string) =>
    (await list(path)).map((e) => `${e.originalWord}>${e.correctedWord}:${e.type}:${e.frequency}`);
  return { sub: subFor(email), call, list, words };
}

/**
 * The smallest body that POST accepts, since both words and the type are required.
 */
const pair = (originalWord: string, correctedWord: string, type = 'replacement') => ({
  originalWord,
  correctedWord,
  type,
});

describe('the dictionary under /word-corrections', () => {
  it('adds entries, lists them all with the inactive ones, and the active ones for the sync', async () => {
    const user = newUser();
    // Written directly because an entry sent through POST starts out active. Left without a type
    // and a frequency, it is listed below as null and 0.
    putWordCorrections(lb.ctx, user.sub, [
      { id: `off-${crypto.randomUUID()}`, originalWord: 'old', correctedWord: 'gone', isActive: false },
    ]);
    const added = await user.call('POST', '/word-corrections', pair('Kavio', 'Kavio', 'vocabulary'));
    expect(added.status).toBe(201);
    // toEqual compares the whole body, so an extra or lost field fails here. A new entry starts at
    // frequency 1, with both times the same.
    expect(added.body).toEqual({
      id: expect.any(String),
      userId: user.sub,
      originalWord: 'Kavio',
      correctedWord: 'Kavio',
      frequency: 1,
      isActive: true,
      type: 'vocabulary',
      createdAt: expect.any(String),
      updatedAt: added.body.createdAt,
    });
    // The client cannot set the count or the active flag: 99 and false are ignored, and the entry
    // is listed with 1 and appears among the active ones.
    await user.call('POST', '/word-corrections', { ...pair('teh', 'the'), frequency: 99, isActive: false });
    await newUser().call('POST', '/word-corrections', pair('theirs', 'not mine'));

    expect(await user.words()).toEqual([
      'old>gone:null:0',
      'Kavio>Kavio:vocabulary:1',
      'teh>the:replacement:1',
    ]);
    expect(await user.words('/word-corrections/active')).toEqual([
      'Kavio>Kavio:vocabulary:1',
      'teh>the:replacement:1',
    ]);
  });

  it('counts up a pair the user already has instead of adding it again', async () => {
    const user = newUser();
    const first = await user.call('POST', '/word-corrections', pair('teh', 'the'));
    const again = await user.call('POST', '/word-corrections', pair('teh', 'the'));
    // 200 instead of 201 tells the caller that an existing entry was counted up and nothing was
    // created.
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ id: first.body.id, frequency: 2 });
    // The same words as another type, another correction or another user's are entries of their own.
    await user.call('POST', '/word-corrections', pair('teh', 'the', 'vocabulary'));
    await user.call('POST', '/word-corrections', pair('teh', 'then'));
    const other = newUser();
    await other.call('POST', '/word-corrections', pair('teh', 'the'));

    // What makes an entry is the user, both words and the type together, so only the exact repeat
    // raised a count.
    expect(await user.words()).toEqual([
      'teh>the:replacement:2',
      'teh>the:vocabulary:1',
      'teh>then:replacement:1',
    ]);
    expect(await other.words()).toEqual(['teh>the:replacement:1']);
  });

  it('counts up a stored pair without a type as the replacement it stands for', async () => {
    const user = newUser();
    const id = `untyped-${crypto.randomUUID()}`;
    // POST demands a type, so an untyped entry has to be put into the store directly.
    putWordCorrections(lb.ctx, user.sub, [{ id, originalWord: 'teh', correctedWord: 'the', frequency: 4 }]);
    // The stored entry is matched by its words and goes from 4 to 5 under its old id. Without that
    // match the user would hold the same correction twice.
    expect((await user.call('POST', '/word-corrections', pair('teh', 'the'))).body).toMatchObject({
      id,
      frequency: 5,
    });
    expect(await user.list()).toHaveLength(1);
  });

  // Words made only of whitespace count as empty, and a number is not converted to text. The type
  // must be one of the known ones; it has no default.
  it.each([
    ['an empty original word', pair('', 'the')],
    ['a blank corrected word', pair('teh', ' \t ')],
    ['no corrected word', { originalWord: 'teh', type: 'replacement' }],
    ['no type', { originalWord: 'teh', correctedWord: 'the' }],
    ['another type', pair('teh', 'the', 'spelling')],
    ['a word that is no text', { ...pair('teh', 'the'), originalWord: 7 }],
    ['a body that is not JSON', 'teh -> the'],
  ])('refuses an addition with %s and stores nothing', async (_name, body) => {
    const user = newUser();
    const res = await user.call('POST', '/word-corrections', body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    // An empty list shows that nothing was stored before the check failed.
    expect(await user.list()).toEqual([]);
  });

  it('changes the corrected word, and the type only when one is given', async () => {
    const user = newUser();
    const { id } = (await user.call('POST', '/word-corrections', pair('teh', 'the'))).body;
    const changed = await user.call('PATCH', `/word-corrections/${id}`, { correctedWord: 'then' });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      id,
      originalWord: 'teh',
      correctedWord: 'then',
      type: 'replacement',
    });
    const retyped = await user.call('PATCH', `/word-corrections/${id}`, {
      correctedWord: 'tech',
      type: 'vocabulary',
    });
    // Editing keeps the id and the frequency: only adding the same pair again counts up.
    expect(retyped.body).toMatchObject({ id, correctedWord: 'tech', type: 'vocabulary', frequency: 1 });
    expect(await user.words()).toEqual(['teh>tech:vocabulary:1']);
  });

  it('finds an entry by an id that needs encoding in the path', async () => {
    const user = newUser();
    // The id holds characters with a meaning in URLs. Encoded, the slash becomes %2F, so the
    // server has to split the path first and decode afterwards; the other way round, the id would
    // fall into two segments and not be found.
    const id = `a/b c%?#ü-${crypto.randomUUID()}`;
    putWordCorrections(lb.ctx, user.sub, [{ id, originalWord: 'teh', correctedWord: 'the' }]);
    const path = `/word-corrections/${encodeURIComponent(id)}`;
    expect((await user.call('PATCH', path, { correctedWord: 'then' })).body).toMatchObject({
      id,
      correctedWord: 'then',
    });
    expect(await user.call('DELETE', path)).toEqual({ status: 200, body: { deleted: 1 } });
    expect(await user.list()).toEqual([]);
  });

  // A change needs a corrected word even if only the type is to change. An empty type is refused
  // as a wrong one and not treated as left out, although the word beside it is valid.
  it.each([
    ['an empty corrected word', { correctedWord: '' }],
    ['no corrected word', { type: 'vocabulary' }],
    ['another type', { correctedWord: 'the', type: '' }],
  ])('refuses a change with %s and keeps the entry', async (_name, body) => {
    const user = newUser();
    const { id } = (await user.call('POST', '/word-corrections', pair('teh', 'the'))).body;
    expect((await user.call('PATCH', `/word-corrections/${id}`, body)).status).toBe(400);
    // The entry is as it was, so a refused change is not applied in part.
    expect(await user.words()).toEqual(['teh>the:replacement:1']);
  });

  it('deletes an entry once, and answers 404 for one that is gone, unknown or another user’s', async () => {
    const user = newUser();
    const other = newUser();
    const mine = (await user.call('POST', '/word-corrections', pair('teh', 'the'))).body.id;
    const kept = (await user.call('POST', '/word-corrections', pair('adn', 'and'))).body.id;
    const theirs = (await other.call('POST', '/word-corrections', pair('teh', 'the'))).body.id;

    expect(await user.call('DELETE', `/word-corrections/${mine}`)).toEqual({
      status: 200,
      body: { deleted: 1 },
    });
    for (const [method, id] of [
      ['DELETE', mine],
      ['DELETE', theirs],
      ['DELETE', 'no-such-entry'],
      ['PATCH', mine],
      ['PATCH', theirs],
    ]) {
      // The body is a valid change, so the PATCH rows get as far as looking up the id and cannot
      // fail with a 400 first.
      const res = await user.call(method, `/word-corrections/${id}`, { correctedWord: 'x' });
      // Comparing all three values makes a failure show which method and id it came from.
      expect([method, id, res.status]).toEqual([method, id, 404]);
    }
    // The entry that was not named survives, as does the other user's.
    expect((await user.list()).map((e) => e.id)).toEqual([kept]);
    expect(await other.words()).toEqual(['teh>the:replacement:1']);
  });

  it.each([
    ['GET', '/word-corrections'],
    ['POST', '/word-corrections'],
    ['PATCH', '/word-corrections/x'],
    ['DELETE', '/word-corrections/x'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    const res = await fetch(lb.url + path, {
      method,
      headers: { authorization: 'Bearer nonsense', 'content-type': 'application/json' },
      body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(pair('teh', 'the')),
    });
    expect(res.status).toBe(401);
  });
});
