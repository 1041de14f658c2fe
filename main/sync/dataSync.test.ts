/*
 * Drives DataSyncService against one local backend that serves the whole file, and checks what
 * reaches the cache, the dictionary and the log. Each test gets its own user-data folder, cache,
 * corrections store and service, while the backend's database lives on, so a test that removes the
 * seeded templates puts them back. Scripted answers take the place of the backend's own where a
 * test needs an odd shape, a delay or silence. The session is looked up through closures, so a
 * test can switch users in the middle of a run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { LocalBackend } from '../../local-backend/app';
import { startLocalBackend } from '../../local-backend/index';
import {
  contentHashOf,
  putTemplates,
  putUserModes,
  putWordCorrections,
  removeTemplate,
  seedBuiltInTemplates,
} from '../../local-backend/routes/data';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { SEED_TEMPLATES } from '../../local-backend/seeds';
import { ServiceBackend } from '../backend';
import { TemplateCacheOpener } from '../cache/templateCache';
import { CorrectionsStore } from '../dictionary/correctionsStore';
import { flushLogs, getLogPath } from '../base/logger';
import { useTempUserData } from '../test/tempUserData';
import { DataSyncService, STALE_MS, SYNC_INTERVAL_MS, SYNC_REQUEST_TIMEOUT_MS } from './dataSync';

let lb: LocalBackend;
let userData: ReturnType<typeof useTempUserData>;
let session: { token: string | null; userId: string | null };
let store: TemplateCacheOpener;
let corrections: CorrectionsStore;
let sync: DataSyncService;

const ANN = 'ann@example.com';

/**
 * Token and user id change together: the token decides whether a request can be sent, the id is
 * what the service compares before it writes.
 */
function signInAs(email: string | null): void {
  session = email
    ? { token: issueAccessToken(lb.ctx, { email }), userId: subFor(email) }
    : { token: null, userId: null };
}

const getTemplateCache = () => store.getTemplateCache();
const getActiveCorrections = () => corrections.getActiveCorrections();
const updateCorrections = (list: unknown[]) => corrections.updateCorrections(list);
/**
 * Hands back the service's own promise. An async wrapper would make a new one per call and break
 * the identity check on shared runs.
 */
const syncAll = () => sync.syncAll();
const syncIfStale = () => sync.syncIfStale();

/**
 * Flushes first, because lines may still be waiting to be written. A log file that does not exist
 * reads as empty text, so an assertion fails on its content and not on a file error.
 */
async function readLog(): Promise<string> {
  await flushLogs();
  const file = path.join(getLogPath(), 'main.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

const correction = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  originalWord: id,
  correctedWord: id.toUpperCase(),
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
  ...over,
});

beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

// The order matters: the cache needs the new folder, and the corrections store and the service
// need the cache. Scripts and recorded requests are cleared because the backend keeps them from
// one test to the next.
beforeEach(() => {
  userData = useTempUserData();
  lb.clearScripts();
  lb.clearRequests();
  signInAs(ANN);
  store = new TemplateCacheOpener(userData.dir);
  corrections = new CorrectionsStore(store);
  sync = new DataSyncService({
    backend: new ServiceBackend({
      backendUrl: lb.url,
      defaultWorkerUrl: lb.url,
      accessToken: () => session.token,
    }),
    cache: store,
    corrections,
    currentUserId: () => session.userId,
  });
});
afterEach(() => {
  vi.useRealTimers();
  sync.stopPeriodicSync();
  store.closeTemplateCache();
  userData.cleanup();
});

