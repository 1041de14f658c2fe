/*
 * Runs a real local backend and checks over HTTP what GET /statistics answers. The tests pin the
 * clock, create a user, post dictations with chosen local times and compare the sums per period.
 * All tests share one backend, so a fresh user per scenario keeps their figures apart. The time
 * zone has to be set before the backend starts, and the clock before a user is made, because the
 * token is issued at that moment.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { issueAccessToken } from './routes/identity';

// The days counted are this machine's: pinned to a zone east of UTC whose clocks go forward on
// 2026-03-29, so that a local day is neither a UTC day nor always 24 hours long.
const zone = process.env.TZ;
let lb: LocalBackend;
beforeAll(async () => {
  process.env.TZ = 'Europe/Berlin';
  lb = await startLocalBackend();
});
afterAll(async () => {
  await lb.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
// Tests that do not call itIsNow run on the real clock, so a pinned date must not outlast its
// test.
afterEach(() => {
  vi.useRealTimers();
});

/** The clock of the backend (and of the token issued after it) set to a local time. */
function itIsNow(...local: [number, number, number, number?, number?]) {
  // Only Date is replaced. Timers stay real, because faked ones could stall the HTTP requests
  // between test and backend.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(local[0], local[1] - 1, local[2], local[3] ?? 0, local[4] ?? 0));
}

function newUser() {
  const email = `s-${crypto.randomUUID()}@example.com`;
  const token = issueAccessToken(lb.ctx, { email });
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, since parsing an empty body as JSON would throw; such an answer gives a
    // null body.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  /** Saves a dictation made at a local time (year, month, day, hours, minutes, seconds, ms). */
  const dictated = async (at: number[], text: string, durationSeconds: number) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = at;
    // Local parts become a UTC timestamp: midnight on 1 April in Berlin is sent as
    // 2026-03-31T22:00:00.000Z. Counting by UTC days would put that dictation into March.
    const timestamp = new Date(y, mo - 1, d, h, mi, s, ms).toISOString();
    const res = await call('POST', '/transcriptions', {
      text,
      enrichedText: 'not counted',
      timestamp,
      durationSeconds,
    });
    expect(res.status).toBe(201);
  };
  return { email, call, dictated };
}

