/*
 * Mounts the theme provider with a chosen stored setting and a simulated system colour scheme,
 * then reads the result from the context and from the classes on the document root. A probe
 * component exposes the live context value, through which the tests toggle or set the theme. The
 * cases cover the first read, following the system, writes that fail and use outside a provider.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installMatchMedia } from '../../test/matchMedia';
import { fakeBridge } from '../../test/fakeBridge';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeContext';

/**
 * Overwritten on each render of the probe, so after an act call it holds the current value and
 * callbacks.
 */
let ctx: ThemeContextValue;
function Probe() {
  ctx = useTheme();
  return <div data-testid="theme">{`${ctx.theme}:${ctx.isDark}`}</div>;
}

/**
 * Picks out both theme classes, so a class left behind by a switch would show up as a second
 * entry.
 */
const rootClasses = () =>
  [...document.documentElement.classList].filter((c) => c === 'dark' || c === 'light');

/**
 * The colour scheme and the settings answer must be in place before render, since the provider
 * reads its settings on mount. An Error as the stored value makes that read reject.
 */
async function mount(stored: unknown, systemDark: boolean) {
  const scheme = installMatchMedia(systemDark);
  const host = fakeBridge();
  host.handle('settings.getAll', stored instanceof Error ? () => Promise.reject(stored) : { theme: stored });
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await waitFor(() => expect(rootClasses()).toHaveLength(1));
  await act(async () => undefined);
  return { scheme, host };
}

describe('ThemeProvider', () => {
  // An unknown name such as "sepia", a missing value and a failed read all end as "system", whose
  // darkness then comes from the simulated scheme.
  it.each([
    ['dark', false, 'dark', true],
    ['light', true, 'light', false],
    [undefined, true, 'system', true],
    ['sepia', false, 'system', false],
    [new Error('no settings'), true, 'system', true],
  ])('stored %j with a dark system %s starts as %s (dark %s)', async (stored, systemDark, theme, dark) => {
    await mount(stored, systemDark as boolean);
    expect(screen.getByTestId('theme')).toHaveTextContent(`${theme}:${dark}`);
    expect(rootClasses()).toEqual([dark ? 'dark' : 'light']);
  });

  it('applies the stored theme without a transition, then lets later changes animate', async () => {
    const scheme = installMatchMedia(true);
    // Holds back the settings answer, so the state before the first theme is applied can be
    // checked.
    let answer!: (v: unknown) => void;
    fakeBridge().handle('settings.getAll', () => new Promise((resolve) => (answer = resolve)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(document.documentElement).toHaveClass('no-theme-transition');
    // An empty settings object has no theme, so "system" applies, and the dark scheme installed
    // above gives the dark class.
    await act(async () => answer({}));
    expect(document.documentElement).toHaveClass('dark');
    await waitFor(() => expect(document.documentElement).not.toHaveClass('no-theme-transition'));
    expect(scheme.listenerCount()).toBe(1);
  });

  it('follows the system while on "system" and stops once the user toggles', async () => {
    const { scheme, host } = await mount(undefined, true);
    act(() => scheme.set(false));
    expect(rootClasses()).toEqual(['light']);
    // The system has just turned light, so toggling picks "dark" although the theme was still
    // "system".
    act(() => ctx.toggleTheme());
    expect(ctx.theme).toBe('dark');
    expect(host.callsTo('settings.set').map((c) => c.record)).toEqual([{ key: 'theme', value: 'dark' }]);
    expect(scheme.listenerCount()).toBe(0);
    act(() => scheme.set(false));
    expect(rootClasses()).toEqual(['dark']);
  });

  it('ignores a failed theme write', async () => {
    const { host } = await mount('light', false);
    host.handle('settings.set', () => Promise.reject(new Error('read-only')));
    act(() => ctx.setTheme('dark'));
    // Gives the rejected write time to settle; the provider has to catch it, or it would surface
    // as an unhandled rejection.
    await act(async () => undefined);
    expect(rootClasses()).toEqual(['dark']);
  });

  it('throws outside a provider', () => {
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider');
  });
});
