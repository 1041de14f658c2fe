/*
 * Runs the offline service against a local test backend: the replay of queued dictations, the
 * offline mode with its rechecks, and the seeding of the balance. make() builds a service over a
 * fresh folder and a memory host with two windows; enqueue() fills its queue, then a test starts a
 * sync or switches the mode. The checks compare what the backend stored, what the queue still
 * holds, and what the windows and the log received. `signedIn` and `user` are read through
 * callbacks, so changing them during a test acts like a sign-out or a broken session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceBackend } from '../backend';
import { useLocalBackend } from '../test/localBackend';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost } from '../platform/memory';
import { OfflineService, type OfflineTimings } from './offlineService';
import { newUser, savePayload, type TestUser } from '../test/dictation';

const env = useLocalBackend();

let host: MemoryHost;
let service: OfflineService | null = null;
let signedIn: string | null;
let user: TestUser;

beforeEach(() => {
  host = createMemoryHost();
  // Two windows with a bridge, so that a balance announcement can be checked in both.
  host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
  host.createWindow({ name: 'overlay', width: 200, height: 40, bridge: true });
  user = newUser(env.lb);
  signedIn = user.sub;
  // Evaluated when a token is asked for: a change to `signedIn` or `user.token` counts from the
  // next request on.
  env.setAccessToken(() => (signedIn === user.sub ? user.token : null));
  env.lb.setServiceFailure(null);
});

afterEach(async () => {
  // Work in flight is awaited and the recheck timer stopped before the queue closes, so that
  // neither carries on into the next test.
  await service?.whenIdle();
  service?.stopConnectivityTimer();
  service?.close();
  service = null;
  env.lb.setServiceFailure(null);
  // Also covers a test that fails before it restores the real timers itself.
  vi.useRealTimers();
});

/**
 * Just the two calls the service needs, so a test can pass a small wrapper in place of the whole
 * backend.
 */
type Backend = Pick<ServiceBackend, 'backendRequestWithTimeout' | 'backendHealth'>;

/**
 * Remembers the service in the shared variable for the teardown, which closes only the last one
 * made: one call per test. Rechecks come after 30 ms unless a test overrides that.
 */
function make(
  options: { timings?: Partial<OfflineTimings> } = {},
  backend: Backend = env.api,
): OfflineService {
  service = new OfflineService({
    userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-offline-')),
    backend,
    bridge: new BridgeRegistry(() => host.getAllWindows()),
    currentUserId: () => signedIn,
    timings: { recheckMs: 30, ...options.timings },
  });
  return service;
}

function enqueue(s: OfflineService, texts: string[], userId: string | null = user.sub, extra = {}) {
  return texts.map((text) =>
    s.getOfflineQueue().enqueue(savePayload({ text, ...extra }), { costMicroEur: 5000, userId }),
  );
}

/** A row without a user, as a database from before users were recorded holds it. */
function oldRow(s: OfflineService, text: string): void {
  // Written past enqueue(), which would mark a row without a user as refused. Here user_id and
  // refused_answer stay NULL, as after the migration of an old file. WAL lets this second
  // connection write while the queue is open.
  const db = new Database(s.getOfflineQueue().filePath);
  try {
    db.prepare(
      `INSERT INTO queued_transcriptions (idempotency_key, text, timestamp, duration_seconds, cost_micro_eur, created_at)
       VALUES (?, ?, '2025-12-01T09:00:00.000Z', 3, 5000, 1)`,
    ).run(`old-${text}`, text);
  } finally {
    db.close();
  }
}

/**
 * One list of events per window.
 */
const balanceEvents = () => host.getAllWindows().map((w) => w.sentOn('billing.onBalanceUpdated'));
const posts = () => env.lb.requests({ method: 'POST', path: '/transcriptions' });

