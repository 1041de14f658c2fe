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

/** The claims of a JWT, or null when it has no readable payload (not verified here: the backend does that). */
export function claimsOf(jwt: string): Record<string, unknown> | null {
  const part = jwt.split('.')[1];
  if (!part) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The `sub` claim of a JWT (its payload is not verified here: the backend does that). */
export function subjectOf(jwt: string): string {
  const claims = claimsOf(jwt);
  if (!claims) throw new Error('not a JWT');
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '') throw new Error('no sub claim');
  return sub;
}
