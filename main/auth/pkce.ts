import crypto from 'node:crypto';

/** base64url without padding. */
export function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** 32 random bytes, base64url-encoded: 43 characters. */
export function createCodeVerifier(): string {
  return base64Url(crypto.randomBytes(32));
}

/** The S256 challenge of a verifier: SHA-256 of its characters, base64url-encoded (43 characters). */
export function codeChallengeFor(verifier: string): string {
  return base64Url(crypto.createHash('sha256').update(verifier, 'ascii').digest());
}

/** The `sub` claim of a JWT (its payload is not verified here: the backend does that). */
export function subjectOf(jwt: string): string {
  const part = jwt.split('.')[1];
  if (!part) throw new Error('not a JWT');
  const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  const sub = claims && typeof claims === 'object' ? (claims as { sub?: unknown }).sub : undefined;
  if (typeof sub !== 'string' || sub === '') throw new Error('no sub claim');
  return sub;
}
