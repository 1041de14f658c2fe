/*
 * Drives the general tab through the whole SettingsPage, with a fake bridge answering in place of
 * the background. Each test sets handlers or stored settings on the shared `host`, renders, acts
 * on the page through test ids and roles, and then reads the page, the stored settings or the
 * recorded bridge calls. Handlers and settings must be in place before rendering when they concern
 * the first load. Most tests enter through general(), which waits until the hotkeys have arrived.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge, signedInState } from '../test/fakeBridge';
import { renderInWindow } from '../test/renderShell';
import SettingsPage from './SettingsPage';

const host = fakeBridge();

beforeEach(() => {
  host.handle('auth.getState', signedInState());
  host.handle('account.getProfile', { success: true, data: { onboardingCompleted: true } });
  // A promise that never settles keeps the billing data in its loading state, so no late billing
  // answer changes the page in the middle of a test.
  host.handle('billing.getAccount', () => new Promise(() => {}));
  host.handle('billing.getDeposits', () => new Promise(() => {}));
  host.handle('hotkeys.update', { success: true });
  // Empties the settings object in place, so a layout or model stored by one test does not reach
  // the next and `host.settings` stays the same object.
  for (const key of Object.keys(host.settings)) delete host.settings[key];
});

/**
 * Queries again on each call, so an assertion reads the button as currently rendered and not an
 * element kept from an earlier render.
 */
const row = (id: string) => within(screen.getByTestId(`shortcut-${id}`)).getByRole('button');

/**
 * Opens the page and waits for the push-to-talk chord, which replaces '...' once the hotkeys are
 * loaded. A test with its own hotkeys.getAll answer must therefore keep ptt:trigger at Alt+S, or
 * this wait times out.
 */
async function general() {
  renderInWindow(<SettingsPage />);
  await screen.findByTestId('settings-tab-general');
  await waitFor(() => expect(row('ptt').textContent).toBe('Alt + S'));
}

