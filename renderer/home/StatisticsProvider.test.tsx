/*
 * Tests the statistics provider through a small probe component that exposes its context value,
 * with a fake bridge as the backend. Timers and clock are faked, so a test moves time on itself
 * and can measure the waits between retries exactly. Unresolved promises let a test choose the
 * order in which answers arrive. State changes are wrapped in `act`, so that the probe has
 * rendered again before its value is read.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatisticsResponse } from '../../bridge/types';
import { fakeBridge } from '../test/fakeBridge';
import {
  EMPTY_STATISTICS_RESPONSE,
  StatisticsProvider,
  useStatistics,
  type StatisticsContextValue,
} from './StatisticsProvider';

const host = () => fakeBridge();

const numbers = (wordCount: number) => ({
  wordCount,
  speakingTimeSeconds: 60,
  recordingCount: 2,
  averageWpm: 120,
});
/**
 * All three fixed periods get the same word count, so checking `today` is enough to tell which
 * answer is on show.
 */
const answer = (wordCount: number, over: Partial<StatisticsResponse> = {}): StatisticsResponse => ({
  period: { today: numbers(wordCount), week: numbers(wordCount), month: numbers(wordCount) },
  customWpm: null,
  ...over,
});

/**
 * Hands out a promise with its `resolve`, so a test can hold an answer back and release it at a
 * chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The provider with a probe that hands out its latest value. */
