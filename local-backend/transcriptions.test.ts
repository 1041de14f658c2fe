/*
 * Runs a real local backend over HTTP and checks how dictations are billed, stored, listed,
 * exported and deleted. One server serves the whole file, so tests stay apart by creating a fresh
 * user each, whose token goes with the requests and whose balance is read straight from the ledger
 * in the same process. Saves go in through POST, and later reads or deletions show what was really
 * kept. Tests that need a neighbour create a second user and check that the two histories do not
 * touch.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { calculateCostMicroEur, getBalance, WELCOME_CREDIT_MICRO_EUR } from './ledger';
import { issueAccessToken, subFor } from './routes/identity';
import { localDay } from './routes/transcriptions';

let lb: LocalBackend;
// Everything below needs lb.url and lb.ctx, so the server must be up before the first test; it is
// shared, and its data builds up from test to test.
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/** A user of their own for each test, so that balances and histories never mix. */
function newUser() {
  // The random part gives a user id with no earlier records, so exact list lengths and balances
  // can be asserted in whatever order the tests run.
  const email = `u-${crypto.randomUUID()}@example.com`;
  // The token is issued directly from the server's context, without a sign-in request. The email
  // alone ties things together: subFor(email) gives the id under which the ledger is read below.
  const token = issueAccessToken(lb.ctx, { email });
  // A string body is sent as it stands, which lets a test send broken JSON; other values are
  // serialized. Without a body no content type is sent either.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Reading text first lets an empty answer become null, where res.json() would throw.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // The balance skips HTTP and reads the ledger at the moment of the call, so await the save
  // before calling it.
  return { sub: subFor(email), call, balance: () => getBalance(lb.ctx, subFor(email)) };
}

