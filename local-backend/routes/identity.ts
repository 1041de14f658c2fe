/**
 * The identity provider, under /idp: an authorize page with a sign-in form (any e-mail signs in;
 * the user's `sub` derives from it), the token endpoint with real PKCE (S256) checking, single-use
 * codes and refresh-token rotation, user info, and logout. Access tokens are HS256 JWTs signed
 * with a secret of this server; the backend routes verify them with `requireUser`.
 */
import crypto from 'node:crypto';
import type { LbContext, LbReply, LbRequest, LocalBackend } from '../app';

export const IDP_PREFIX = '/idp';
/**
 * Lifetimes come in two units here: this one is in seconds, as `exp` and `expires_in` need, while
 * CODE_TTL_MS is in milliseconds, to be added to Date.now(). 86,400 s is 24 hours.
 */
export const DEFAULT_ACCESS_TOKEN_TTL_S = 86_400;
export const CODE_TTL_MS = 10 * 60 * 1000;

/**
 * What authorizePost stores for one code and tokenEndpoint checks against the exchange request. An
 * entry stays in the map after use, because a second use can be recognised only while the entry is
 * still there.
 */
interface CodeGrant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  audience: string;
  scope: string;
  sub: string;
  expiresAt: number;
  /**
   * Set on the first exchange attempt that finds the code, even if a later check refuses that
   * attempt.
   */
  used: boolean;
  /** The refresh-token family issued for this code (withdrawn when the code is replayed). */
  family: string | null;
}

/**
 * One issued refresh token. Each rotation makes a new entry with the same `family`, so all
 * descendants of one sign-in can be withdrawn together.
 */
interface RefreshGrant {
  clientId: string;
  sub: string;
  audience: string;
  scope: string;
  family: string;
  /**
   * True once the token has been exchanged for a successor. The entry is kept so that a second use
   * is seen as reuse and not as an unknown token.
   */
  rotated: boolean;
}

/**
 * Kept in memory inside the context's state map, so codes, refresh tokens and the signing secret
 * last exactly as long as that map entry.
 */
interface IdentityState {
  secret: Buffer;
  accessTokenTtlS: number;
  codes: Map<string, CodeGrant>;
  refreshTokens: Map<string, RefreshGrant>;
  revokedFamilies: Set<string>;
}

const STATE_KEY = 'identity';

/**
 * Returns the context's identity state, creating it on first call. The secret is random per state,
 * so a token signed under one context's state fails the signature check under another's. Callers
 * share the returned object and change it in place.
 */
function identity(ctx: LbContext): IdentityState {
  let s = ctx.state.get(STATE_KEY) as IdentityState | undefined;
  if (!s) {
    s = {
      secret: crypto.randomBytes(32),
      accessTokenTtlS: DEFAULT_ACCESS_TOKEN_TTL_S,
      codes: new Map(),
      refreshTokens: new Map(),
      revokedFamilies: new Set(),
    };
    ctx.state.set(STATE_KEY, s);
  }
  return s;
}

/** Tests shorten the access-token lifetime (seconds). */
export function configureIdentity(ctx: LbContext, options: { accessTokenTtlSeconds?: number }): void {
  // Changes only tokens issued afterwards, since `exp` is fixed at signing. An explicit 0 is
  // accepted, because the test is for undefined.
  if (options.accessTokenTtlSeconds !== undefined)
    identity(ctx).accessTokenTtlS = options.accessTokenTtlSeconds;
}

/** The stable user id of an e-mail address. */
export function subFor(email: string): string {
  return 'local|' + crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24);
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
/**
 * 32 random bytes give 43 base64url characters. Used for codes, refresh tokens, family ids and
 * `jti`.
 */
const randomToken = () => crypto.randomBytes(32).toString('base64url');

/**
 * Builds the compact JWT form, header.body.mac, where the mac covers the encoded text of the first
 * two parts, not the JSON. verifyAccessToken recomputes it over the same text, so both must change
 * together.
 */