describe('template part', () => {
  it('downloads everything into an empty cache, from envelopes or bare lists alike', async () => {
    putUserModes(lb.ctx, subFor(ANN), [{ id: 'mode-1', name: 'Standup', sortOrder: 2 }]);
    // Answers instead of the stored modes, which is why the cache ends up with "bare" and without
    // "mode-1". The body is a plain list, so it also covers the path where there is no envelope to
    // unwrap.
    lb.script({
      path: '/user-modes',
      body: [{ id: 'bare', userId: 'u', name: 'Bare', sortOrder: 1, createdAt: 1, updatedAt: 1 }],
      times: 1,
    });
    await syncAll();

    const cache = getTemplateCache();
    expect(cache.getTemplate('system-email')?.isSystem).toBe(true);
    expect(cache.listUserModes().map((m) => m.id)).toEqual(['bare']);
    expect(cache.getLastSyncTime()).not.toBeNull();
    expect(await readLog()).toContain('Templates synced: full download');
  });

  it('fills a fresh cache when the cache file was found damaged at start', async () => {
    // 4200 bytes of plain text where the database belongs. They have to be there before the sync
    // asks for the cache, since opening it is what finds the damage.
    fs.writeFileSync(path.join(userData.dir, 'template-cache.sqlite'), 'not a database'.repeat(300));
    putWordCorrections(lb.ctx, subFor(ANN), [{ id: 'w1', originalWord: 'kavio', correctedWord: 'Kavio' }]);
    try {
      await syncAll();
    } finally {
      // The backend outlives this test, so the entry would turn up in Ann's dictionary in later
      // ones. In the finally block it goes even when the sync fails.
      lb.ctx.db.prepare('DELETE FROM word_corrections WHERE id = ?').run('w1');
    }

    const cache = getTemplateCache();
    expect(cache.getTemplate('system-email')?.isSystem).toBe(true);
    expect(cache.listWordCorrections().map((w) => w.correctedWord)).toEqual(['Kavio']);
    const log = await readLog();
    expect(log).toContain('The local cache file is damaged');
    expect(log).toContain('Templates synced: full download');
  });

  it('marks and replaces changed templates, adds new ones and deletes those gone from the backend', async () => {
    const sub = subFor(ANN);
    putTemplates(lb.ctx, [
      { id: 'A', userId: sub, mode: 'email', name: 'A', promptContent: 'a' },
      { id: 'B', userId: sub, mode: 'email', name: 'B', promptContent: 'b v2' },
    ]);
    // Without this the seeded templates would be missing locally and count as new, and the
    // expected new=0 would not hold.
    for (const t of SEED_TEMPLATES) removeTemplate(lb.ctx, t.id);
    try {
      const base = { userId: sub, mode: 'email', createdAt: 1, updatedAt: 1 };
      // One template per outcome: A has the same hash on both sides and stays, B differs ("b v1"
      // against "b v2") and is replaced, C has a hash but is gone from the backend and is deleted,
      // D has no hash and so counts as local and survives.
      getTemplateCache().upsertTemplates([
        { ...base, id: 'A', name: 'A', promptContent: 'a', contentHash: contentHashOf('a') },
        { ...base, id: 'B', name: 'B', promptContent: 'b v1', contentHash: contentHashOf('b v1') },
        { ...base, id: 'C', name: 'C', promptContent: 'c', contentHash: contentHashOf('c') },
        { ...base, id: 'D', name: 'D', promptContent: 'local only' },
      ]);
      await syncAll();

      const cache = getTemplateCache();
      expect(cache.getTemplate('B')?.promptContent).toBe('b v2');
      expect(cache.getTemplate('C')).toBeNull();
      expect(cache.getTemplate('D')?.promptContent).toBe('local only');
      expect(await readLog()).toContain('Templates synced: hash-check (new=0, updated=1, deleted=1)');
    } finally {
      lb.ctx.db.prepare('DELETE FROM templates').run();
      seedBuiltInTemplates(lb.ctx);
    }
  });

  it('deletes every hashed template on a success answer that lists none, and keeps the user modes', async () => {
    const base = { mode: 'email', promptContent: 'p', createdAt: 1, updatedAt: 1 };
    getTemplateCache().upsertTemplates([
      { ...base, id: 'X', name: 'X', contentHash: 'h' },
      { ...base, id: 'Y', name: 'Y' },
    ]);
    getTemplateCache().upsertUserModes([{ id: 'm', name: 'M', createdAt: 1, updatedAt: 1 }]);
    // Success without data passes the early return, and the missing template list is read as an
    // empty one. X has a hash and is deleted; Y has none and stays.
    lb.script({ path: '/templates/hashes', body: { success: true } });
    // An empty list of modes is not written at all, so the cached mode "m" outlasts it.
    lb.script({ path: '/user-modes', body: { success: true, data: [] } });
    await syncAll();
    expect(getTemplateCache().getTemplate('X')).toBeNull();
    expect(getTemplateCache().getTemplate('Y')).not.toBeNull();
    expect(
      getTemplateCache()
        .listUserModes()
        .map((m) => m.id),
    ).toEqual(['m']);
    expect(await readLog()).toContain('Templates synced: hash-check (new=0, updated=0, deleted=1)');
  });

  it('ends silently on a hash answer without success and data', async () => {
    getTemplateCache().upsertTemplates([
      { id: 'X', mode: 'email', name: 'X', promptContent: 'x', contentHash: 'h', createdAt: 1, updatedAt: 1 },
    ]);
    // With neither success nor data the template part returns before it compares hashes, so X is
    // kept and the cache's sync time stays null.
    lb.script({ path: '/templates/hashes', body: { success: false, error: 'busy' } });
    await syncAll();
    expect(getTemplateCache().getTemplate('X')).not.toBeNull();
    expect(getTemplateCache().getLastSyncTime()).toBeNull();
  });
});