function mount() {
  // The probe overwrites this at each render. `ctx()` therefore has to be called again after a
  // change; a value kept from earlier would be stale.
  const seen: { current: StatisticsContextValue | null } = { current: null };
  function Probe() {
    seen.current = useStatistics();
    return null;
  }
  const view = render(
    <StatisticsProvider>
      <Probe />
    </StatisticsProvider>,
  );
  return { ctx: () => seen.current as StatisticsContextValue, view };
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises finish, without reaching
 * the first retry at 200 ms.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
const asked = () =>
  host()
    .callsTo('statistics.get')
    .map((c) => c.record);
/**
 * Lines are chosen by logger name, not by level, so the retry notice, which is logged as info, is
 * included.
 */
const errorLines = () =>
  host()
    .logLines()
    .filter((l) => l.startsWith('[Statistics]'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-31T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('StatisticsProvider requests', () => {
  it('asks again after 200, 400, 800, 1600 and 3000 ms while the backend is not initialized, then shows zeros', async () => {
    const times: number[] = [];
    host().handle('statistics.get', () => {
      times.push(Date.now());
      return { success: false, error: 'Error: Database not initialized' };
    });
    const { ctx } = mount();
    await settle();
    // The five waits add up to 6000 ms. Advancing 18000 ms leaves ample room for a sixth retry to
    // show itself if there were one.
    for (let i = 0; i < 6; i++) await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([200, 400, 800, 1600, 3000]);
    expect(ctx().statistics).toEqual(EMPTY_STATISTICS_RESPONSE);
    expect(ctx().loading).toBe(false);
    // Only the attempt that gives up logs an error; the failures before it log the retry notice
    // instead.
    expect(errorLines().filter((l) => l.includes('Statistics API error:'))).toHaveLength(1);
    expect(
      errorLines().filter((l) => l.includes('Database not ready, retrying in 200ms (attempt 1/5)')),
    ).toHaveLength(1);
  });

  it('another failure gives the empty form at once, without a retry; a rejected call too', async () => {
    host().handle('statistics.get', { success: true, data: answer(10) });
    const { ctx } = mount();
    await settle();
    expect(ctx().statistics.period.today.wordCount).toBe(10);
    // One failure is an answer that does not speak of initialization, the other a call that
    // rejects. They take different paths in the provider and must end alike.
    for (const failure of [{ success: false, error: 'Error: Backend 500' }, { __reject: 'timed out' }]) {
      host().handle('statistics.get', failure);
      await act(async () => ctx().refresh());
      await act(async () => vi.advanceTimersByTimeAsync(5000));
      expect(ctx().statistics).toEqual(EMPTY_STATISTICS_RESPONSE);
    }
    // The first request plus one for each refresh; 5000 ms of waiting added none.
    expect(asked()).toHaveLength(3);
  });

  it('a retry of a custom range asks for the same range; the range selects "custom"', async () => {
    host().handle('statistics.get', { success: true, data: answer(1) });
    const { ctx } = mount();
    await settle();
    let first = true;
    host().handle('statistics.get', () => {
      // Only the custom period holds 7 while the others hold 5, so reading 7 below proves that the
      // range's own numbers arrived.
      if (!first)
        return { success: true, data: answer(5, { period: { ...answer(5).period, custom: numbers(7) } }) };
      first = false;
      return { success: false, error: 'not initialized' };
    });
    act(() => ctx().setCustomRange('2026-12-01', '2026-12-31'));
    expect(ctx().selectedPeriod).toBe('custom');
    await act(async () => vi.advanceTimersByTimeAsync(200));
    // The first entry is the request made on mount, without a range. The other two are the range
    // and its retry after 200 ms.
    expect(asked()).toEqual([
      undefined,
      { from: '2026-12-01', to: '2026-12-31' },
      { from: '2026-12-01', to: '2026-12-31' },
    ]);
    expect(ctx().statistics.period.custom?.wordCount).toBe(7);
  });

  it('drops answers of an older request and its retries; loading follows the newest', async () => {
    host().handle('statistics.get', { success: true, data: answer(1) });
    const { ctx } = mount();
    await settle();
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    // The first range gets the slow promise, the second the fast one, so the answers can arrive in
    // reverse order.
    const queue = [slow, fast];
    host().handle('statistics.get', () => queue.shift()?.promise);
    act(() => ctx().setCustomRange('2026-12-01', '2026-12-10'));
    act(() => ctx().setCustomRange('2026-12-01', '2026-12-20'));
    await act(async () => fast.resolve({ success: true, data: answer(20) }));
    expect(ctx().statistics.period.today.wordCount).toBe(20);
    expect(ctx().loading).toBe(false);
    // Taken as current, this answer would start a retry. Being older, it must change nothing and
    // send nothing.
    await act(async () => slow.resolve({ success: false, error: 'not initialized' }));
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(ctx().statistics.period.today.wordCount).toBe(20);
    expect(asked()).toHaveLength(3);

    // A newer request while an older one waits to retry: the retry never goes out.
    host().handle('statistics.get', { success: false, error: 'not initialized' });
    // This refresh fails and leaves a retry waiting 200 ms; the next one has to cancel it.
    await act(async () => ctx().refresh());
    host().handle('statistics.get', { success: true, data: answer(30) });
    await act(async () => ctx().refresh());
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    // The three requests from before plus the two refreshes. A surviving retry would make it six.
    expect(asked()).toHaveLength(5);
    expect(ctx().statistics.period.today.wordCount).toBe(30);
  });

  it('clears a pending retry when it unmounts', async () => {
    host().handle('statistics.get', { success: false, error: 'not initialized' });
    const { view } = mount();
    await settle();
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(asked()).toHaveLength(1);
    // The unmount must remove the timer itself, not just ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing while the backend is never reported ready, and stays loading', async () => {
    host().handle('db.checkReady', { ready: false, error: 'offline' });
    const { ctx } = mount();
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(asked()).toHaveLength(0);
    // Loading starts as true and is ended only by a request, and none is sent here.
    expect(ctx().loading).toBe(true);
  });
});

describe('StatisticsProvider typing speed', () => {
  it('a saved 80 is replaced by an answer\u2019s 45, which is not saved; a null customWpm leaves it', async () => {
    host().settings.customTypingWPM = 80;
    // The answer is held back so that the saved 80 can be seen in use before the 45 replaces it.
    const reply = deferred<unknown>();
    host().handle('statistics.get', () => reply.promise);
    const { ctx } = mount();
    await settle();
    expect(ctx().customWPM).toBe(80);
    await act(async () => reply.resolve({ success: true, data: answer(1, { customWpm: 45 }) }));
    expect(ctx().customWPM).toBe(45);
    // A speed from the backend changes the shown value only; the stored setting keeps the user's
    // 80.
    expect(host().settings.customTypingWPM).toBe(80);
    host().handle('statistics.get', { success: true, data: answer(1, { customWpm: null }) });
    await act(async () => ctx().refresh());
    expect(ctx().customWPM).toBe(45);
  });

  // Missing or out-of-range values leave the default of 60. A stored 12.5 is taken as it is,
  // although `setCustomWPM` refuses fractions.
  it.each([
    { saved: undefined, speed: 60 },
    { saved: 0, speed: 60 },
    { saved: 1000, speed: 60 },
    { saved: 12.5, speed: 12.5 },
  ])('a saved speed of $saved starts at $speed', async ({ saved, speed }) => {
    if (saved !== undefined) host().settings.customTypingWPM = saved;
    host().handle('statistics.get', { success: true, data: answer(1) });
    const { ctx } = mount();
    await settle();
    expect(ctx().customWPM).toBe(speed);
  });

  it('takes only whole speeds from 1 to 999 and saves each at once', async () => {
    host().handle('statistics.get', { success: true, data: answer(1) });
    const { ctx } = mount();
    await settle();
    // The first three are refused without a save; 1 and 999 are the limits and both pass.
    for (const wpm of [0, 1000, 12.5, 1, 999]) act(() => ctx().setCustomWPM(wpm));
    await settle();
    expect(ctx().customWPM).toBe(999);
    const saved = host()
      .callsTo('settings.set')
      .map((c) => c.record?.value);
    expect(saved).toEqual([1, 999]);
  });

  it('outside a provider useStatistics throws', () => {
    vi.useRealTimers();
    // Without a provider the context holds its null default, which the hook turns into this error.
    expect(() => renderHook(() => useStatistics())).toThrow(
      'useStatistics must be used within a StatisticsProvider',
    );
  });
});