async function control(name: string, body: unknown) {
  const res = await fetch(`${lb.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'x-kavio-control-token': lb.controlToken!, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * The average is 0 too, where dividing no words by no time would give NaN.
 */
const zero = { wordCount: 0, speakingTimeSeconds: 0, recordingCount: 0, averageWpm: 0 };

describe('GET /statistics', () => {
  it('counts today, the week from Monday and the month by local days, and a range with both ends', async () => {
    // Wednesday 1 April 2026: the week began on Monday 30 March, the day after the clocks moved.
    itIsNow(2026, 4, 1, 10);
    const user = newUser();
    await user.dictated([2026, 4, 1, 0, 0], 'first of april', 3); // today, week, month
    await user.dictated([2026, 4, 1, 9, 59], 'one  two\u00a0three\u2028four five\u200bsix', 12); // five words
    await user.dictated([2026, 3, 31, 23, 59, 59, 999], 'last of march', 6); // week only
    await user.dictated([2026, 3, 30, 0, 0], 'monday at midnight', 6); // week only
    await user.dictated([2026, 3, 29, 23, 59], 'sunday late', 4); // before the week
    await user.dictated([2026, 3, 28, 12, 0], 'saturday', 2);
    // Falls into today as well, so a sum over all users would show 60 extra seconds.
    await newUser().dictated([2026, 4, 1, 8], 'somebody else entirely', 60);

    const plain = await user.call('GET', '/statistics');
    expect(plain.status).toBe(200);
    expect(plain.body).toEqual({
      period: {
        today: { wordCount: 8, speakingTimeSeconds: 15, recordingCount: 2, averageWpm: 32 },
        week: { wordCount: 14, speakingTimeSeconds: 27, recordingCount: 4, averageWpm: (14 * 60) / 27 },
        month: { wordCount: 8, speakingTimeSeconds: 15, recordingCount: 2, averageWpm: 32 },
      },
      customWpm: null,
    });

    const range = async (from: string, to: string) =>
      (await user.call('GET', `/statistics?from=${from}&to=${to}`)).body.period.custom;
    // 29 March has 23 hours; its last minute counts, Monday's first does not.
    expect(await range('2026-03-29', '2026-03-29')).toEqual({
      wordCount: 2,
      speakingTimeSeconds: 4,
      recordingCount: 1,
      averageWpm: 30,
    });
    expect((await range('2026-03-28', '2026-03-31')).recordingCount).toBe(4);
    expect((await range('2026-03-01', '2026-04-30')).recordingCount).toBe(6);
    expect(await range('2026-04-02', '2026-04-30')).toEqual(zero);
    // A range whose end lies before its start is not an error; it is just empty.
    expect(await range('2026-04-01', '2026-03-28')).toEqual(zero);
  });

  it('answers zeros for a user without dictations, and no words per minute without speech', async () => {
    itIsNow(2026, 6, 15, 12);
    const user = newUser();
    expect((await user.call('GET', '/statistics')).body).toEqual({
      period: { today: zero, week: zero, month: zero },
      customWpm: null,
    });
    await user.dictated([2026, 6, 15, 11], 'typed not spoken', 0);
    // Empty and blank texts add no words, yet their time and the recordings count. Adding 0.1 and
    // 0.2 as doubles gives 0.30000000000000004, which toEqual does not accept as 0.3.
    await user.dictated([2026, 6, 15, 11, 30], '', 0.1);
    await user.dictated([2026, 6, 15, 11, 31], '   ', 0.2);
    expect((await user.call('GET', '/statistics')).body.period.today).toEqual({
      wordCount: 3,
      speakingTimeSeconds: 0.3,
      recordingCount: 3,
      averageWpm: 3 / (0.3 / 60),
    });
    expect((await user.call('GET', '/statistics?from=2026-06-15&to=2026-06-15')).body.period.custom).toEqual({
      wordCount: 3,
      speakingTimeSeconds: 0.3,
      recordingCount: 3,
      averageWpm: 3 / (0.3 / 60),
    });
    const silent = newUser();
    // Three words in zero seconds would divide to Infinity; 0 is expected.
    await silent.dictated([2026, 6, 15, 11], 'typed not spoken', 0);
    expect((await silent.call('GET', '/statistics')).body.period.today.averageWpm).toBe(0);
  });

  // 30 February matters because the Date constructor would quietly roll it over to 2 March.
  it.each([
    ['from alone', '?from=2026-01-01'],
    ['to alone', '?to=2026-01-01'],
    ['an empty from', '?from=&to=2026-01-01'],
    ['a day that does not exist', '?from=2026-02-30&to=2026-03-01'],
    ['a date without leading zeros', '?from=2026-1-5&to=2026-01-06'],
    ['a time', '?from=2026-01-05T00:00&to=2026-01-06'],
    ['a word', '?from=today&to=2026-01-06'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await newUser().call('GET', `/statistics${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/YYYY-MM-DD/);
  });

  it('refuses a request without a valid token', async () => {
    expect((await fetch(`${lb.url}/statistics`)).status).toBe(401);
    const forged = await fetch(`${lb.url}/statistics`, { headers: { authorization: 'Bearer nonsense' } });
    expect(forged.status).toBe(401);
  });

  it('answers the typing speed a test sets for that user alone, and none once cleared', async () => {
    const user = newUser();
    const other = newUser();
    // The speed is set by e-mail address, the same one the user's token was issued for.
    await control('custom-wpm', { email: user.email, wpm: 45 });
    expect((await user.call('GET', '/statistics')).body.customWpm).toBe(45);
    expect((await other.call('GET', '/statistics')).body.customWpm).toBeNull();
    await control('custom-wpm', { email: user.email, wpm: null });
    expect((await user.call('GET', '/statistics')).body.customWpm).toBeNull();
  });
});
