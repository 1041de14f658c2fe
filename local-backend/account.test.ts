/*
 * Checks the profile, the export, the deletion and the onboarding default of an account over HTTP
 * against a running local backend. One server is shared by the tests, except for the onboarding
 * cases, which start their own. The shared database is never emptied in between: tests stay apart
 * because newUser makes up a random address and issues its token straight from the server's
 * context, without a sign-in request. The call function it returns carries that token, so a test
 * can act as two users side by side. Some steps bypass HTTP and use the context directly, to store
 * a dictionary entry or read a balance.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { getBalance } from './ledger';
import { putWordCorrections } from './routes/data';
import { issueAccessToken, subFor } from './routes/identity';

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

/**
 * Binds a token to a request function, so the token stays the same even after the account behind
 * it is gone. An empty answer gives a null body; text that is not JSON makes the call throw.
 */
function caller(token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
}

/**
 * Works only once beforeAll has run, because the token is issued from lb.ctx. The capitals in the
 * address are deliberate: the profile must give it back in lower case.
 */
function newUser() {
  const email = `Acc-${crypto.randomUUID()}@Example.com`;
  return { email, sub: subFor(email), call: caller(issueAccessToken(lb.ctx, { email })) };
}

describe('the profile', () => {
  it('starts with the onboarding to do and takes the language and the finished onboarding', async () => {
    const user = newUser();
    const first = await user.call('GET', '/users/me');
    expect(first.body).toMatchObject({
      id: user.sub,
      email: user.email.toLowerCase(),
      onboardingCompleted: false,
      locale: null,
      createdAt: expect.any(String),
    });
    // The field is absent, not null, until the billing account is first asked for; the GET of
    // /billing/account further down makes it appear.
    expect(first.body).not.toHaveProperty('billingCreatedAt');

    const changed = await user.call('PATCH', '/users/me', { locale: 'pt-BR', onboardingCompleted: true });
    expect(changed.body).toMatchObject({ locale: 'pt-BR', onboardingCompleted: true });
    expect((await user.call('GET', '/users/me')).body).toMatchObject({
      locale: 'pt-BR',
      onboardingCompleted: true,
    });

    await user.call('GET', '/billing/account');
    expect((await user.call('GET', '/users/me')).body.billingCreatedAt).toEqual(expect.any(String));
  });

  it.each([
    ['nothing to change', {}],
    ['a field it does not keep', { onboardingCompleted: true, isAdmin: true }],
    ['a language code that is none', { locale: 'de; DROP TABLE' }],
    ['a flag as text', { onboardingCompleted: 'yes' }],
  ])('refuses a change with %s and keeps the profile', async (_name, body) => {
    const user = newUser();
    const res = await user.call('PATCH', '/users/me', body);
    expect(res.status).toBe(400);
    // Reading the profile again shows that a refused change is not applied in part: the case with
    // isAdmin also holds a valid onboardingCompleted: true, which must not be stored.
    expect((await user.call('GET', '/users/me')).body).toMatchObject({
      onboardingCompleted: false,
      locale: null,
    });
  });
});

