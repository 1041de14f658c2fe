/*
 * Renders the home page against a fake bridge and checks what the user sees signed out and signed
 * in. Answers are registered on the fake before `openHome` renders, because the page asks for its
 * data as soon as it mounts. The tests then read figures out of the stat cards by label and look
 * at the calls the fake recorded, so they cover both the text shown and the requests sent. The
 * signed-in tests run on a fixed date, from which the default custom range is derived.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AggregatedStatistics, StatisticsResponse } from '../../bridge/types';
import { defaultHotkeys, fakeBridge, signedInState, signedOutState } from '../test/fakeBridge';
import { renderInWindow } from '../test/renderShell';
import HomePage from './HomePage';

/**
 * The tests fetch the fake anew at each use and rely on getting the same one back: a handler set
 * through one call must serve the page, and its calls must show up in the next.
 */
const host = () => fakeBridge();

const period = (over: Partial<AggregatedStatistics> = {}): AggregatedStatistics => ({
  wordCount: 0,
  speakingTimeSeconds: 0,
  recordingCount: 0,
  averageWpm: 0,
  ...over,
});

const stats = (over: Partial<StatisticsResponse['period']> = {}): StatisticsResponse => ({
  period: { today: period(), week: period(), month: period(), ...over },
  customWpm: null,
});

/**
 * The auth answer must be in place before rendering. Waiting for the stats or demo element then
 * proves that the page has taken the matching branch before a test goes on.
 */
async function openHome(signedIn = true) {
  host().handle('auth.getState', signedIn ? signedInState() : signedOutState);
  renderInWindow(<HomePage />);
  await screen.findByTestId(signedIn ? 'home-stats' : 'home-demo');
}

/**
 * A stat card holds its value and label as siblings, so the label's parent is the card. The
 * selector keeps the same word elsewhere on the page from matching.
 */
const card = (label: string) => screen.getByText(label, { selector: '.home-stat__label' }).parentElement!;
/**
 * Gives undefined while the card is loading, since a placeholder then takes the place of the value
 * element; hence the `waitFor` around the first read.
 */
const value = (label: string) => card(label).querySelector('.home-stat__value')?.textContent;
const speedInput = () => screen.getByRole('spinbutton', { name: 'Your Speed' });
/**
 * Other settings may be written through the same call, so only writes of the typing speed are
 * kept, in the order they were made.
 */
const savedSpeeds = () =>
  host()
    .callsTo('settings.set')
    .filter((c) => c.record?.key === 'customTypingWPM')
    .map((c) => c.record?.value);

describe('HomePage signed out', () => {
  it('shows the sign-in card, the note and the demo rows', async () => {
    await openHome(false);
    expect(screen.queryByTestId('home-stats')).toBeNull();
    expect(screen.getByText('Preview -- sign in to see your real statistics')).toBeInTheDocument();
    expect(
      screen.getByText('4,832 Words | 34min Speaking Time | 47 Recordings | 142 WPM'),
    ).toBeInTheDocument();
    // The rows follow from 4,832 words and 34 minutes of speech. At 40 WPM typing takes 120.8
    // minutes, which leaves 86.8 saved: 1h 26min, or 72% of the typing time.
    const rows = [
      ['compare-slow', 'Slow Typer (20 WPM)', '3h 27min saved', '86% faster'],
      ['compare-normal', 'Normal Typer (40 WPM)', '1h 26min saved', '72% faster'],
      ['compare-fast', 'Fast Typer (80 WPM)', '26min saved', '44% faster'],
    ];
    for (const [id, ...texts] of rows)
      for (const text of texts) expect(screen.getByTestId(id)).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(host().callsTo('auth.openSignIn')).toHaveLength(1);
  });
});

