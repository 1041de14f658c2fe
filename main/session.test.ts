/*
 * Drives SessionService with plain closures to show that the user id is looked up at each call and
 * that notices reach listeners in the order they were added.
 */
import { describe, expect, it } from 'vitest';
import { SessionService } from './session';

describe('the session service', () => {
  it('reads the user of this moment from its source', () => {
    let user: string | null = null;
    const session = new SessionService(() => user);
    expect(session.currentUserId()).toBeNull();
    user = 'user-1';
    expect(session.currentUserId()).toBe('user-1');
  });

  it('tells every listener, in order, even after one fails, and then throws the first failure', () => {
    const session = new SessionService(() => null);
    const heard: string[] = [];
    session.onUserChanged((id) => heard.push(`a:${id}`));
    session.onUserChanged(() => {
      throw new Error('cache file is gone');
    });
    const stop = session.onUserChanged((id) => heard.push(`c:${id}`));
    expect(() => session.userChanged('user-1')).toThrow('cache file is gone');
    stop();
    session.dispose();
    session.userChanged(null);
    // The null notice went out after stop and dispose, so an entry ending in null would mean a
    // listener had survived.
    expect(heard).toEqual(['a:user-1', 'c:user-1']);
  });
});
