/*
 * Exercises the local cache on real SQLite files: storing and reading rows, refusing bad records,
 * recovering from a damaged file, keeping the dictionary in memory in step and passing the cache
 * from one user to another. Each test has its own user-data folder and one opener, shared by the
 * dictionary store and the ownership object, so all of them work on the same database. The helpers
 * ask the opener for the cache on every call, because a test may close the database and expect the
 * next call to open it again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { flushLogs, getLogPath } from '../base/logger';
import { useTempUserData } from '../test/tempUserData';
import { CACHE_CLOSED_FOR_SHUTDOWN, CACHE_FILE, TemplateCacheOpener } from './templateCache';
import { CacheOwnership } from './ownership';
import { CorrectionsStore } from '../dictionary/correctionsStore';
import { SessionService } from '../session';

let userData: ReturnType<typeof useTempUserData>;
let store: TemplateCacheOpener;
let corrections: CorrectionsStore;
let ownership: CacheOwnership;
const getTemplateCache = () => store.getTemplateCache();
const closeTemplateCache = (options?: { final?: boolean }) => store.closeTemplateCache(options);
const getActiveCorrections = () => corrections.getActiveCorrections();
const loadCorrectionsFromSQLite = () => corrections.loadCorrectionsFromSQLite();
const updateCorrections = (list: unknown[]) => corrections.updateCorrections(list);
const claimCacheForUser = (userId: string) => ownership.claimCacheForUser(userId);
const releaseCache = () => ownership.releaseCache();

beforeEach(() => {
  userData = useTempUserData();
  store = new TemplateCacheOpener(userData.dir);
  corrections = new CorrectionsStore(store);
  ownership = new CacheOwnership(store);
  // Ownership reaches copies in memory only through its listeners; without this link a change of
  // owner would clear the tables alone.
  corrections.followOwner(ownership);
});
afterEach(() => {
  // Closed before the folder is removed, so no open database is left in it. Closing does nothing
  // when the test has already closed the cache.
  store.closeTemplateCache();
  userData.cleanup();
});

/**
 * The two times name the same instant, one as text and one as a number, so both forms go through
 * the cache. An override of undefined replaces the default too, which is how tests make a field
 * missing.
 */
const template = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  userId: 'user-1',
  mode: 'email',
  name: 'Formal',
  promptContent: 'Write formally.',
  icon: null,
  description: null,
  isSystem: false,
  contentHash: 'h1',
  hasUpdate: false,
  userModified: false,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: 1767225600000,
  ...over,
});

const correction = (over: Record<string, unknown> = {}) => ({
  id: 'w1',
  originalWord: 'kavyo',
  correctedWord: 'Kavio',
  frequency: 3,
  isActive: true,
  type: 'replacement',
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
  ...over,
});