/**
 * A complete, valid save. The extra fields are spread last and win, and one set to undefined is
 * dropped by JSON.stringify, so payload({ text: undefined }) sends no text at all. Its 3 seconds
 * cost the minimum of 5000, the figure the balance checks below count with.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  text: 'hello world',
  enrichedText: 'Hello, world.',
  timestamp: '2026-03-01T10:00:00.000Z',
  durationSeconds: 3,
  enrichmentMode: 'cleanup',
  processingTimeMs: 812,
  promptTokens: 10,
  completionTokens: 4,
  totalTokens: 14,
  enrichmentModel: 'llama-3.3-70b-versatile',
  ...extra,
});

describe('the cost of a dictation', () => {
  // The rows fit 500 micro-euros per second, at least 5000 in total, with fractions rounded up. So
  // 10 s still costs the minimum, 10.0001 s comes to 5000.05 and costs 5001, and 12.345 s comes to
  // 6172.5 and costs 6173. 16.01 s is exactly 8005 on paper, so a floating-point remainder must
  // not push it to 8006.
  it.each([
    [0, 5000],
    [3, 5000],
    [10, 5000],
    [10.0001, 5001],
    [12.345, 6173],
    [16.01, 8005],
    [60, 30000],
    [61.5, 30750],
    [3600, 1_800_000],
  ])('%s s cost %s micro-euros', (seconds, cost) => {
    expect(calculateCostMicroEur(seconds)).toBe(cost);
  });
});

describe('POST /transcriptions', () => {
  it('stores the dictation and draws its cost from the welcome credit of a new user', async () => {
    const user = newUser();
    // The credit is there before the user has sent a single request.
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR);
    const res = await user.call('POST', '/transcriptions', payload({ durationSeconds: 16.01 }));
    expect(res.status).toBe(201);
    // The cost travels as a string, while the ledger counts in numbers. An appContext that was not
    // sent comes back as null.
    expect(res.body).toMatchObject({
      id: expect.any(Number),
      text: 'hello world',
      enrichedText: 'Hello, world.',
      timestamp: '2026-03-01T10:00:00.000Z',
      durationSeconds: 16.01,
      enrichmentMode: 'cleanup',
      processingTimeMs: 812,
      totalTokens: 14,
      enrichmentModel: 'llama-3.3-70b-versatile',
      appContext: null,
      costMicroEur: '8005',
    });
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR - 8005);
    expect((await user.call('GET', `/transcriptions/${res.body.id}`)).body).toEqual(res.body);
  });

  it('stores a repeated idempotency key once, bills it once and answers as the first time', async () => {
    const user = newUser();
    const key = crypto.randomUUID();
    const first = await user.call('POST', '/transcriptions', payload({ clientIdempotencyKey: key }));
    // The replay carries another text under the same key. The first record must win: the answer
    // equals the first one in status and body, and the new text is ignored.
    const again = await user.call(
      'POST',
      '/transcriptions',
      payload({ clientIdempotencyKey: key, text: 'a changed replay' }),
    );
    expect(again).toEqual(first);
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR - 5000);
    expect((await user.call('GET', '/transcriptions')).body).toHaveLength(1);

    // The key belongs to its user; saves without a key are each their own.
    const other = newUser();
    expect(
      (await other.call('POST', '/transcriptions', payload({ clientIdempotencyKey: key }))).body.id,
    ).not.toBe(first.body.id);
    await user.call('POST', '/transcriptions', payload());
    await user.call('POST', '/transcriptions', payload());
    expect((await user.call('GET', '/transcriptions')).body).toHaveLength(3);
    // Three records at the minimum price: the keyed one and the two without a key, 3 × 5000. The
    // replay adds nothing.
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR - 15000);
  });

  it('can be scripted to store a save and lose its answer, as a connection that breaks late would', async () => {
    const user = newUser();
    const key = crypto.randomUUID();
    // With afterRoute the route does its work first and only then is the connection dropped, so
    // the record exists although the client's fetch rejects. With times: 1 the retry below gets
    // through.
    lb.script({ method: 'POST', path: '/transcriptions', afterRoute: true, drop: true, times: 1 });
    await expect(
      user.call('POST', '/transcriptions', payload({ clientIdempotencyKey: key })),
    ).rejects.toThrow();
    expect((await user.call('GET', '/transcriptions')).body).toHaveLength(1);
    // The app sends the same key again: nothing more is stored or billed.
    expect((await user.call('POST', '/transcriptions', payload({ clientIdempotencyKey: key }))).status).toBe(
      201,
    );
    expect((await user.call('GET', '/transcriptions')).body).toHaveLength(1);
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR - 5000);
  });

  it('lets a script pass the first requests untouched', async () => {
    const user = newUser();
    // The first two matching requests pass, the third gets the 503, and the script is then used
    // up, so the fourth succeeds again.
    lb.script({ method: 'POST', path: '/transcriptions', skip: 2, status: 503, times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await user.call('POST', '/transcriptions', payload())).status);
    expect(statuses).toEqual([201, 201, 503, 201]);
  });

  it('saves what the history sends: no duration, no time, a context', async () => {
    const user = newUser();
    const before = Date.now();
    // The server fills in what is absent: a duration of 0, which still costs the minimum of 5000,
    // and the current time.
    const res = await user.call('POST', '/transcriptions', {
      text: 'typed by hand',
      enrichedText: null,
      appContext: 'Editor',
      enrichmentMode: null,
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ durationSeconds: 0, appContext: 'Editor', costMicroEur: '5000' });
    // One second of slack allows for a stored time slightly earlier than the clock reading taken
    // before the request.
    expect(Date.parse(res.body.timestamp)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('lets the balance go below zero rather than lose a dictation', async () => {
    const user = newUser();
    // 7200 s × 500 = 3,600,000 micro-euros, drawn in full. The duration has to cost more than the
    // welcome credit for the balance to pass zero, so lengthen it if the credit is ever raised
    // beyond that.
    await user.call('POST', '/transcriptions', payload({ durationSeconds: 7200 }));
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR - 3_600_000);
  });

  // Each row spoils one field of a valid save, and the pattern requires the error to name that
  // field. 86,401 is one second more than a day of 86,400.
  it.each([
    ['no text', { text: undefined }, /text/],
    ['a negative duration', { durationSeconds: -1 }, /durationSeconds/],
    ['a duration beyond a day', { durationSeconds: 86_401 }, /durationSeconds/],
    ['a time that is not ISO 8601', { timestamp: 'yesterday' }, /timestamp/],
    ['a fraction of a token', { promptTokens: 1.5 }, /promptTokens/],
    ['an empty idempotency key', { clientIdempotencyKey: '' }, /clientIdempotencyKey/],
  ])('refuses a save with %s and bills nothing', async (_name, extra, field) => {
    const user = newUser();
    const res = await user.call('POST', '/transcriptions', payload(extra));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(field);
    // The full credit shows that validation comes before billing.
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR);
  });

  it('refuses a body that is not JSON', async () => {
    // The string goes out unserialized but still labelled as JSON, so the request fails in parsing
    // and not over its content type.
    const res = await newUser().call('POST', '/transcriptions', '{"text": ');
    expect(res).toEqual({ status: 400, body: { error: 'The request body must be JSON' } });
  });

  it('refuses a request without a valid token', async () => {
    // Plain fetch is used because call() would attach a valid token.
    const res = await fetch(`${lb.url}/transcriptions`, {
      method: 'POST',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: JSON.stringify(payload()),
    });
    expect(res.status).toBe(401);
  });
});

describe('reading the history', () => {
  // Saves one record per timestamp, one after the other, so ids[i] belongs to the text t followed
  // by i, whatever its place in time.
  async function userWith(timestamps: string[]) {
    const user = newUser();
    const ids: number[] = [];
    for (const [i, timestamp] of timestamps.entries()) {
      ids.push((await user.call('POST', '/transcriptions', payload({ timestamp, text: `t${i}` }))).body.id);
    }
    return { ...user, ids };
  }

  it('lists the newest first, page by page, and only the user’s own', async () => {
    // The times are deliberately out of order: saved as t0, t1, t2, they must list as t1, t2, t0.
    // Sorting by id would give t2 first and fail.
    const user = await userWith([
      '2026-01-01T08:00:00.000Z',
      '2026-01-03T08:00:00.000Z',
      '2026-01-02T08:00:00.000Z',
    ]);
    // This record is dated March, later than the others, so a leak between users would put it at
    // the top.
    await newUser().call('POST', '/transcriptions', payload());
    const texts = async (query: string) =>
      ((await user.call('GET', `/transcriptions${query}`)).body as { text: string }[]).map((r) => r.text);
    expect(await texts('')).toEqual(['t1', 't2', 't0']);
    expect(await texts('?limit=2&offset=0')).toEqual(['t1', 't2']);
    expect(await texts('?limit=2&offset=2')).toEqual(['t0']);
    // A limit of 0 means no records; it must not be mistaken for an absent limit.
    expect(await texts('?limit=0&offset=0')).toEqual([]);
  });

  // Bad paging values are refused rather than clamped or replaced by a default.
  it.each(['?limit=-1', '?limit=abc', '?limit=1001', '?offset=1.5'])(
    'refuses the paging %s',
    async (query) => {
      expect((await newUser().call('GET', `/transcriptions${query}`)).status).toBe(400);
    },
  );

  it('groups by the local day: today, yesterday, older', async () => {
    // Steps back by calendar days, not by 24 hours, so a clock change cannot shift the day;
    // setDate also rolls over into earlier months. Noon keeps the time well away from midnight.
    const at = (daysAgo: number) => {
      const d = new Date();
      d.setDate(d.getDate() - daysAgo);
      d.setHours(12, 0, 0, 0);
      return d.toISOString();
    };
    const user = await userWith([at(0), at(1), at(2), at(30)]);
    const { body } = await user.call('GET', '/transcriptions/grouped');
    const texts = (list: { text: string }[]) => list.map((r) => r.text);
    expect({ today: texts(body.today), yesterday: texts(body.yesterday), older: texts(body.older) }).toEqual({
      today: ['t0'],
      yesterday: ['t1'],
      older: ['t2', 't3'],
    });
    // A user without records still gets the three lists, each empty.
    const empty = await newUser().call('GET', '/transcriptions/grouped');
    expect(empty.body).toEqual({ today: [], yesterday: [], older: [] });
  });

  it('exports every record, or the ones named', async () => {
    const user = await userWith([
      '2026-01-01T08:00:00.000Z',
      '2026-01-02T08:00:00.000Z',
      '2026-01-03T08:00:00.000Z',
    ]);
    const stranger = (await newUser().call('POST', '/transcriptions', payload())).body.id;
    const exported = async (query: string) =>
      ((await user.call('GET', `/transcriptions/export${query}`)).body as { id: number }[]).map((r) => r.id);
    expect(await exported('')).toEqual([...user.ids].reverse());
    // The result keeps the newest-first order whatever the order of the ids, and another user's id
    // is left out silently.
    expect(await exported(`?ids=${user.ids[0]},${user.ids[2]},${stranger}`)).toEqual([
      user.ids[2],
      user.ids[0],
    ]);
    // One malformed id refuses the whole request, where the unknown but well-formed one above was
    // skipped.
    expect((await user.call('GET', '/transcriptions/export?ids=1,x')).status).toBe(400);
  });

  it('takes the request line of an export that names 10,000 records, and refuses more', async () => {
    const user = await userWith(['2026-01-01T08:00:00.000Z', '2026-01-02T08:00:00.000Z']);
    // The longest ids the route takes, so that the line is as long as 10,000 ids can make it.
    const filler = Array.from({ length: 9_998 }, (_, i) => String(9_000_000_000_000_000 - i));
    // The two real ids stand at the ends, so a list cut short on either side would lose a record.
    // The filler ids have 16 digits and stay below the largest safe integer; with commas they take
    // 9,998 × 17 = 169,966 characters, far beyond Node's default limit of 16 KiB for request
    // headers.
    const ids = [user.ids[0], ...filler, user.ids[1]];
    const query = `?ids=${ids.join(',')}`;
    expect(query.length).toBeGreaterThan(165_000);
    const res = await user.call('GET', `/transcriptions/export${query}`);
    expect(res.status).toBe(200);
    expect((res.body as { id: number }[]).map((r) => r.id)).toEqual([user.ids[1], user.ids[0]]);
    // The added id is number 10,001, one over the limit.
    expect((await user.call('GET', `/transcriptions/export${query},1`)).status).toBe(400);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to a
  // neighbouring id. The last row is a cut-off percent escape, on which decodeURIComponent throws,
  // and must still end as a 400.
  it.each([
    ['another user’s record', 'other', 404],
    ['an id that does not exist', '999999999', 404],
    ['an id that is no number', 'abc', 400],
    ['an id beyond the safe integers', '9007199254740993', 400],
    ['an id with a bad escape', '%E0%A4%A', 400],
  ])('answers %s with %s', async (_name, which, status) => {
    const other = (await newUser().call('POST', '/transcriptions', payload())).body.id;
    // The table is built before the server runs, so the word 'other' stands in for an id known
    // only now.
    const id = which === 'other' ? String(other) : which;
    expect((await newUser().call('GET', `/transcriptions/${id}`)).status).toBe(status);
  });
});

describe('deleting from the history', () => {
  async function userWith(count: number, timestamp = '2026-01-01T08:00:00.000Z') {
    const user = newUser();
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      ids.push((await user.call('POST', '/transcriptions', payload({ timestamp }))).body.id);
    }
    // Reads the list afresh on each call, so it can be used before and after a deletion.
    const left = async () =>
      ((await user.call('GET', '/transcriptions')).body as { id: number }[]).map((r) => r.id);
    return { ...user, ids, left };
  }

  it('deletes one record, and answers 404 for one that is gone or another user’s', async () => {
    const user = await userWith(2);
    const other = await userWith(1);
    expect(await user.call('DELETE', `/transcriptions/${user.ids[0]}`)).toEqual({
      status: 200,
      body: { deleted: 1 },
    });
    expect((await user.call('DELETE', `/transcriptions/${user.ids[0]}`)).status).toBe(404);
    // Another user's record gets the same 404 as one already gone, so the answer does not tell
    // that it exists.
    expect((await user.call('DELETE', `/transcriptions/${other.ids[0]}`)).status).toBe(404);
    expect(await user.left()).toEqual([user.ids[1]]);
    expect(await other.left()).toEqual(other.ids);
  });

  it('deletes all of the user’s records and nobody else’s, keeping the balance', async () => {
    const user = await userWith(3);
    const other = await userWith(1);
    // Taken after the three saves were billed, so the later comparison shows that deleting refunds
    // nothing.
    const balance = user.balance();
    expect(await user.call('DELETE', '/transcriptions/all')).toEqual({ status: 200, body: { deleted: 3 } });
    expect(await user.left()).toEqual([]);
    expect(await other.left()).toEqual(other.ids);
    expect(user.balance()).toBe(balance);
  });

  it('deletes the named records of the user only', async () => {
    const user = await userWith(3);
    const other = await userWith(1);
    const res = await user.call('POST', '/transcriptions/delete-bulk', {
      ids: [user.ids[0], user.ids[2], other.ids[0]],
    });
    // Three ids were sent, but the count covers only what was deleted; the foreign id neither
    // fails the request nor counts.
    expect(res).toEqual({ status: 200, body: { deleted: 2 } });
    expect(await user.left()).toEqual([user.ids[1]]);
    expect(await other.left()).toEqual(other.ids);
  });

  it.each([
    ['no list', {}],
    ['ids that are texts', { ids: ['1'] }],
    ['a negative id', { ids: [-1] }],
  ])('refuses a bulk deletion with %s', async (_name, body) => {
    expect((await newUser().call('POST', '/transcriptions/delete-bulk', body)).status).toBe(400);
  });

  it('deletes the records of one local day', async () => {
    // Month 0 is January, and the hour is local noon, so the day stays the same locally even
    // though the string sent is in UTC.
    const noon = (day: number) => new Date(2026, 0, day, 12).toISOString();
    const user = newUser();
    for (const day of [4, 5, 5, 6])
      await user.call('POST', '/transcriptions', payload({ timestamp: noon(day) }));
    // Uses the route module's own day format, so the path and the stored times are read in the
    // same time zone.
    const day5 = localDay(new Date(2026, 0, 5, 12));
    expect(await user.call('DELETE', `/transcriptions/by-date/${day5}`)).toEqual({
      status: 200,
      body: { deleted: 2 },
    });
    const left = ((await user.call('GET', '/transcriptions')).body as { timestamp: string }[]).map(
      (r) => r.timestamp,
    );
    expect(left).toEqual([noon(6), noon(4)]);
  });

  // 2026-02-30 has the right shape but is no real day, and Date could roll it over into March and
  // delete the wrong records. The others have the wrong shape: no zero padding, a word, or a time
  // attached.
  it.each(['2026-02-30', '2026-1-5', 'today', '2026-01-05T00:00'])('refuses the date %s', async (date) => {
    expect(
      (await newUser().call('DELETE', `/transcriptions/by-date/${encodeURIComponent(date)}`)).status,
    ).toBe(400);
  });
});