function sign(ctx: LbContext, claims: Record<string, unknown>): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const mac = crypto.createHmac('sha256', identity(ctx).secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${mac}`;
}

/**
 * The claims that callers of verifyAccessToken may read. `sub`, `aud` and `exp` are checked at run
 * time there; the other fields are typed but not validated.
 */
export interface AccessClaims {
  sub: string;
  aud: string;
  exp: number;
  iat: number;
  /** The issue time in milliseconds (ours carry it; `iat` has whole seconds only). */
  iat_ms?: number;
  iss: string;
  scope?: string;
  email?: string;
}

/** Signs an access token as the token endpoint would; tests use it to act as a signed-in user. */
export function issueAccessToken(
  ctx: LbContext,
  user: { sub?: string; email?: string; audience?: string; ttlSeconds?: number; scope?: string },
): string {
  const email = user.email ?? 'user@example.com';
  // An explicit `sub` wins over the one derived from the e-mail, so a token can be issued for an
  // id that does not match its address.
  const sub = user.sub ?? subFor(email);
  // Makes sure that a user row exists, so that userinfo can answer with an e-mail and a name for
  // this token.
  upsertUser(ctx, sub, email);
  // The clock is read once, so `iat`, `iat_ms` and `exp` describe the same instant.
  const nowMs = Date.now();
  const now = Math.floor(nowMs / 1000);
  // `ttlSeconds` falls back with `??`, so 0 or a negative number is kept and yields a token that
  // is already expired. The random `jti` makes two tokens differ even when issued for the same
  // user in the same millisecond.
  return sign(ctx, {
    iss: `${ctx.baseUrl}${IDP_PREFIX}/`,
    sub,
    aud: user.audience ?? 'https://api.kavio.local',
    iat: now,
    iat_ms: nowMs,
    exp: now + (user.ttlSeconds ?? identity(ctx).accessTokenTtlS),
    jti: randomToken(),
    scope: user.scope ?? 'openid profile email offline_access',
  });
}

/** Verifies signature and expiry of an access token; throws a short reason when it fails. */
export function verifyAccessToken(ctx: LbContext, token: string): AccessClaims {
  // The checks run from cheap and structural to stateful: shape, signature, JSON, claims, then the
  // database. Nothing in the head or body is parsed before the signature has matched.
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('malformed token');
  const [head, body, mac] = parts;
  const expected = crypto.createHmac('sha256', identity(ctx).secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(mac, 'base64url');
  // timingSafeEqual throws when the buffers differ in length, so the length is compared first; a
  // truncated mac then ends as "bad signature" like any other mismatch.
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    throw new Error('bad signature');
  let header: { alg?: unknown };
  let claims: AccessClaims;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new Error('malformed token');
  }
  if (header.alg !== 'HS256') throw new Error('unexpected algorithm');
  if (typeof claims.sub !== 'string' || !claims.sub) throw new Error('no subject');
  if (typeof claims.aud !== 'string' || !claims.aud) throw new Error('no audience');
  // `exp` is in seconds and the clock in milliseconds. The token is already expired at the exact
  // instant: with `exp` 1000 it fails from 1,000,000 ms on.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) throw new Error('token expired');
  // Access tokens are not stored, so they cannot be deleted when an account is; this lookup is
  // what ends them.
  const deleted = ctx.db.prepare('SELECT deleted_at FROM deleted_users WHERE user_id = ?').get(claims.sub) as
    { deleted_at: string } | undefined;
  if (deleted) {
    // Without `iat_ms` the issue time is taken as the last millisecond of its second: `iat` 1000
    // becomes 1,000,999. A token from the same second as the deletion thus passes, rather than
    // refusing one issued just after it, as when the user signs in again.
    const issuedMs = typeof claims.iat_ms === 'number' ? claims.iat_ms : (claims.iat ?? 0) * 1000 + 999;
    if (issuedMs < Date.parse(deleted.deleted_at)) throw new Error('the account has been deleted');
  }
  return claims;
}

/** Withdraws every refresh token and unused code of a user (the account was deleted). */
export function forgetSessionsOf(ctx: LbContext, sub: string): void {
  // Covers only what is held in memory. Access tokens already issued are refused by
  // verifyAccessToken through the deleted_users row. Deleting from a Map while iterating over it
  // is well defined in JavaScript.
  const s = identity(ctx);
  for (const [token, grant] of s.refreshTokens) if (grant.sub === sub) s.refreshTokens.delete(token);
  for (const [code, grant] of s.codes) if (grant.sub === sub) s.codes.delete(code);
}

/** The bearer token's user, or the 401 answer to send. */
export function requireUser(req: LbRequest, ctx: LbContext): { sub: string } | { reply: LbReply } {
  // Callers tell the two outcomes apart with `'reply' in who`. A missing header becomes an empty
  // string, which fails the pattern and gives the same 401 as a wrong scheme.
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  if (!m) return { reply: { status: 401, body: { error: 'Missing or invalid Authorization header' } } };
  try {
    return { sub: verifyAccessToken(ctx, m[1]).sub };
  } catch (err) {
    return { reply: { status: 401, body: { error: `Invalid access token: ${(err as Error).message}` } } };
  }
}

/**
 * OR IGNORE keeps a stored row as it is, so repeated sign-ins do not reset its name or creation
 * time. The name is the part before "@"; if that part is empty, the whole address is used.
 */
function upsertUser(ctx: LbContext, sub: string, email: string): void {
  const name = email.split('@')[0] || email;
  ctx.db
    .prepare('INSERT OR IGNORE INTO idp_users (sub, email, name, created_at) VALUES (?, ?, ?, ?)')
    .run(sub, email.trim().toLowerCase(), name, new Date().toISOString());
}

function userOf(ctx: LbContext, sub: string): { sub: string; email: string; name: string } | null {
  return (
    (ctx.db.prepare('SELECT sub, email, name FROM idp_users WHERE sub = ?').get(sub) as
      { sub: string; email: string; name: string } | undefined) ?? null
  );
}

/**
 * The ampersand is replaced in the same single pass as the other characters, so entities produced
 * here are not escaped a second time.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The single list behind the parameter type, readParams and the hidden form fields. A parameter
 * added here is carried from the GET through the form to the POST without further changes.
 */
const AUTHORIZE_PARAMS = [
  'response_type',
  'client_id',
  'redirect_uri',
  'audience',
  'scope',
  'prompt',
  'state',
  'code_challenge',
  'code_challenge_method',
] as const;

type AuthorizeParams = Record<(typeof AUTHORIZE_PARAMS)[number], string>;

/**
 * Absent parameters become empty strings, so later code tests for emptiness and not for null. If a
 * parameter is repeated, the first value counts.
 */
function readParams(source: URLSearchParams): AuthorizeParams {
  const out = {} as AuthorizeParams;
  for (const key of AUTHORIZE_PARAMS) out[key] = source.get(key) ?? '';
  return out;
}

/** The reason an authorize request is refused, or null. */
function invalidAuthorize(p: AuthorizeParams): string | null {
  if (p.response_type !== 'code') return 'response_type must be "code"';
  if (!p.client_id) return 'client_id is missing';
  let redirect: URL;
  try {
    redirect = new URL(p.redirect_uri);
  } catch {
    return 'redirect_uri is missing or not a URL';
  }
  // URL.protocol includes the colon. The check looks at the scheme only; the full address is
  // compared when the code is exchanged.
  if (redirect.protocol !== 'kavio:') return 'redirect_uri is not allowed for this client';
  if (p.code_challenge_method !== 'S256') return 'code_challenge_method must be "S256"';
  // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits per character that makes 43 base64url
  // characters without padding.
  if (!/^[A-Za-z0-9_-]{43}$/.test(p.code_challenge))
    return 'code_challenge must be a base64url SHA-256 digest';
  return null;
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape every outside value they
 * put into it.
 */
function page(title: string, body: string, status = 200): LbReply {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: system-ui, sans-serif; background: #0e0e11; color: #eee; display: flex; justify-content: center; padding-top: 64px; }
  main { width: 320px; }
  label { display: block; margin: 12px 0 4px; }
  input { width: 100%; padding: 8px; box-sizing: border-box; }
  button { margin-top: 16px; padding: 8px 16px; }
  .error { color: #ff8080; }
</style></head>
<body><main>${body}</main></body></html>`,
  };
}