describe('TemplateCache', () => {
  it('creates the file in the user-data folder with WAL and five empty tables', () => {
    const cache = getTemplateCache();
    expect(cache.filePath).toBe(path.join(userData.dir, CACHE_FILE));
    expect(cache.isEmpty()).toBe(true);
    expect(cache.getTemplateOrder('email')).toEqual([]);
    expect(cache.getLastSyncTime()).toBeNull();
    closeTemplateCache();

    // A second connection looks at the file itself. WAL mode is recorded in the database file, so
    // it still shows after the cache has closed.
    const db = new Database(path.join(userData.dir, CACHE_FILE), { readonly: true });
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    expect(tables).toEqual(['sync_meta', 'template_order', 'templates', 'user_modes', 'word_corrections']);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('keeps a user row of a built-in id apart from the built-in row, and prefers it', () => {
    const cache = getTemplateCache();
    // The key is id plus user_id. The built-in row has no userId and is stored under "unknown", so
    // the second row does not replace it.
    cache.upsertTemplates([
      template({ id: 'system-email', userId: undefined, isSystem: true, name: 'E-mail' }),
      template({ id: 'system-email', userId: 'user-1', isSystem: false, name: 'My e-mail' }),
    ]);
    // Rows are sorted by is_system ascending, so the user's row (0) comes before the built-in one
    // (1).
    expect(cache.getTemplate('system-email')?.name).toBe('My e-mail');
    expect(
      cache
        .listTemplates('email')
        .map((t) => t.userId)
        .sort(),
    ).toEqual(['unknown', 'user-1']);

    // Marking and deleting match on the id alone and therefore affect both rows.
    cache.markTemplateUpdated('system-email');
    expect(cache.listTemplates('email').every((t) => t.hasUpdate)).toBe(true);
    cache.deleteTemplate('system-email');
    expect(cache.listTemplates('email')).toEqual([]);
  });

  it('round-trips a record with its time values as received and orders names by byte value', () => {
    const cache = getTemplateCache();
    cache.upsertTemplates([
      template({ id: 'a', name: 'alpha' }),
      template({ id: 'z', name: 'Zeta', icon: 'mail' }),
    ]);
    const list = cache.listTemplates('email');
    // SQLite compares text byte by byte by default: "Z" is 90 and "a" is 97, so Zeta comes first.
    expect(list.map((t) => t.name)).toEqual(['Zeta', 'alpha']);
    // The time columns are declared INTEGER, yet SQLite keeps text that does not look like a
    // number as text, so createdAt comes back unchanged.
    expect(list[0]).toEqual({ ...template({ id: 'z', name: 'Zeta', icon: 'mail' }) });
  });

  it('stores none of a batch when one record breaks a constraint', () => {
    const cache = getTemplateCache();
    // The missing promptContent is bound as NULL and fails only at the second insert. Record a is
    // already in by then, and the rollback takes it out again.
    expect(() =>
      cache.upsertTemplates([
        template({ id: 'a' }),
        template({ id: 'b', promptContent: undefined }),
        template({ id: 'c' }),
      ]),
    ).toThrow(/NOT NULL/);
    expect(cache.isEmpty()).toBe(true);
  });

  it.each([
    ['an object in a text field', [template({ name: { en: 'x' } })], /name must be a text or a number/],
    ['a record that is not an object', ['oops'], /not an object/],
  ])('refuses %s with a clear error', (_label, batch, message) => {
    expect(() => getTemplateCache().upsertTemplates(batch)).toThrow(message);
  });

  it.each([
    ['without an id', correction({ id: undefined })],
    ['with an empty id', correction({ id: '' })],
  ])('refuses a word correction %s and keeps the rest of its batch out', (_label, bad) => {
    const cache = getTemplateCache();
    // Positions count from 0, so the bad record is number 1. All records are converted before the
    // first insert, so the good one is never written.
    expect(() => cache.upsertWordCorrections([correction({ id: 'ok' }), bad])).toThrow(
      /word correction record at position 1: id is missing/,
    );
    expect(cache.listAllWordCorrections()).toEqual([]);
  });

  it('stores a word correction without isActive as active, and missing numbers as 0', () => {
    const cache = getTemplateCache();
    // A missing frequency is bound as NULL. Under INSERT OR REPLACE, SQLite fills a NOT NULL
    // column with its default, here 0, where a plain INSERT would fail.
    cache.upsertWordCorrections([
      correction({ id: 'a', isActive: undefined, frequency: undefined }),
      correction({ id: 'b', isActive: false }),
    ]);
    expect(cache.listWordCorrections().map((c) => [c.id, c.frequency])).toEqual([['a', 0]]);
    expect(cache.listAllWordCorrections()).toHaveLength(2);
    expect(cache.isEmpty()).toBe(true); // word corrections do not count
  });

  it('reads an unreadable saved order as an empty list', () => {
    const cache = getTemplateCache();
    cache.setTemplateOrder('email', ['b', 'a']);
    expect(cache.getTemplateOrder('email')).toEqual(['b', 'a']);
    closeTemplateCache();
    const db = new Database(path.join(userData.dir, CACHE_FILE));
    // The stored text is broken behind the cache's back; JSON.parse then throws, and
    // getTemplateOrder answers with an empty list instead of passing the error on.
    db.prepare("UPDATE template_order SET template_ids = '{not json'").run();
    db.close();
    expect(getTemplateCache().getTemplateOrder('email')).toEqual([]);
  });

  it('opens the file again after a plain close, but stays closed after the final close', () => {
    getTemplateCache().upsertTemplates([template()]);
    closeTemplateCache();
    expect(getTemplateCache().getTemplate('t1')?.name).toBe('Formal');

    closeTemplateCache({ final: true });
    // The final close seals the opener, and the seal is checked before anything is opened.
    expect(() => getTemplateCache()).toThrow(CACHE_CLOSED_FOR_SHUTDOWN);
  });

  it('leaves no instance when the file cannot be opened, and the next call tries again', () => {
    fs.mkdirSync(path.join(userData.dir, CACHE_FILE)); // a folder where the file should be
    expect(() => getTemplateCache()).toThrow();
    fs.rmdirSync(path.join(userData.dir, CACHE_FILE));
    // The constructor threw before its result could be assigned, so the opener still holds no
    // instance and simply tries again.
    expect(getTemplateCache().isEmpty()).toBe(true);
  });
});

describe('a damaged cache file', () => {
  const file = () => path.join(userData.dir, CACHE_FILE);
  const asideFiles = () => fs.readdirSync(userData.dir).filter((n) => n.startsWith(`${CACHE_FILE}.corrupt-`));

  /** A real cache with enough rows for several pages, closed again. */
  function filledCache(): void {
    // The prompts alone take 200 × 200 = 40,000 bytes, more than nine blocks of 4096, so the block
    // damaged below lies inside the file.
    getTemplateCache().upsertTemplates(
      Array.from({ length: 200 }, (_, i) => template({ id: `t${i}`, promptContent: 'p'.repeat(200) })),
    );
    // Closing the last connection moves the WAL's contents into the main file, which is the file
    // the test then damages.
    closeTemplateCache();
  }

  it.each([
    ['a file that is not a database', () => fs.writeFileSync(file(), 'not a database\n'.repeat(512))],
    [
      'a database with a damaged page',
      () => {
        filledCache();
        const fd = fs.openSync(file(), 'r+');
        // Overwrites the third block of 4096 bytes, from offset 8192. The file header stays
        // intact, so the file still looks like a database and the damage has to be found further
        // in.
        fs.writeSync(fd, Buffer.alloc(4096, 0xff), 0, 4096, 4096 * 2);
        fs.closeSync(fd);
      },
    ],
  ])('is moved aside and a fresh cache starts: %s', async (_name, damage) => {
    damage();
    // Kept before the cache opens, because a fresh file takes over this name afterwards.
    const damaged = fs.readFileSync(file());

    // The constructor fails on the damaged file, moves it aside and opens a second time, so the
    // caller sees an empty cache and no error.
    const cache = getTemplateCache();
    expect(cache.isEmpty()).toBe(true);
    cache.upsertTemplates([template()]);
    expect(cache.getTemplate('t1')?.name).toBe('Formal');

    expect(asideFiles()).toHaveLength(1);
    expect(asideFiles()[0]).toMatch(/\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/);
    expect(fs.readFileSync(path.join(userData.dir, asideFiles()[0])).equals(damaged)).toBe(true);
    // Log lines may not have reached the file yet, so they are flushed before it is read.
    await flushLogs();
    expect(fs.readFileSync(path.join(getLogPath(), 'main.log'), 'utf8')).toMatch(
      /\[warn\] \[TemplateCache\] The local cache file is damaged \(.+\); moved it aside to template-cache\.sqlite\.corrupt-/,
    );

    // The fresh file is sound: the next start opens it as it is.
    closeTemplateCache();
    expect(getTemplateCache().getTemplate('t1')?.name).toBe('Formal');
    expect(asideFiles()).toHaveLength(1);
  });
});

describe('the dictionary in memory', () => {
  it('replaces cache and memory together, and a refused record changes neither', () => {
    updateCorrections([correction({ id: 'a' }), correction({ id: 'b' })]);
    expect(
      getActiveCorrections()
        .map((c) => c.id)
        .sort(),
    ).toEqual(['a', 'b']);

    // The missing correctedWord becomes NULL, which its column refuses, having no default to fall
    // back on. The new record c must not survive either, though it is valid by itself.
    expect(() =>
      updateCorrections([correction({ id: 'c' }), correction({ id: 'd', correctedWord: undefined })]),
    ).toThrow();
    expect(
      getActiveCorrections()
        .map((c) => c.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(getTemplateCache().listAllWordCorrections()).toHaveLength(2);

    updateCorrections([]);
    // Written straight to the table, past the dictionary store, so only a fresh read of the cache
    // can find it.
    getTemplateCache().upsertWordCorrections([correction({ id: 'late' })]);
    // An empty list counts as loaded: no second read of the cache.
    expect(getActiveCorrections()).toEqual([]);
    expect(loadCorrectionsFromSQLite().map((c) => c.id)).toEqual(['late']);
  });
});

describe('one owner per cache', () => {
  // Puts in one row of each kind that clearUserData removes, plus a built-in template, which it
  // keeps because is_system is 1 and user_modified is 0.
  function fillForUser() {
    const cache = getTemplateCache();
    cache.upsertTemplates([
      template({ id: 'system-email', userId: undefined, isSystem: true }),
      template({ id: 'custom', userId: 'user-1' }),
    ]);
    cache.upsertUserModes([
      { id: 'm1', userId: 'user-1', name: 'Mine', sortOrder: 1, createdAt: 1, updatedAt: 1 },
    ]);
    cache.setTemplateOrder('email', ['custom']);
    updateCorrections([correction()]);
  }

  it("drops the previous user's rows and dictionary when another user signs in", () => {
    // A new cache has no owner, so even the first claim clears it and answers true. Rows must
    // therefore be filled in after the claim.
    expect(claimCacheForUser('user-1')).toBe(true);
    fillForUser();
    // The same owner returns early, before any listener runs, so the dictionary stays in memory.
    expect(claimCacheForUser('user-1')).toBe(false);
    expect(getActiveCorrections()).toHaveLength(1);

    expect(claimCacheForUser('user-2')).toBe(true);
    const cache = getTemplateCache();
    expect(getActiveCorrections()).toEqual([]);
    expect(cache.listAllWordCorrections()).toEqual([]);
    expect(cache.listUserModes()).toEqual([]);
    expect(cache.getTemplateOrder('email')).toEqual([]);
    expect(cache.listTemplates('email').map((t) => t.id)).toEqual(['system-email']);
    expect(cache.getOwner()).toBe('user-2');
  });

  it('follows the session: another user claims the cache, the same user keeps it, sign-out releases it', () => {
    const session = new SessionService(() => null);
    // A second ownership object on the same cache, this one subscribed to the session; the one
    // from beforeEach was given none.
    const following = new CacheOwnership(store, session);
    corrections.followOwner(following);
    session.userChanged('user-1');
    fillForUser();
    session.userChanged('user-1'); // a lapsed session that came back
    expect(getActiveCorrections()).toHaveLength(1);
    session.userChanged('user-2');
    expect(getTemplateCache().getOwner()).toBe('user-2');
    expect(getActiveCorrections()).toEqual([]);
    expect(getTemplateCache().listUserModes()).toEqual([]);
    session.userChanged(null);
    expect(getTemplateCache().getOwner()).toBeNull();
    // Disposing ends the subscription, so the sign-in of user-3 leaves the cache without an owner,
    // as the sign-out left it.
    following.dispose();
    session.userChanged('user-3');
    expect(getTemplateCache().getOwner()).toBeNull();
  });

  it('clears the rows at sign-out and keeps the owner across restarts', () => {
    claimCacheForUser('user-1');
    fillForUser();
    closeTemplateCache();
    // The owner is a row in sync_meta, so it is read back from the file after reopening.
    expect(getTemplateCache().getOwner()).toBe('user-1');

    releaseCache();
    expect(getTemplateCache().getOwner()).toBeNull();
    expect(getActiveCorrections()).toEqual([]);
    expect(getTemplateCache().listUserModes()).toEqual([]);
  });
});