describe('HomePage signed in', () => {
  beforeEach(() => {
    // Only `Date` is faked, so `waitFor` and user-event keep their real timers.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // Month index 11 is December, and the time is local, as are the dates of the custom range.
    vi.setSystemTime(new Date(2026, 11, 31, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the selected period\u2019s figures; switching periods sends nothing', async () => {
    host().handle('statistics.get', {
      success: true,
      data: stats({
        today: period({ wordCount: 4832, speakingTimeSeconds: 65, recordingCount: 1234, averageWpm: 141.6 }),
        week: period({ wordCount: 10, speakingTimeSeconds: 3725, recordingCount: 2 }),
      }),
    });
    await openHome();
    await waitFor(() => expect(value('Words')).toBe('4,832'));
    // 65 seconds read as 1:05, and an average of 141.6 is rounded to 142.
    expect([value('Speaking Time'), value('Recordings'), value('WPM')]).toEqual(['1:05', '1,234', '142']);
    await userEvent.click(screen.getByRole('tab', { name: 'This Week' }));
    // 3725 seconds are 1h 2min 5s, and the seconds are dropped above an hour. An average of 0
    // reads as "--", not as a number.
    expect([value('Words'), value('Speaking Time'), value('WPM')]).toEqual(['10', '1h 2min', '--']);
    await userEvent.click(screen.getByRole('tab', { name: 'This Month' }));
    expect([value('Words'), value('Speaking Time'), value('Recordings'), value('WPM')]).toEqual([
      '0',
      '0:00',
      '0',
      '--',
    ]);
    expect(screen.getByTestId('compare-custom')).toHaveTextContent('No data yet');
    expect(screen.getByTestId('compare-custom')).toHaveTextContent('0% faster');
    // One answer carries today, week and month, so changing between these tabs needs no further
    // request.
    expect(host().callsTo('statistics.get')).toHaveLength(1);
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab, here the third, can be reached with Tab; the arrow keys serve the
    // others.
    expect(tabs.map((t) => t.getAttribute('tabindex'))).toEqual(['-1', '-1', '0', '-1']);
  });

  it('shows placeholders while the backend is not ready', async () => {
    host().handle('db.checkReady', { ready: false });
    await openHome();
    // With no request sent, loading never ends, so all four figures stay placeholders.
    expect(screen.getAllByTestId('stat-placeholder')).toHaveLength(4);
    expect(host().callsTo('statistics.get')).toHaveLength(0);
  });

  it('Custom asks for a week back to today; each date change asks at once; an emptied date asks nothing', async () => {
    // The first request carries no range and gets no custom period. The 99 can therefore come only
    // from a request that was sent with a range.
    host().handle('statistics.get', (r?: Record<string, unknown>) => ({
      success: true,
      data: {
        ...stats(),
        period: { ...stats().period, ...(r ? { custom: period({ wordCount: 99 }) } : {}) },
      },
    }));
    await openHome();
    await userEvent.click(screen.getByRole('tab', { name: /Custom/ }));
    await waitFor(() => expect(value('Words')).toBe('99'));
    const from = screen.getByLabelText('From');
    const to = screen.getByLabelText('To');
    // Seven days before 31 December is the 24th. Each date also limits the other field, so the
    // picker offers no reversed range.
    expect(from).toHaveValue('2026-12-24');
    expect(to).toHaveValue('2026-12-31');
    expect(from).toHaveAttribute('max', '2026-12-31');
    expect(to).toHaveAttribute('min', '2026-12-24');
    await userEvent.clear(from);
    await userEvent.type(from, '2026-12-01');
    const ranges = () =>
      host()
        .callsTo('statistics.get')
        .map((c) => c.record);
    await waitFor(() => expect(ranges().at(-1)).toEqual({ from: '2026-12-01', to: '2026-12-31' }));
    const count = ranges().length;
    // With From empty, returning to Custom selects the tab but has no complete range to ask for.
    // The 99 of the last answer stays on show.
    await userEvent.clear(from);
    await userEvent.click(screen.getByRole('tab', { name: 'Today' }));
    await userEvent.click(screen.getByRole('tab', { name: /Custom/ }));
    expect(ranges()).toHaveLength(count);
    expect(value('Words')).toBe('99');
  });

  it('the speed input saves each keystroke it accepts and marks 0 and 1000 invalid', async () => {
    // Set before the page opens, because the saved speed is read once on mount.
    host().settings.customTypingWPM = 45;
    host().handle('statistics.get', {
      success: true,
      data: stats({ today: period({ wordCount: 600, speakingTimeSeconds: 0 }) }),
    });
    await openHome();
    await waitFor(() => expect(speedInput()).toHaveValue(45));
    const row = screen.getByTestId('compare-custom');
    // 600 words at 45 WPM take 13.3 minutes to type, shown as 13min.
    expect(row).toHaveTextContent('Your Speed (45 WPM)');
    // Words without speaking time: the whole typing time saved, 0 % faster.
    await waitFor(() => expect(row).toHaveTextContent('13min saved'));
    expect(row).toHaveTextContent('0% faster');
    await userEvent.clear(speedInput());
    expect(speedInput()).toHaveAttribute('aria-invalid', 'true');
    await userEvent.type(speedInput(), '1000');
    // Typing 1000 passes through 1, 10 and 100, each saved at once. The fourth digit leaves the
    // range, so 100 stays in use and the row shows 600 / 100 = 6 minutes.
    expect(savedSpeeds()).toEqual([1, 10, 100]);
    expect(speedInput()).toHaveAttribute('aria-invalid', 'true');
    expect(row).toHaveTextContent('Your Speed (100 WPM)');
    expect(row).toHaveTextContent('6min saved');
    await userEvent.clear(speedInput());
    await userEvent.type(speedInput(), '0');
    expect(speedInput()).toHaveAttribute('aria-invalid', 'true');
    expect(savedSpeeds()).toEqual([1, 10, 100]);
  });

  it('lists the hotkeys in use with the layout\u2019s labels, and the empty state without any', async () => {
    host().handle('statistics.get', { success: true, data: stats() });
    host().settings.keyboardLayout = 'QWERTZ';
    // `Alt+Y` must appear as Alt + Z on a QWERTZ layout, and the empty accelerator must drop its
    // row although the entry is enabled.
    host().handle('hotkeys.getAll', () => ({
      ...structuredClone(defaultHotkeys),
      'recording:toggle': { accelerator: 'Alt+Y', action: 'recording:toggle', enabled: true },
      'mode-switch:trigger': { accelerator: '', action: 'mode-switch:trigger', enabled: true },
    }));
    await openHome();
    const hotkeys = screen.getByTestId('home-hotkeys');
    await waitFor(() => expect(within(hotkeys).getByText('Start Recording')).toBeInTheDocument());
    expect(hotkeys).toHaveTextContent('Start RecordingAlt + Z');
    expect(hotkeys).toHaveTextContent('Push-to-TalkAlt + S');
    expect(hotkeys).not.toHaveTextContent('Output Format Switch');
    expect(within(hotkeys).getByRole('link', { name: 'Configure' })).toBeInTheDocument();
  });

  it('shows the empty hotkeys card while the hotkeys have not loaded', async () => {
    host().handle('statistics.get', { success: true, data: stats() });
    // A promise that never settles keeps the hotkeys in their unloaded state for the whole test.
    host().handle('hotkeys.getAll', () => new Promise(() => undefined));
    await openHome();
    await act(async () => undefined);
    expect(screen.getByText('No hotkeys configured')).toBeInTheDocument();
  });
});