describe('word-corrections part', () => {
  const before = [correction('old')];

  // Each row gives the answer and the ids expected afterwards. An accepted answer replaces the
  // whole dictionary, null included, which empties it. A refused one leaves "old" in place, and a
  // single unusable entry refuses the entire list, its good entries too.
  it.each([
    ['a list', [correction('a'), correction('b')], ['a', 'b']],
    ['an envelope around a list', { success: true, data: [correction('a')] }, ['a']],
    ['null', null, []],
    ['an entry without isActive', [correction('a', { isActive: undefined })], ['a']],
    ['an envelope that reports a failure', { success: false, error: 'nope' }, ['old']],
    ['an object that is no list', { items: [correction('a')] }, ['old']],
    ['a list with an unusable entry', [correction('a'), { id: 'broken' }], ['old']],
  ])('takes %s', async (_label, body, expected) => {
    updateCorrections(before);
    lb.script({ path: '/word-corrections/active', body: body as object | null });
    await syncAll();
    expect(
      getActiveCorrections()
        .map((c) => c.id)
        .sort(),
    ).toEqual(expected);
    // The cached rows are compared as well, so the active list and what is stored cannot drift
    // apart unnoticed.
    expect(
      getTemplateCache()
        .listWordCorrections()
        .map((c) => c.id)
        .sort(),
    ).toEqual(expected);
  });

  it("syncs the signed-in user's own entries from the backend", async () => {
    putWordCorrections(lb.ctx, subFor(ANN), [{ id: 'ann-1', originalWord: 'kavyo', correctedWord: 'Kavio' }]);
    await syncAll();
    expect(getActiveCorrections().map((c) => c.correctedWord)).toEqual(['Kavio']);
    expect(await readLog()).toContain('Word corrections synced: 1 active');
  });
});

describe('failures and safety', () => {
  it('changes nothing while signed out, and still counts the run', async () => {
    updateCorrections([correction('keep')]);
    signInAs(null);
    // Freezes the clock but leaves real timers to the requests. The run ends at the same instant
    // at which staleness is checked below, so its age is 0 ms and no new run is due, although both
    // parts failed.
    vi.useFakeTimers({ toFake: ['Date'] });
    await syncAll();
    expect(getActiveCorrections().map((c) => c.id)).toEqual(['keep']);
    expect(await readLog()).toMatch(/Word corrections sync failed:.*Not authenticated/);
    expect(await readLog()).toMatch(/Templates sync failed:.*Not authenticated/);
    lb.clearRequests();
    syncIfStale();
    expect(lb.requests()).toHaveLength(0);
  });

  it('drops the answers of a run when another user has signed in meanwhile', async () => {
    putWordCorrections(lb.ctx, subFor(ANN), [
      { id: 'ann-secret', originalWord: 'x', correctedWord: 'AnnWord' },
    ]);
    lb.script({ path: '/word-corrections/active', delayMs: 150, times: 1 });
    lb.script({ path: '/templates/all', delayMs: 150, times: 1 });
    const run = syncAll();
    // Once the backend has recorded the request, the run has already remembered Ann as its user.
    // The 150 ms delay leaves time to switch to Bob before the answer arrives, so the user check
    // throws ahead of the write.
    await vi.waitFor(() => expect(lb.requests({ path: '/word-corrections/active' })).toHaveLength(1));
    signInAs('bob@example.com');
    await run;
    expect(getActiveCorrections()).toEqual([]);
    expect(getTemplateCache().isEmpty()).toBe(true);
    expect(await readLog()).toContain('the signed-in user changed during the sync');
  });

  it('does not reopen the cache for a write that arrives after shutdown closed it', async () => {
    lb.script({ path: '/word-corrections/active', delayMs: 150, times: 1 });
    lb.script({ path: '/templates/all', delayMs: 150, times: 1 });
    const run = syncAll();
    // By now the template part has found the cache empty and is waiting for its download, so the
    // close below falls between that look and the write.
    await vi.waitFor(() => expect(lb.requests({ path: '/templates/all' })).toHaveLength(1));
    // After a final close, asking for the cache fails instead of opening it again. The template
    // part catches that and logs it, so the run still resolves.
    store.closeTemplateCache({ final: true });
    sync.stopPeriodicSync();
    await run;
    expect(store.isOpen()).toBe(false);
    expect(await readLog()).toMatch(/Templates sync failed:.*shutting down/);
  });
});