describe('the account export', () => {
  it('holds the profile, billing, history, dictionary and modes of the user alone', async () => {
    const user = newUser();
    const other = newUser();
    await user.call('POST', '/transcriptions', { text: 'mine', durationSeconds: 3 });
    await other.call('POST', '/transcriptions', { text: 'theirs', durationSeconds: 3 });
    // Written through the route module's function instead of a request. The sub in the id keeps it
    // distinct from entries of other users in the shared database.
    putWordCorrections(lb.ctx, user.sub, [
      { id: `wc-${user.sub}`, originalWord: 'kaveo', correctedWord: 'Kavio' },
    ]);
    const { status, body } = await user.call('GET', '/users/me/export');
    expect(status).toBe(200);
    expect(body.profile.id).toBe(user.sub);
    // The amount is a string of micro-euros: 2995000 is 2.995 euros, what is left once the welcome
    // credit and the charge for the one 3-second transcription are both booked.
    expect(body.billing.account.balanceMicroEur).toBe('2995000');
    expect(body.billing.transactions.map((t: { txType: string }) => t.txType)).toEqual([
      'welcome_credit',
      'usage',
    ]);
    expect(body.transcriptions.map((t: { text: string }) => t.text)).toEqual(['mine']);
    expect(body.wordCorrections).toEqual([
      expect.objectContaining({ originalWord: 'kaveo', correctedWord: 'Kavio' }),
    ]);
    // A user without modes gets an empty list, not an absent field.
    expect(body.userModes).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('refuses an address that is not the account’s, and keeps everything', async () => {
    const user = newUser();
    await user.call('POST', '/transcriptions', { text: 'keep me', durationSeconds: 3 });
    // The address with a blank at its end is refused, so the comparison does not trim. It does
    // ignore case: the next test deletes an account with its address in capitals.
    for (const email of ['someone@example.com', `${user.email} `, '']) {
      const res = await user.call('DELETE', '/users/me', { email });
      expect([email, res.status, res.body.error]).toEqual([
        email,
        400,
        'The e-mail address does not match the account',
      ]);
    }
    // Without a body, caller sends no content-type either; the confirmation is still required and
    // the answer is 400 as well.
    expect((await user.call('DELETE', '/users/me')).status).toBe(400);
    expect((await user.call('GET', '/transcriptions')).body).toHaveLength(1);
  });

  it('removes the user’s data, refuses the old token, and gives no second starter credit', async () => {
    const user = newUser();
    const other = newUser();
    await user.call('POST', '/transcriptions', { text: 'gone soon', durationSeconds: 3 });
    await other.call('POST', '/transcriptions', { text: 'stays', durationSeconds: 3 });
    const res = await user.call('DELETE', '/users/me', { email: user.email.toUpperCase() });
    expect(res).toEqual({ status: 200, body: { deleted: true } });

    // The token was valid a moment ago and has not been changed; the deletion alone makes it fail
    // with 401.
    expect((await user.call('GET', '/transcriptions')).status).toBe(401);
    expect((await other.call('GET', '/transcriptions')).body).toHaveLength(1);

    // Signs the same address in again after the deletion. The requests with this token must find
    // an empty history and an onboarding still to do, as for a new user.
    const again = caller(issueAccessToken(lb.ctx, { email: user.email }));
    expect((await again('GET', '/transcriptions')).body).toEqual([]);
    expect((await again('GET', '/users/me')).body.onboardingCompleted).toBe(false);
    // Read last, after the address has come back and used the server, so a second welcome credit
    // given on return would show here as a balance above 0.
    expect(getBalance(lb.ctx, user.sub)).toBe(0);
  });
});

describe('the onboarding of new users', () => {
  it.each([
    ['by default', {}, false],
    ['when told', { newUsersOnboarded: true }, true],
    ['from the environment', { env: { KAVIO_LOCAL_BACKEND_NEW_USERS_ONBOARDED: '1' } }, true],
    [
      'when told otherwise than the environment',
      { newUsersOnboarded: false, env: { KAVIO_LOCAL_BACKEND_NEW_USERS_ONBOARDED: '1' } },
      false,
    ],
  ])('starts %s as done: %s', async (_what, options, done) => {
    // The empty env stands before the spread, so a case that brings its own env replaces it and
    // the others run with no variables set. The last case sets both sources and expects false: the
    // option wins over the environment.
    const other = await startLocalBackend({ env: {}, ...options });
    try {
      const token = issueAccessToken(other.ctx, { email: `new-${crypto.randomUUID()}@example.com` });
      const res = await fetch(`${other.url}/users/me`, { headers: { authorization: `Bearer ${token}` } });
      expect((await res.json()).onboardingCompleted).toBe(done);
    } finally {
      // Each case has its own server, which must be closed even when the assertion fails, or it
      // would keep listening after the test.
      await other.close();
    }
  });
});