/** The backend, with the service API switched to failing after the `n`-th save has been answered. */
function failingAfter(n: number, failure: { status: number } | { hang: true }) {
  // Counts only saves that were answered; a call that throws leaves before the counter.
  let saves = 0;
  return {
    backendHealth: env.api.backendHealth.bind(env.api),
    async backendRequestWithTimeout<T>(...args: Parameters<ServiceBackend['backendRequestWithTimeout']>) {
      const answer = await env.api.backendRequestWithTimeout<T>(...args);
      // The failure starts after the n-th answer is in hand, so with n = 1 the first save succeeds
      // and the second meets the outage.
      if (args[1] === '/transcriptions' && ++saves === n) env.lb.setServiceFailure(failure);
      return answer;
    },
  };
}

describe('the replay', () => {
  it('sends the queue in order with each item’s key, then stores and announces the balance', async () => {
    const s = make();
    const items = enqueue(s, ['one', 'two', 'three']);
    await s.syncOfflineQueue();
    // Text and key are compared as pairs, which checks the order and that each item kept its own
    // key.
    expect(user.stored().map((r) => [r.text, r.client_idempotency_key])).toEqual(
      items.map((i) => [i.text, i.idempotencyKey]),
    );
    // The local cost only serves the queue's own estimate and stays out of the request.
    expect(JSON.parse(posts()[0].body.toString())).not.toHaveProperty('costMicroEur');
    expect(s.getOfflineQueue().pendingCount(user.sub)).toBe(0);
    // Three items at 5000 each.
    const balance = 3_000_000 - 15_000;
    expect(user.balance()).toBe(balance);
    expect(s.getOfflineQueue().getServerBalance(user.sub)).toBe(balance);
    // One event per window with the final balance, not one per item.
    expect(balanceEvents()).toEqual([[{ balanceMicroEur: balance }], [{ balanceMicroEur: balance }]]);
    const log = await env.readLog();
    expect(log).toContain('[QueueSync] Starting queue sync (3 items)');
    expect(log).toContain(`[QueueSync] Synced queue item ${items[2].id}`);
    expect(log).toContain('[QueueSync] Queue sync completed successfully');
  });

  it('stops where the backend goes away, keeps that item and the rest, and resumes there after the recheck', async () => {
    // A minute's recheck keeps the service from coming back online by itself during the test.
    const s = make({ timings: { recheckMs: 60_000 } }, failingAfter(1, { status: 503 }));
    const items = enqueue(s, ['one', 'two', 'three']);
    await s.syncOfflineQueue();
    expect(user.stored().map((r) => r.text)).toEqual(['one']);
    expect(
      s
        .getOfflineQueue()
        .getPending(user.sub)
        .map((i) => i.id),
    ).toEqual([items[1].id, items[2].id]);
    expect(s.isBackendUnreachable()).toBe(true);
    // An interrupted replay announces no balance, though the first item was stored.
    expect(balanceEvents()).toEqual([[], []]);
    expect(await env.readLog()).toContain(`[QueueSync] Sync failed at item ${items[1].id}:`);

    env.lb.setServiceFailure(null);
    // A sync does nothing in offline mode, so the mode has to change before the next call.
    s.markBackendReachable();
    await s.syncOfflineQueue();
    expect(user.stored().map((r) => r.text)).toEqual(['one', 'two', 'three']);
    // 15,000 for three items shows that the resumed replay did not charge the first one again.
    expect(user.balance()).toBe(3_000_000 - 15_000);
  });

  it('keeps an item the backend refuses, marked with its answer, and goes on with the next', async () => {
    const s = make();
    // The skipped first element is 'one'; the second, with its 100,000 seconds, is the one the
    // backend answers with 400.
    const [, refused] = [
      ...enqueue(s, ['one']),
      ...enqueue(s, ['too long'], user.sub, { durationSeconds: 100_000 }),
      ...enqueue(s, ['three']),
    ];
    await s.syncOfflineQueue();
    expect(user.stored().map((r) => r.text)).toEqual(['one', 'three']);
    // A refusal is still an answer, so it must not switch to offline mode as an outage does.
    expect(s.isBackendUnreachable()).toBe(false);
    const row = s.getOfflineQueue().get(refused.id);
    expect(row?.refusedAnswer).toMatch(/^Backend POST \/transcriptions failed \(400\): .*durationSeconds/);
    expect(s.getOfflineQueue().pendingCount(user.sub)).toBe(0);
    // Only the two stored items are charged: 2 × 5000.
    expect(balanceEvents()[0]).toEqual([{ balanceMicroEur: 3_000_000 - 10_000 }]);

    env.lb.clearRequests();
    await s.syncOfflineQueue();
    expect(posts()).toHaveLength(0);
  });

  it('without a valid session stops at the item, stays online, and replays after the next sign-in', async () => {
    const s = make();
    enqueue(s, ['one', 'two']);
    const valid = user.token;
    user.token = 'not-a-token';
    await s.syncOfflineQueue();
    // One post for two rows: the replay stops at the first item, since the next would fail for the
    // same reason.
    expect(posts()).toHaveLength(1);
    expect(s.isBackendUnreachable()).toBe(false);
    // Both rows still wait. Marking them refused here would keep them from being sent after a
    // sign-in.
    expect(s.getOfflineQueue().pendingCount(user.sub)).toBe(2);

    user.token = valid;
    s.resumeAfterSignIn();
    // resumeAfterSignIn() is not awaited, so the test polls for its result.
    await vi.waitFor(() => expect(user.stored()).toHaveLength(2));
  });

  it('sends only the signed-in user’s rows, and rows without a user for whoever signs in next', async () => {
    const s = make();
    const other = newUser(env.lb);
    enqueue(s, ['mine']);
    oldRow(s, 'from an old file');
    enqueue(s, ['theirs'], other.sub);
    await s.syncOfflineQueue();
    // The old row was inserted second and goes out second, under the signed-in user.
    expect(user.stored().map((r) => r.text)).toEqual(['mine', 'from an old file']);
    expect(other.stored()).toEqual([]);
    expect(s.getOfflineQueue().pendingCount(other.sub)).toBe(1);

    signedIn = null;
    env.lb.clearRequests();
    await s.syncOfflineQueue();
    expect(posts()).toHaveLength(0);
  });

  it('runs once at a time and sends each item once', async () => {
    const s = make();
    enqueue(s, ['one', 'two']);
    // Both calls start before either can finish; the second one skips, which leaves two posts and
    // not four.
    await Promise.all([s.syncOfflineQueue(), s.syncOfflineQueue()]);
    expect(posts()).toHaveLength(2);
    expect(await env.readLog()).toContain('[QueueSync] Sync already in progress, skipping');
  });

  it('with an empty queue sends nothing and leaves the mode alone', async () => {
    const s = make();
    await s.syncOfflineQueue();
    expect(env.lb.requests()).toHaveLength(0);
    expect(s.isBackendUnreachable()).toBe(false);
  });

  it('a replay whose answer is lost though the backend stored it bills nothing twice', async () => {
    const s = make({ timings: { replayItemTimeoutMs: 200, recheckMs: 60_000 } });
    const [item] = enqueue(s, ['one']);
    // The backend handles the save first and then withholds its answer, once. The 200 ms item
    // timeout ends the wait.
    env.lb.script({ method: 'POST', path: '/transcriptions', afterRoute: true, hang: true, times: 1 });
    await s.syncOfflineQueue();
    expect(s.isBackendUnreachable()).toBe(true);
    // Without an answer the service can't know the row was stored, so it has to keep it.
    expect(s.getOfflineQueue().get(item.id)).not.toBeNull();
    expect(user.stored()).toHaveLength(1);

    s.markBackendReachable();
    await s.syncOfflineQueue();
    // The second post carries the same idempotency key, so the backend keeps one record and
    // charges 5000 once.
    expect(posts()).toHaveLength(2);
    expect(user.stored()).toHaveLength(1);
    expect(user.balance()).toBe(3_000_000 - 5000);
    expect(s.getOfflineQueue().pendingCount(user.sub)).toBe(0);
  });
});