describe('timers', () => {
  it('runs every 15 minutes with one timer, and on a focus only when the last run is stale', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The second start returns because a timer exists; hence one log line, and one request after
    // the first interval.
    sync.startPeriodicSync();
    sync.startPeriodicSync();
    expect((await readLog()).match(/Periodic sync started \(every 15 min\)/g)).toHaveLength(1);

    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    // The completion line is logged after the run's end time is stored, so the staleness steps
    // below count from a known moment.
    await vi.waitFor(async () => expect(await readLog()).toMatch(/Background sync completed in \d+ms/));
    expect(lb.requests({ path: '/word-corrections/active' })).toHaveLength(1);

    // Moves the clock to about 4 minutes after the run, under the 5-minute limit, so the first
    // focus starts nothing. Two more minutes make about 6, and the second focus starts a run.
    vi.setSystemTime(Date.now() + STALE_MS - 60_000);
    syncIfStale();
    vi.setSystemTime(Date.now() + 2 * 60_000);
    syncIfStale();
    await vi.waitFor(() => expect(lb.requests({ path: '/word-corrections/active' })).toHaveLength(2));

    await vi.waitFor(async () =>
      expect((await readLog()).match(/Background sync completed/g)).toHaveLength(2),
    );
    sync.stopPeriodicSync();
    // No timer is left that could start another run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no second run while one is under way: the second call shares it', async () => {
    lb.script({ path: '/word-corrections/active', delayMs: 100, times: 1 });
    const first = syncAll();
    const second = syncAll();
    // No run has ended yet, so the last one counts as stale; the call still joins the run under
    // way.
    syncIfStale();
    expect(second).toBe(first);
    await first;
    expect(lb.requests({ path: '/word-corrections/active' })).toHaveLength(1);
    // The shared promise is cleared before it resolves, so this call starts a fresh run and the
    // count becomes 2.
    await syncAll();
    expect(lb.requests({ path: '/word-corrections/active' })).toHaveLength(2);
  });

  it('gives a request that is never answered up after its time-out, and the run ends', async () => {
    // Has to come before the run, so that the request time-outs are set on the fake clock.
    // setImmediate stays real for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lb.script({ path: '/word-corrections/active', hang: true, times: 1 });
    lb.script({ path: '/templates/all', hang: true, times: 1 });
    let done = false;
    const run = syncAll().then(() => (done = true));
    // Timers are fake here, so the wait for the requests turns the event loop itself.
    while (
      lb.requests({ path: '/templates/all' }).length < 1 ||
      lb.requests({ path: '/word-corrections/active' }).length < 1
    )
      await new Promise((resolve) => setImmediate(resolve));
    // At 14,999 ms both requests are still pending; the next millisecond reaches the 15,000 ms
    // limit and lets both parts end.
    await vi.advanceTimersByTimeAsync(SYNC_REQUEST_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(await readLog()).toMatch(/Word corrections sync failed/);
  });
});
