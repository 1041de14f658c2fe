import crypto from 'node:crypto';
import type { LocalBackend } from '../app';
import { startLocalBackend } from '../index';
import { putWordCorrections, setBalance } from './data';
import { configureIdentity, issueAccessToken, subFor } from './identity';
import { NO_RELEASE_VERSION, publishRelease, sha512Base64 } from './releases';

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

const verifier = () => crypto.randomBytes(32).toString('base64url');
const challengeOf = (v: string) => crypto.createHash('sha256').update(v).digest('base64url');

function authorizeQuery(challenge: string, extra: Record<string, string> = {}) {
  return new URLSearchParams({
    response_type: 'code',
    client_id: 'kavio-desktop',
    redirect_uri: 'kavio://auth-callback',
    audience: 'https://api.kavio.local',
    scope: 'openid profile email offline_access',
    prompt: 'login',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...extra,
  });
}

/** Submits the sign-in form as a browser would; answers the redirect's Location. */
async function signIn(email: string, v: string, action = 'login'): Promise<URL> {
  const form = authorizeQuery(challengeOf(v));
  form.set('email', email);
  form.set('password', 'pw');
  form.set('action', action);
  const res = await fetch(`${lb.url}/idp/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
    redirect: 'manual',
  });
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location')!);
}

async function token(body: Record<string, string>) {
  const res = await fetch(`${lb.url}/idp/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_id: 'kavio-desktop', ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const exchange = (code: string, v: string) =>
  token({ grant_type: 'authorization_code', code, code_verifier: v, redirect_uri: 'kavio://auth-callback' });

const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());

describe('authorize page', () => {
  it('shows a sign-in form with e-mail and password fields that carries the request', async () => {
    const res = await fetch(`${lb.url}/idp/authorize?${authorizeQuery(challengeOf(verifier()))}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toMatch(/<form method="post" action="\/idp\/authorize">/);
    expect(html).toMatch(/<input id="email" name="email" type="email"/);
    expect(html).toMatch(/<input id="password" name="password" type="password"/);
    expect(html).toContain('name="code_challenge_method" value="S256"');
  });

  it.each([
    ['a plain challenge method', { code_challenge_method: 'plain' }],
    ['a web redirect address', { redirect_uri: 'https://evil.example/cb' }],
    ['no challenge', { code_challenge: '' }],
  ])('refuses %s', async (_label, extra) => {
    const res = await fetch(`${lb.url}/idp/authorize?${authorizeQuery(challengeOf(verifier()), extra)}`);
    expect(res.status).toBe(400);
  });

  it('redirects a cancelled sign-in with access_denied', async () => {
    const location = await signIn('a@example.com', verifier(), 'cancel');
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('code')).toBeNull();
  });
});

describe('token endpoint', () => {
  it('issues a signed token for the e-mail user only with the right verifier, once per code', async () => {
    const v = verifier();
    const code = (await signIn('Ann@Example.com', v)).searchParams.get('code')!;

    const wrong = await exchange(code, verifier());
    expect(wrong.status).toBe(403);
    // The failed attempt used the code up: the right verifier cannot rescue it.
    expect((await exchange(code, v)).status).toBe(403);

    const v2 = verifier();
    const code2 = (await signIn('ann@example.com', v2)).searchParams.get('code')!;
    const ok = await exchange(code2, v2);
    expect(ok.status).toBe(200);
    const claims = claimsOf(ok.body.access_token as string);
    expect(claims.sub).toBe(subFor('ann@example.com'));
    expect(claims.aud).toBe('https://api.kavio.local');
    expect(claims.exp - claims.iat).toBe(ok.body.expires_in);
    expect(typeof ok.body.refresh_token).toBe('string');

    // A replayed code is refused and what was issued for it is withdrawn.
    expect((await exchange(code2, v2)).status).toBe(403);
    expect(
      (await token({ grant_type: 'refresh_token', refresh_token: ok.body.refresh_token as string })).status,
    ).toBe(403);
  });

  it('refuses an unknown code', async () => {
    expect((await exchange('no-such-code', verifier())).status).toBe(403);
  });

  it('rotates refresh tokens and withdraws the family when an old one comes back', async () => {
    const v = verifier();
    const first = await exchange((await signIn('rot@example.com', v)).searchParams.get('code')!, v);
    const r1 = first.body.refresh_token as string;
    const second = await token({ grant_type: 'refresh_token', refresh_token: r1 });
    expect(second.status).toBe(200);
    const r2 = second.body.refresh_token as string;
    expect(r2).not.toBe(r1);

    expect((await token({ grant_type: 'refresh_token', refresh_token: r1 })).status).toBe(403);
    expect((await token({ grant_type: 'refresh_token', refresh_token: r2 })).status).toBe(403);
  });

  it('gives tokens the lifetime a test configures', async () => {
    configureIdentity(lb.ctx, { accessTokenTtlSeconds: 30 });
    try {
      const v = verifier();
      const answer = await exchange((await signIn('short@example.com', v)).searchParams.get('code')!, v);
      expect(answer.body.expires_in).toBe(30);
    } finally {
      configureIdentity(lb.ctx, { accessTokenTtlSeconds: 86_400 });
    }
  });
});

describe('userinfo, logout and the backend endpoints', () => {
  it('answers the profile of the token', async () => {
    const jwt = issueAccessToken(lb.ctx, { email: 'bea@example.com' });
    const res = await fetch(`${lb.url}/idp/userinfo`, { headers: { authorization: `Bearer ${jwt}` } });
    expect(await res.json()).toMatchObject({
      sub: subFor('bea@example.com'),
      email: 'bea@example.com',
      name: 'bea',
    });
  });

  it('redirects logout to kavio:// only', async () => {
    const ok = await fetch(`${lb.url}/idp/v2/logout?client_id=x&returnTo=kavio%3A%2F%2Fauth-logout`, {
      redirect: 'manual',
    });
    expect(ok.status).toBe(302);
    expect(ok.headers.get('location')).toBe('kavio://auth-logout');
    const bad = await fetch(`${lb.url}/idp/v2/logout?returnTo=https%3A%2F%2Fevil.example`, {
      redirect: 'manual',
    });
    expect(bad.status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    [
      'a token of another signer',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4IiwiYXVkIjoieCIsImV4cCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl',
    ],
    ['an expired token', 'expired'],
  ])('answers 401 for %s', async (_label, bearer) => {
    const value = bearer === 'expired' ? issueAccessToken(lb.ctx, { ttlSeconds: -1 }) : bearer;
    const res = await fetch(`${lb.url}/billing/balance`, {
      headers: value ? { authorization: `Bearer ${value}` } : {},
    });
    expect(res.status).toBe(401);
  });

  it("serves each user's own data", async () => {
    const ann = subFor('ann@example.com');
    putWordCorrections(lb.ctx, ann, [
      { id: 'wa', originalWord: 'a', correctedWord: 'A' },
      { id: 'wb', originalWord: 'b', correctedWord: 'B', isActive: false },
    ]);
    setBalance(lb.ctx, ann, 1234);
    const get = async (email: string, path: string) =>
      (
        await fetch(lb.url + path, {
          headers: { authorization: `Bearer ${issueAccessToken(lb.ctx, { email })}` },
        })
      ).json();

    expect(
      ((await get('ann@example.com', '/word-corrections/active')) as { id: string }[]).map((w) => w.id),
    ).toEqual(['wa']);
    expect(await get('bob@example.com', '/word-corrections/active')).toEqual([]);
    expect(await get('ann@example.com', '/billing/balance')).toEqual({ balanceMicroEur: '1234' });

    const hashes = (await get('bob@example.com', '/templates/hashes')) as {
      data: { templates: { id: string }[] };
    };
    expect(hashes.data.templates.map((t) => t.id)).toContain('system-email');
  });
});

describe('release feed', () => {
  it('names no newer version until one is published, then serves its file and digest', async () => {
    expect(await (await fetch(`${lb.url}/releases/latest-linux.json`)).json()).toMatchObject({
      version: NO_RELEASE_VERSION,
    });
    const content = Buffer.from('package bytes');
    publishRelease(lb.ctx, { version: '9.0.0', files: [{ name: 'kavio-9.0.0.deb', content }] });
    const feed = (await (await fetch(`${lb.url}/releases/latest-linux.json`)).json()) as {
      files: { url: string; sha512: string }[];
    };
    expect(feed.files[0]).toEqual({
      url: 'kavio-9.0.0.deb',
      sha512: sha512Base64(content),
      size: content.length,
    });
    expect(Buffer.from(await (await fetch(`${lb.url}/releases/kavio-9.0.0.deb`)).arrayBuffer())).toEqual(
      content,
    );
  });
});