describe('offline mode', () => {
  it('rechecks until the backend answers, then replays', async () => {
    env.lb.setServiceFailure({ status: 503 });
    const s = make();
    enqueue(s, ['one']);
    // Nothing else starts the replay in this test: the recheck has to find the backend and send
    // the row.
    s.markBackendUnreachable();
    await vi.waitFor(async () =>
      expect(await env.readLog()).toContain(
        '[Connectivity] Backend still unreachable — retrying in 5 minutes',
      ),
    );
    expect(s.isBackendUnreachable()).toBe(true);
    env.lb.setServiceFailure(null);
    await vi.waitFor(() => expect(user.stored()).toHaveLength(1));
    // The backend has the record before the service has finished its own steps, so the mode is
    // checked only once it is idle.
    await s.whenIdle();
    expect(s.isBackendUnreachable()).toBe(false);
    const log = await env.readLog();
    expect(log).toContain('Backend is reachable again — switching to online mode');
    // The probe does not depend on a session.
    expect(env.lb.requests({ path: '/health' }).every((r) => r.headers.authorization === undefined)).toBe(
      true,
    );
  });

  it('is one warning and one pending recheck, due anew after each call', async () => {
    // The log already holds lines of earlier tests; only what follows this length is counted.
    const logBefore = (await env.readLog()).length;
    // Only these two are faked, so that file and network work still proceeds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = make({ timings: { recheckMs: 300_000 } });
    s.markBackendUnreachable();
    vi.advanceTimersByTime(200_000);
    s.markBackendUnreachable();
    expect(vi.getTimerCount()).toBe(1);
    // 400,000 ms have passed since the first call, but the second one moved the recheck to
    // 500,000, so no probe has gone out.
    vi.advanceTimersByTime(200_000);
    expect(env.lb.requests({ path: '/health' })).toHaveLength(0);
    s.stopConnectivityTimer();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    const warnings = (await env.readLog())
      .slice(logBefore)
      .split('Backend marked as unreachable — switching to offline mode');
    // Splitting at a text that occurs once gives two pieces.
    expect(warnings).toHaveLength(2);
  });

  it('does not replay while it lasts', async () => {
    const s = make({ timings: { recheckMs: 60_000 } });
    enqueue(s, ['one']);
    s.markBackendUnreachable();
    await s.syncOfflineQueue();
    expect(posts()).toHaveLength(0);
  });
});

describe('the balance seeding', () => {
  it('stores the user’s server balance after the delay', async () => {
    const s = make({ timings: { seedDelayMs: 1 } });
    s.seedBalance();
    await vi.waitFor(() => expect(s.getOfflineQueue().getServerBalance(user.sub)).toBe(3_000_000));
  });

  it('drops an answer that arrives for a user who is no longer signed in', async () => {
    // The promise executor runs at once, so `answered` is set before the backend wrapper can use
    // it.
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    const s = make(
      { timings: { seedDelayMs: 1 } },
      {
        backendHealth: env.api.backendHealth.bind(env.api),
        async backendRequestWithTimeout<T>(...args: Parameters<ServiceBackend['backendRequestWithTimeout']>) {
          const answer = await env.api.backendRequestWithTimeout<T>(...args);
          signedIn = null; // signed out while the answer was on its way
          // setImmediate fires after the pending promise callbacks, which lets the service deal
          // with the answer before the test looks at the stored balance.
          setImmediate(answered);
          return answer;
        },
      },
    );
    s.seedBalance();
    await done;
    expect(s.getOfflineQueue().getServerBalance(user.sub)).toBeNull();
  });
});
