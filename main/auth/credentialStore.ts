/**
 * The refresh token's entry in the system credential store. Operations run one after the
 * other, in the order they were asked for, so a delete asked after a write always wins.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Host } from '../platform/types';

/** Where the refresh token lives in the system credential store. */
export const CREDENTIAL_SERVICE = 'Kavio';
export const CREDENTIAL_ACCOUNT = 'refresh-token';

/**
 * The credential entry of this user-data folder. The usual folder keeps the plain name; any other
 * (a second profile, a test run with its own XDG_CONFIG_HOME) gets an entry of its own, so it never
 * reads, sends or deletes the refresh token of the user's real session.
 */
export function credentialAccount(userDataDir: string, defaultUserDataDir: string): string {
  const dir = path.resolve(userDataDir);
  if (dir === path.resolve(defaultUserDataDir)) return CREDENTIAL_ACCOUNT;
  return `${CREDENTIAL_ACCOUNT}:${createHash('sha256').update(dir).digest('hex').slice(0, 16)}`;
}

export class RefreshTokenStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly credentials: Host['credentials'],
    private readonly account: string,
  ) {}

  /**
   * Writes `token` when its turn comes, unless `stillWanted` then says otherwise (signed out
   * meanwhile, or a newer token came). Resolves true when it was written; fails as the store does.
   */
  write(token: string, stillWanted: () => boolean): Promise<boolean> {
    return this.queue(async () => {
      if (!stillWanted()) return false;
      await this.credentials.set(CREDENTIAL_SERVICE, this.account, token);
      return true;
    });
  }

  /** The stored text, or null when there is no entry or it cannot be read. */
  async read(): Promise<string | null> {
    try {
      const value = await this.queue(() => this.credentials.get(CREDENTIAL_SERVICE, this.account));
      return value ? value : null;
    } catch {
      return null;
    }
  }

  /** Deletes the entry; no entry, or no credential store, is nothing to delete. */
  async delete(): Promise<void> {
    try {
      await this.queue(() => this.credentials.delete(CREDENTIAL_SERVICE, this.account));
    } catch {
      // nothing stored, or no credential store: nothing to delete
    }
  }

  /** Resolves once every operation asked for so far has ended. */
  async settled(): Promise<void> {
    await this.chain.catch(() => undefined);
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
