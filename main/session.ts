/**
 * The signed-in user, for every piece that works for one user at a time: who it is at this
 * moment, and a notice when a session begins for a user or the user signs out.
 */
import { type Disposer, type IDisposable } from './base/lifetime';

export type UserChangedListener = (userId: string | null) => void;

export interface Session {
  /** The signed-in user's id, or null when nobody is signed in (or the session has lapsed). */
  currentUserId(): string | null;
  /** Runs `listener` with the user's id when a session begins, with null at sign-out. */
  onUserChanged(listener: UserChangedListener): Disposer;
}

export class SessionService implements Session, IDisposable {
  private readonly listeners = new Set<UserChangedListener>();

  /** `userId` reads the sign-in service of this moment. */
  constructor(private readonly userId: () => string | null) {}

  currentUserId(): string | null {
    return this.userId();
  }

  onUserChanged(listener: UserChangedListener): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The sign-in service reports a session that began (`userId`) or a sign-out (null). Every
   * listener runs; the first failure is thrown to the caller once all have run.
   */
  userChanged(userId: string | null): void {
    const failures: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        listener(userId);
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  dispose(): void {
    this.listeners.clear();
  }
}