describe('the general tab', () => {
  it('shows "..." on every row, not clickable, until the hotkeys are loaded', async () => {
    // Never answering holds the rows in the loading state for the whole test.
    host.handle('hotkeys.getAll', () => new Promise(() => {}));
    renderInWindow(<SettingsPage />);
    await screen.findByTestId('settings-tab-general');
    for (const id of ['toggle', 'ptt', 'mode-switch', 'text-improve']) {
      expect(row(id).textContent).toBe('...');
      expect(row(id)).toHaveProperty('disabled', true);
    }
  });

  it('changes a hotkey through the background; a refusal keeps the old chord and shows the text under that row only', async () => {
    await general();
    host.handle('hotkeys.update', {
      success: false,
      error: 'Shortcut "Alt+D" is already used by Toggle Recording',
    });
    fireEvent.click(row('ptt'));
    // The click puts the row into recording and this key press supplies the chord. The row shows
    // it with blanks, 'Alt + D', but the bridge receives 'Alt+D'.
    fireEvent.keyDown(row('ptt'), { key: 'd', code: 'KeyD', altKey: true });
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(within(screen.getByTestId('shortcut-ptt')).getByRole('alert').textContent).toBe(
      'Shortcut "Alt+D" is already used by Toggle Recording',
    );
    expect(within(screen.getByTestId('shortcut-toggle')).queryByRole('alert')).toBeNull();
    // The old chord is still displayed, so the new one is not kept before the background accepts
    // it.
    expect(row('ptt').textContent).toBe('Alt + S');
    expect(host.callsTo('hotkeys.update').map((c) => c.record)).toEqual([
      { id: 'ptt:trigger', accelerator: 'Alt+D' },
    ]);

    // Replaces the refusing handler, so the same page now accepts a change on another row.
    host.handle('hotkeys.update', { success: true });
    fireEvent.click(row('text-improve'));
    fireEvent.keyDown(row('text-improve'), { key: 'k', code: 'KeyK', altKey: true });
    await waitFor(() => expect(row('text-improve').textContent).toBe('Alt + K'));
    // The refused call is still in the record, hence the last entry is read instead of the whole
    // list.
    expect(host.callsTo('hotkeys.update').at(-1)?.record).toEqual({
      id: 'text-improve:trigger',
      accelerator: 'Alt+K',
    });
  });

  it('shows the stored keyboard layout on the hotkey rows (Y and Z swapped on QWERTZ)', async () => {
    host.settings.keyboardLayout = 'QWERTZ';
    host.handle('hotkeys.getAll', () => ({
      'recording:toggle': { accelerator: 'Alt+D', action: 'recording:toggle', enabled: true },
      'ptt:trigger': { accelerator: 'Alt+S', action: 'ptt:trigger', enabled: true },
      'mode-switch:trigger': { accelerator: 'Alt+A', action: 'mode-switch:trigger', enabled: true },
      'text-improve:trigger': { accelerator: 'Alt+Y', action: 'text-improve:trigger', enabled: true },
    }));
    await general();
    // general() waits for the S of the push-to-talk row, which is the same on both layouts, so the
    // swapped letter needs its own wait: stored 'Alt+Y' reads 'Alt + Z'.
    await waitFor(() => expect(row('text-improve').textContent).toBe('Alt + Z'));
  });

  it('shows the green granted line off macOS', async () => {
    await general();
    expect((await screen.findByTestId('accessibility-granted')).textContent).toBe(
      'Accessibility permission granted',
    );
    expect(screen.queryByRole('button', { name: 'Open System Settings' })).toBeNull();
  });

  it('turns the fixed language on with English, keeps the language chosen across off and on', async () => {
    await general();
    const sw = screen.getByTestId('fixed-language-switch');
    fireEvent.click(sw);
    const select = await screen.findByTestId('fixed-language-select');
    // No language is stored at this point, so English is the default offered when the switch is
    // first turned on.
    expect(within(select).getByRole('button').textContent).toBe('English');
    fireEvent.click(within(select).getByRole('button'));
    fireEvent.click(screen.getByRole('option', { name: 'French' }));
    await waitFor(() =>
      expect(host.settings.transcriptionLanguage).toEqual({
        fixedLanguageEnabled: true,
        fixedLanguage: 'fr',
      }),
    );
    fireEvent.click(sw);
    expect(screen.queryByTestId('fixed-language-select')).toBeNull();
    // Switching off changes the flag alone and leaves 'fr' stored, which is why French is back
    // after the next click.
    await waitFor(() =>
      expect(host.settings.transcriptionLanguage).toEqual({
        fixedLanguageEnabled: false,
        fixedLanguage: 'fr',
      }),
    );
    fireEvent.click(sw);
    expect(within(await screen.findByTestId('fixed-language-select')).getByRole('button').textContent).toBe(
      'French',
    );
  });

  it('shows a stored model that is no option by its identifier, and stores the same model again when chosen', async () => {
    host.settings.whisperModel = 'whisper-tiny-test';
    await general();
    const select = screen.getByTestId('whisper-model-select');
    await waitFor(() => expect(within(select).getByRole('button').textContent).toBe('whisper-tiny-test'));
    // No enrichment model is stored here, so the select stands on the default, the first entry of
    // ENRICHMENT_MODELS.
    const enrichment = within(screen.getByTestId('enrichment-model-select')).getByRole('button');
    fireEvent.keyDown(enrichment, { key: 'Enter' });
    // The first Enter opens the list and the second picks the highlighted option, which is the
    // current one. The expected single write shows that choosing the same value again still stores
    // it.
    fireEvent.keyDown(enrichment, { key: 'Enter' });
    await act(async () => {});
    expect(
      host
        .callsTo('settings.set')
        .filter((c) => c.record?.key === 'enrichmentModel')
        .map((c) => c.record?.value),
    ).toEqual(['llama-3.3-70b-versatile']);
  });
});