/**
 * Also redraws the form after a failed POST: with an error the status is 400 and the typed e-mail
 * is filled in again, but the password is not.
 */
function signInForm(p: AuthorizeParams, error?: string, email = ''): LbReply {
  // The server stores nothing between showing the form and its submission; the request parameters
  // travel in these hidden fields.
  const hidden = AUTHORIZE_PARAMS.map(
    (k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k])}">`,
  ).join('\n');
  return page(
    'Sign in',
    `<h1>Sign in to Kavio</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${IDP_PREFIX}/authorize">
${hidden}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" name="action" value="login">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>`,
    error ? 400 : 200,
  );
}

function redirectTo(base: string, params: Record<string, string>): LbReply {
  const url = new URL(base);
  // Empty values are left out, so a request without `state` gets no `state=` back. `set` replaces
  // a parameter of the same name already in the base address and keeps the others.
  for (const [k, v] of Object.entries(params)) if (v) url.searchParams.set(k, v);
  return { status: 302, headers: { location: url.href, 'cache-control': 'no-store' }, body: '' };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function refused(reason: string): LbReply {
  return page(
    'Sign-in error',
    `<h1>Sign-in request refused</h1><p class="error">${escapeHtml(reason)}</p>`,
    400,
  );
}

/**
 * An invalid request gets an error page and not a redirect, because its redirect_uri may be the
 * very thing that is wrong.
 */
function authorizeGet(req: LbRequest): LbReply {
  const p = readParams(req.query);
  const invalid = invalidAuthorize(p);
  if (invalid) return refused(invalid);
  return signInForm(p);
}

function authorizePost(req: LbRequest, ctx: LbContext): LbReply {
  const form = new URLSearchParams(req.body.toString('utf8'));
  const p = readParams(form);
  // Checked again because these values come from the submitted form, which need not match what the
  // GET validated.
  const invalid = invalidAuthorize(p);
  if (invalid) return refused(invalid);
  // Handled before the e-mail and password checks, since the cancel button submits the form with
  // those fields possibly empty.
  if (form.get('action') === 'cancel') {
    return redirectTo(p.redirect_uri, {
      error: 'access_denied',
      error_description: 'The user cancelled the sign-in',
      state: p.state,
    });
  }
  const email = (form.get('email') ?? '').trim();
  const password = form.get('password') ?? '';
  if (!EMAIL.test(email)) return signInForm(p, 'Enter a valid e-mail address.', email);
  // The password only has to be non-empty; it is neither compared nor stored.
  if (!password) return signInForm(p, 'Enter your password.', email);

  const sub = subFor(email);
  upsertUser(ctx, sub, email);
  const code = randomToken();
  // Binds the code to the client, redirect address and PKCE challenge of this request. The
  // fallback scope is "openid", without offline_access, so a request that names no scope ends
  // without a refresh token.
  identity(ctx).codes.set(code, {
    clientId: p.client_id,
    redirectUri: p.redirect_uri,
    challenge: p.code_challenge,
    audience: p.audience || 'https://api.kavio.local',
    scope: p.scope || 'openid',
    sub,
    expiresAt: Date.now() + CODE_TTL_MS,
    used: false,
    family: null,
  });
  return redirectTo(p.redirect_uri, { code, state: p.state });
}

function tokenError(status: number, error: string, description: string): LbReply {
  return {
    status,
    headers: { 'cache-control': 'no-store' },
    body: { error, error_description: description },
  };
}

/**
 * Reduces both body formats to a flat map of strings. In a form the last of several equal keys
 * wins. In JSON, values that are not strings are dropped, so a numeric `code` is later reported as
 * missing; a body that is not an object gives an empty map.
 */
function readTokenRequest(req: LbRequest): Record<string, string> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(req.body.toString('utf8')));
  }
  const json = req.json();
  if (!json || typeof json !== 'object' || Array.isArray(json)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The shared end of both grant types. The caller has already validated the grant and chosen the
 * family: a new one for a code, the existing one for a refresh.
 */
function issueTokens(
  ctx: LbContext,
  grant: { sub: string; clientId: string; audience: string; scope: string; family: string },
): LbReply {
  const s = identity(ctx);
  const user = userOf(ctx, grant.sub);
  const access = issueAccessToken(ctx, {
    sub: grant.sub,
    email: user?.email,
    audience: grant.audience,
    scope: grant.scope,
  });
  const body: Record<string, unknown> = {
    access_token: access,
    token_type: 'Bearer',
    expires_in: s.accessTokenTtlS,
    scope: grant.scope,
  };
  // Splitting on spaces matches the whole scope word: "openid offline_access" gets a refresh
  // token, "openid offline_access2" does not.
  if (grant.scope.split(' ').includes('offline_access')) {
    const refresh = randomToken();
    s.refreshTokens.set(refresh, {
      sub: grant.sub,
      clientId: grant.clientId,
      audience: grant.audience,
      scope: grant.scope,
      family: grant.family,
      rotated: false,
    });
    body.refresh_token = refresh;
  }
  return { status: 200, headers: { 'cache-control': 'no-store' }, body };
}

/**
 * Does nothing for null, the family of a code whose first exchange failed and so issued nothing.
 * Otherwise it marks the family as revoked and deletes its tokens, the current one included.
 */
function revokeFamily(s: IdentityState, family: string | null): void {
  if (!family) return;
  s.revokedFamilies.add(family);
  for (const [token, grant] of s.refreshTokens) if (grant.family === family) s.refreshTokens.delete(token);
}

function tokenEndpoint(req: LbRequest, ctx: LbContext): LbReply {
  const s = identity(ctx);
  const p = readTokenRequest(req);
  if (p.grant_type === 'authorization_code') {
    if (!p.code || !p.code_verifier || !p.client_id || !p.redirect_uri) {
      return tokenError(
        400,
        'invalid_request',
        'code, code_verifier, client_id and redirect_uri are required',
      );
    }
    const grant = s.codes.get(p.code);
    if (!grant) return tokenError(403, 'invalid_grant', 'Invalid authorization code');
    if (grant.used) {
      // A replayed code: whatever was issued for it is withdrawn.
      revokeFamily(s, grant.family);
      return tokenError(403, 'invalid_grant', 'Authorization code has already been used');
    }
    // Set before the remaining checks, so a failed attempt uses the code up as well. A client that
    // sends a wrong verifier must start a new sign-in.
    grant.used = true;
    if (grant.expiresAt < Date.now())
      return tokenError(403, 'invalid_grant', 'Authorization code has expired');
    if (grant.clientId !== p.client_id)
      return tokenError(403, 'invalid_grant', 'Authorization code was issued to another client');
    if (grant.redirectUri !== p.redirect_uri)
      return tokenError(403, 'invalid_grant', 'redirect_uri does not match');
    // Repeats the S256 transformation: the digest of the verifier in unpadded base64url, the same
    // form that invalidAuthorize required of the challenge, so plain string comparison works.
    const challenge = crypto.createHash('sha256').update(p.code_verifier, 'ascii').digest('base64url');
    if (challenge !== grant.challenge)
      return tokenError(403, 'invalid_grant', 'Failed to verify code verifier');
    // Stored on the code's own grant, so that a later replay of the code finds which tokens to
    // withdraw. `family` is passed again below because its declared type still allows null.
    grant.family = randomToken();
    return issueTokens(ctx, { ...grant, family: grant.family });
  }
  if (p.grant_type === 'refresh_token') {
    if (!p.refresh_token || !p.client_id)
      return tokenError(400, 'invalid_request', 'refresh_token and client_id are required');
    const grant = s.refreshTokens.get(p.refresh_token);
    if (!grant || s.revokedFamilies.has(grant.family))
      return tokenError(403, 'invalid_grant', 'Unknown or invalid refresh token.');
    if (grant.rotated) {
      // A rotated token used again: the whole family is withdrawn.
      revokeFamily(s, grant.family);
      return tokenError(403, 'invalid_grant', 'Refresh token has already been used');
    }
    // Unlike the code exchange, this check comes before the token is marked, so a request with the
    // wrong client_id leaves the token usable.
    if (grant.clientId !== p.client_id)
      return tokenError(403, 'invalid_grant', 'Refresh token was issued to another client');
    // The old token is marked before its successor is issued in the same family with the same
    // scope and audience. For A exchanged for B, using A again withdraws B too.
    grant.rotated = true;
    return issueTokens(ctx, grant);
  }
  return tokenError(400, 'unsupported_grant_type', 'grant_type must be authorization_code or refresh_token');
}

function userinfo(req: LbRequest, ctx: LbContext): LbReply {
  const who = requireUser(req, ctx);
  if ('reply' in who) return who.reply;
  // The row may be absent even though the token is valid; e-mail and name are then null and `sub`
  // still comes from the token.
  const user = userOf(ctx, who.sub);
  return {
    body: { sub: who.sub, email: user?.email ?? null, name: user?.name ?? null, email_verified: true },
  };
}

function logout(req: LbRequest): LbReply {
  const returnTo = req.query.get('returnTo') ?? '';
  let target: URL | null;
  try {
    target = new URL(returnTo);
  } catch {
    target = null;
  }
  const allowed =
    target &&
    (target.protocol === 'kavio:' ||
      (target.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)));
  if (!allowed)
    return page('Logout', '<h1>Logout refused</h1><p class="error">returnTo is not allowed</p>', 400);
  return { status: 302, headers: { location: target!.href }, body: '' };
}

export function register(lb: LocalBackend): void {
  // The form served by the GET posts back to the same path, so these two routes must keep the same
  // address.
  lb.route('GET', `${IDP_PREFIX}/authorize`, (req) => authorizeGet(req));
  lb.route('POST', `${IDP_PREFIX}/authorize`, (req, ctx) => authorizePost(req, ctx));
  lb.route('POST', `${IDP_PREFIX}/oauth/token`, (req, ctx) => tokenEndpoint(req, ctx));
  lb.route('GET', `${IDP_PREFIX}/userinfo`, (req, ctx) => userinfo(req, ctx));
  lb.route('GET', `${IDP_PREFIX}/v2/logout`, (req) => logout(req));
}
