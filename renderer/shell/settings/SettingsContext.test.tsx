/*
 * Exercises the settings provider against a fake bridge: loading after sign-in, writing, hotkeys
 * and the polling for the accessibility permission. A test sets the background's answers with
 * host.handle, pushes events with host.emit, and reads the requests back with callsTo. Capture
 * copies the context into ctx whenever it is drawn, so what the screens would see is read from ctx
 * after act or waitFor. Answers that the first load needs must be in place before the provider is
 * rendered.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/renderShell';
import { fakeBridge, signedInState } from '../../test/fakeBridge';
import { AuthProvider } from '../auth/AuthContext';
import {
  SETTINGS_DEFAULTS,
  SettingsProvider,
  useSettings,
  type SettingsContextValue,
} from './SettingsContext';

/**
 * Replaced at every draw of Capture, so read it afresh after a change: a copy taken earlier keeps
 * the old values and setters.
 */
let ctx: SettingsContextValue;
function Capture() {
  ctx = useSettings();
  return null;
}

/**
 * Mounts the provider for a signed-in user and returns once the load has got as far as the
 * hotkeys. Tests in which the load fails or is held back cannot use it, because hotkeysLoaded
 * would not become true in time.
 */
async function mountSignedIn(settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const host = fakeBridge();
  host.handle('auth.getState', signedInState());
  host.handle('settings.getAll', settings);
  for (const [channel, answer] of Object.entries(extra)) host.handle(channel, answer);
  const view = render(
    <AuthProvider>
      <SettingsProvider>
        <Capture />
      </SettingsProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(ctx.hotkeysLoaded).toBe(true));
  return { host, ...view };
}

/**
 * The values sent with settings.set, oldest first, for one key or, without an argument, for all
 * keys.
 */
const writes = (key?: string) =>
  fakeBridge()
    .callsTo('settings.set')
    .filter((c) => key === undefined || c.record?.key === key)
    .map((c) => c.record?.value);

describe('loading', () => {
  it('keeps every default for an empty settings object and takes the accelerators from the background', async () => {
    await mountSignedIn({});
    expect(ctx).toMatchObject({ ...SETTINGS_DEFAULTS, hotkeysLoaded: true, accessibilityGranted: true });
  });

  // Falsy stored values are not all alike: false is a real choice, so showFlowBar false stays
  // false, while an empty text, null or 0 counts as unset where a text or record is expected, so
  // language '' becomes 'en'.
  it.each([
    [
      'an enrichment record with only enabled and mode',
      { enrichment: { enabled: true, mode: 'email' } },
      {
        enrichmentEnabled: true,
        enrichmentMode: 'email',
        codingTemplateId: 'default',
        templateIds: {},
        pasteSuffix: 'space',
      },
    ],
    [
      'present booleans, also false, and set texts',
      {
        autoStart: true,
        showFlowBar: false,
        showInDock: true,
        keyboardLayout: 'QWERTY',
        language: 'de',
        whisperModel: 'w2',
      },
      {
        autoStart: true,
        showFlowBar: false,
        showInDock: true,
        keyboardLayout: 'QWERTY',
        language: 'de',
        whisperModel: 'w2',
      },
    ],
    [
      'unset texts and records',
      { language: '', keyboardLayout: null, enrichment: null, transcriptionLanguage: 0 },
      {
        language: 'en',
        keyboardLayout: 'QWERTZ',
        enrichmentMode: 'cleanup',
        transcriptionLanguage: { fixedLanguageEnabled: false, fixedLanguage: 'en' },
      },
    ],
    [
      'a transcription language record, taken whole',
      { transcriptionLanguage: { fixedLanguageEnabled: true, fixedLanguage: 'fr' } },
      { transcriptionLanguage: { fixedLanguageEnabled: true, fixedLanguage: 'fr' } },
    ],
  ])('applies %s', async (_case, stored, expected) => {
    await mountSignedIn(stored);
    expect(ctx).toMatchObject(expected);
  });

  // The current id of the first hotkey is recording:toggle, as the update test below shows. Ctrl+1
  // is taken over although its entry is not enabled, and the mode switch, absent from this answer,
  // keeps Alt+A.
  it('reads the first two hotkeys under their older ids when the current ones are missing', async () => {
    await mountSignedIn(
      {},
      {
        'hotkeys.getAll': {
          'toggle-recording': { accelerator: 'Ctrl+1', action: 'x', enabled: false },
          'push-to-talk': { accelerator: 'Ctrl+2', action: 'x', enabled: true },
        },
      },
    );
    expect(ctx).toMatchObject({
      recordingToggleShortcut: 'Ctrl+1',
      pushToTalkShortcut: 'Ctrl+2',
      modeSwitchShortcut: 'Alt+A',
    });
  });

  it('stops at a failed step, keeps what was applied and only logs', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    host.handle('settings.getAll', { language: 'de' });
    // Without a handler the request fails, which breaks the load between the settings and the
    // accessibility check.
    host.unhandle('hotkeys.getAll');
    render(
      <AuthProvider>
        <SettingsProvider>
          <Capture />
        </SettingsProvider>
      </AuthProvider>,
    );
    await waitFor(() => expect(ctx.language).toBe('de'));
    // Lets pending promises settle first; otherwise the checks for things that did not happen
    // could pass just because it was too early.
    await flush();
    expect(ctx.hotkeysLoaded).toBe(false);
    // The accessibility check comes after the hotkeys in the load, so no call here shows that the
    // load really stopped.
    expect(host.callsTo('accessibility.check')).toHaveLength(0);
    expect(
      host
        .logLines()
        .some((l) =>
          l.startsWith(
            "[Settings] Failed to load settings: Error: No handler registered for 'hotkeys.getAll'",
          ),
        ),
    ).toBe(true);
  });

  it('loads nothing while signed out and starts a template sync with the token at sign-in', async () => {
    const host = fakeBridge();
    host.handle('auth.getToken', 'token-9');
    host.handle('templates.sync', { success: true, data: { synced: 2 } });
    render(
      <AuthProvider>
        <SettingsProvider>
          <Capture />
        </SettingsProvider>
      </AuthProvider>,
    );
    await flush();
    expect(host.callsTo('settings.getAll')).toHaveLength(0);
    // The sign-in arrives as an event after mounting, so one test covers both the idle signed-out
    // state and the start of the load.
    act(() => host.emit('auth.onStateChanged', signedInState()));
    await waitFor(() => expect(host.callsTo('templates.sync')).toHaveLength(1));
    expect(host.callsTo('templates.sync')[0].record).toEqual({ sessionToken: 'token-9' });
    expect(host.callsTo('settings.getAll')).toHaveLength(1);
  });

  it.each(['/overlay', '/balance-popup', '/mode-switch'])(
    'on the small window page %s loads the settings but asks for no token and syncs nothing',
    async (page) => {
      // No router is rendered here, so the page is set through the window's own address, and
      // before the provider mounts.
      window.history.replaceState(null, '', page);
      try {
        const host = fakeBridge();
        host.handle('auth.getToken', 'token-9');
        render(
          <AuthProvider>
            <SettingsProvider>
              <Capture />
            </SettingsProvider>
          </AuthProvider>,
        );
        act(() => host.emit('auth.onStateChanged', signedInState()));
        await waitFor(() => expect(host.callsTo('settings.getAll')).toHaveLength(1));
        await flush();
        expect(host.callsTo('auth.getToken')).toHaveLength(0);
        expect(host.callsTo('templates.sync')).toHaveLength(0);
      } finally {
        // Runs also when a check fails, so later tests do not start on a small window's address.
        window.history.replaceState(null, '', '/');
      }
    },
  );

  it('does not send the template sync when the user signs out before the token arrives', async () => {
    const host = fakeBridge();
    let release!: (t: string) => void;
    // Holds the token back until the test calls release. That function exists only once the
    // request has been made, which is why the test waits for the call before going on.
    host.handle('auth.getToken', () => new Promise((resolve) => (release = resolve)));
    render(
      <AuthProvider>
        <SettingsProvider>
          <Capture />
        </SettingsProvider>
      </AuthProvider>,
    );
    act(() => host.emit('auth.onStateChanged', signedInState()));
    await waitFor(() => expect(host.callsTo('auth.getToken')).toHaveLength(1));
    act(() => host.emit('auth.onStateChanged', { ...signedInState(), isSignedIn: false, user: null }));
    // The token now arrives for a user who has already signed out, and must not start a sync.
    await act(async () => release('late-token'));
    await flush();
    expect(host.callsTo('templates.sync')).toHaveLength(0);
  });

  it('keeps a change made while the load was under way', async () => {
    const host = fakeBridge();
    host.handle('auth.getState', signedInState());
    let answer!: (v: unknown) => void;
    host.handle('settings.getAll', () => new Promise((resolve) => (answer = resolve)));
    render(
      <AuthProvider>
        <SettingsProvider>
          <Capture />
        </SettingsProvider>
      </AuthProvider>,
    );
    await waitFor(() => expect(host.callsTo('settings.getAll')).toHaveLength(1));
    // This change falls between the request for the settings and its answer. The stored QWERTY
    // must not overwrite DVORAK, while the language, which nobody touched, is still taken from the
    // answer.
    await act(() => ctx.changeKeyboardLayout('DVORAK'));
    await act(async () => answer({ keyboardLayout: 'QWERTY', language: 'de' }));
    await waitFor(() => expect(ctx.hotkeysLoaded).toBe(true));
    expect(ctx.keyboardLayout).toBe('DVORAK');
    expect(ctx.language).toBe('de');
  });
});

describe('enrichment writes', () => {
  it('writes all six fields in order, starting from the newest values of every field', async () => {
    // The unknown field extra has to be missing from the write, which consists of the six known
    // fields only.
    await mountSignedIn({ enrichment: { enabled: false, mode: 'cleanup', extra: 'dropped' } });
    await act(async () => {
      // Both setters come from the same draw and start before the next one, so the second must
      // build on the first one's result and not on the values it was drawn with. Otherwise the
      // last write would carry summary with enabled still false.
      const toggled = ctx.toggleEnrichment();
      const moded = ctx.changeEnrichmentMode('summary');
      await Promise.all([toggled, moded]);
    });
    const last = writes('enrichment').at(-1) as Record<string, unknown>;
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(last)).toEqual([
      'enabled',
      'mode',
      'customPrompt',
      'codingTemplateId',
      'templateIds',
      'pasteSuffix',
    ]);
    expect(last).toEqual({
      enabled: true,
      mode: 'summary',
      customPrompt: '',
      codingTemplateId: 'default',
      templateIds: {},
      pasteSuffix: 'space',
    });
  });

  it('builds on a choice the mode-switch overlay made, without writing that choice back', async () => {
    const { host } = await mountSignedIn({
      enrichment: { enabled: false, mode: 'cleanup', templateIds: { cleanup: 'c1' } },
    });
    // The event's templateIds replace the loaded record and are not merged into it: cleanup is
    // gone afterwards, and the next write holds email from the event plus the new summary.
    act(() =>
      host.emit('onEnrichmentChanged', { enabled: true, mode: 'email', templateIds: { email: 'e1' } }),
    );
    expect(ctx).toMatchObject({
      enrichmentEnabled: true,
      enrichmentMode: 'email',
      templateIds: { email: 'e1' },
    });
    expect(writes('enrichment')).toHaveLength(0);
    await act(() => ctx.changeTemplateId('summary', 's1'));
    expect(writes('enrichment')).toEqual([
      {
        enabled: true,
        mode: 'email',
        customPrompt: '',
        codingTemplateId: 'default',
        templateIds: { email: 'e1', summary: 's1' },
        pasteSuffix: 'space',
      },
    ]);
  });

  // A template chosen by the user comes first, then the system template of a mode that has one,
  // then 'default'. The last three modes are names that plain objects inherit, so a lookup that
  // did not check for own entries would find something there instead of nothing.
  it.each([
    ['email', {}, 'system-email'],
    ['meeting-notes', {}, 'system-meeting-notes'],
    ['none', {}, 'default'],
    ['user-mode-7', {}, 'default'],
    ['email', { email: 'mine' }, 'mine'],
    ['constructor', {}, 'default'],
    ['toString', {}, 'default'],
    ['__proto__', {}, 'default'],
  ])('getActiveTemplateId(%s) with %j gives %s', async (mode, templateIds, expected) => {
    await mountSignedIn({ enrichment: { enabled: true, mode: 'cleanup', templateIds } });
    expect(ctx.getActiveTemplateId(mode)).toBe(expected);
  });
});

describe('other setters', () => {
  // The setting is written before the system is called. The flow bar is the uneven case: false
  // makes a system call after the write, true makes only the write.
  it.each([
    [
      'changeAutoStart(true)',
      (c: SettingsContextValue) => c.changeAutoStart(true),
      ['settings.set:autoStart', 'system.setAutoStart'],
    ],
    [
      'changeShowFlowBar(false)',
      (c: SettingsContextValue) => c.changeShowFlowBar(false),
      ['settings.set:showFlowBar', 'system.setFlowBar'],
    ],
    [
      'changeShowFlowBar(true)',
      (c: SettingsContextValue) => c.changeShowFlowBar(true),
      ['settings.set:showFlowBar'],
    ],
    [
      'changeShowInDock(true)',
      (c: SettingsContextValue) => c.changeShowInDock(true),
      ['settings.set:showInDock', 'system.setDockVisibility'],
    ],
    [
      'changeFixedLanguage("ja")',
      (c: SettingsContextValue) => c.changeFixedLanguage('ja'),
      ['settings.set:transcriptionLanguage'],
    ],
  ])('%s writes and then calls, in order: %j', async (_name, run, expected) => {
    const { host } = await mountSignedIn();
    // Marks where the calls made during mounting end, so that the list below holds just what the
    // setter caused.
    const before = host.calls.length;
    await act(() => run(ctx));
    // Turns each settings write into a label with its key, such as settings.set:autoStart, so that
    // writes and system calls can be compared in one ordered list.
    const made = host.calls
      .slice(before)
      .filter((c) => c.kind === 'request')
      .map((c) => (c.channel === 'settings.set' ? `settings.set:${String(c.record?.key)}` : c.channel));
    expect(made).toEqual(expected);
  });

  it('writes the whole transcription language record', async () => {
    // The stored 'fr' has to come back in the write although only the flag is changed, since the
    // record is saved as a whole.
    await mountSignedIn({ transcriptionLanguage: { fixedLanguageEnabled: false, fixedLanguage: 'fr' } });
    await act(() => ctx.changeFixedLanguageEnabled(true));
    expect(writes('transcriptionLanguage')).toEqual([{ fixedLanguageEnabled: true, fixedLanguage: 'fr' }]);
  });

  it('changes the language at once and ignores a failed profile update', async () => {
    const { host } = await mountSignedIn();
    // Only the profile update fails; the new language must stay, and the promise of changeLanguage
    // must still resolve.
    host.handle('account.updateProfile', () => Promise.reject(new Error('offline')));
    await act(() => ctx.changeLanguage('fr'));
    expect(ctx.language).toBe('fr');
    expect(host.callsTo('account.updateProfile')[0].record).toEqual({ locale: 'fr' });
  });

  it.each([
    ['zh', 'zh'],
    ['ja', 'ja'],
    ['xx', 'en'],
  ])('marks the page with the UI language: %s gives lang %j', async (language, lang) => {
    // Starts from ja so that the zh and xx rows see the attribute really change. A language the UI
    // does not have, such as xx, marks the page as en.
    await mountSignedIn({ language: 'ja' });
    await waitFor(() => expect(document.documentElement.lang).toBe('ja'));
    await act(() => ctx.changeLanguage(language));
    expect(document.documentElement.lang).toBe(lang);
  });

  describe('a failed write', () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The listener sits on the test process and would otherwise go on collecting rejections from
    // later tests.
    afterEach(() => {
      process.off('unhandledRejection', onUnhandled);
      unhandled.length = 0;
    });

    it('rejects for a caller that waits, keeps the shown value and leaves no unhandled rejection', async () => {
      const { host } = await mountSignedIn();
      process.on('unhandledRejection', onUnhandled);
      // Set after mounting, so the load succeeds and only the writes that follow fail.
      host.handle('settings.set', () => Promise.reject(new Error('disk full')));
      await act(async () => {
        await expect(ctx.changeKeyboardLayout('AZERTY')).rejects.toThrow('disk full');
        // These three promises are dropped on purpose. Their rejections must count as handled all
        // the same, while the awaited call above still sees its own.
        void ctx.toggleEnrichment();
        void ctx.changeLanguage('de');
        void ctx.changeAutoStart(true);
      });
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list is checked after some waiting.
      await flush();
      await flush();
      expect(ctx).toMatchObject({
        keyboardLayout: 'AZERTY',
        enrichmentEnabled: true,
        language: 'de',
        autoStart: true,
      });
      // The system call waits for the write, so a failed write means that it is not made.
      expect(host.callsTo('system.setAutoStart')).toHaveLength(0);
      expect(unhandled).toEqual([]);
    });
  });
});

describe('hotkey setters', () => {
  // Each row gives the background's answer, what the setter returns and the shortcut shown
  // afterwards. A refusal leaves Alt+D in place, and one without a reason gets a general error
  // text.
  it.each([
    [{ success: true }, { success: true }, 'Ctrl+K'],
    [{ success: false, error: 'Shortcut in use' }, { success: false, error: 'Shortcut in use' }, 'Alt+D'],
    [{ success: false }, { success: false, error: 'Failed to update shortcut' }, 'Alt+D'],
  ])('answer %j returns %j and shows %s', async (answer, expected, shown) => {
    const { host } = await mountSignedIn();
    host.handle('hotkeys.update', answer);
    let result: unknown;
    await act(async () => {
      result = await ctx.updateRecordingToggleShortcut('Ctrl+K');
    });
    expect(result).toEqual(expected);
    expect(ctx.recordingToggleShortcut).toBe(shown);
    expect(host.callsTo('hotkeys.update')[0].record).toEqual({
      id: 'recording:toggle',
      accelerator: 'Ctrl+K',
    });
  });

  // The event names a single hotkey, and its accelerator is shown without another load.
  it('follows the hotkeys-changed event', async () => {
    const { host } = await mountSignedIn();
    act(() =>
      host.emit('hotkeys.onChanged', {
        'text-improve:trigger': { accelerator: 'Alt+T', action: 'x', enabled: true },
      }),
    );
    expect(ctx.textImproveShortcut).toBe('Alt+T');
  });
});

describe('accessibility polling', () => {
  afterEach(() => vi.useRealTimers());

  async function mountPolling() {
    // The fake clock must be in place before rendering, so that timers the provider starts run on
    // it.
    vi.useFakeTimers();
    const host = fakeBridge();
    host.handle('accessibility.check', { granted: false, canPrompt: true });
    render(
      <AuthProvider>
        <SettingsProvider>
          <Capture />
        </SettingsProvider>
      </AuthProvider>,
    );
    await act(async () => {
      // Advancing by zero runs the promises and timers already due, so mounting is finished before
      // the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    });
    return host;
  }

  it('runs one timer for two requests and gives up after a minute without a grant', async () => {
    const host = await mountPolling();
    // Both requests reach the background, but they must share one polling timer.
    act(() => {
      ctx.requestAccessibility();
      ctx.requestAccessibility();
    });
    expect(ctx.accessibilityPolling).toBe(true);
    expect(host.callsTo('accessibility.request')).toHaveLength(2);
    await act(async () => {
      // Ten seconds beyond the minute, so the polling has had time to give up.
      await vi.advanceTimersByTimeAsync(70_000);
    });
    expect(ctx.accessibilityPolling).toBe(false);
    expect(ctx.accessibilityGranted).toBe(false);
    // The limit covers the whole run, so the checks of a second timer would count against it; a
    // timer count of zero then shows that nothing is left running.
    expect(host.callsTo('accessibility.check').length).toBeLessThanOrEqual(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops on a grant and restarts the services once', async () => {
    const host = await mountPolling();
    act(() => ctx.requestAccessibility());
    await act(async () => {
      // Lets the polling meet a refusal for a while before the answer changes to granted.
      await vi.advanceTimersByTimeAsync(4_000);
    });
    host.handle('accessibility.check', { granted: true, canPrompt: false });
    await act(async () => {
      // Runs well past the grant, so polling that went on could show itself as a second restart of
      // the services.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(ctx).toMatchObject({
      accessibilityGranted: true,
      accessibilityCanPrompt: false,
      accessibilityPolling: false,
    });
    expect(host.callsTo('accessibility.restartServices')).toHaveLength(1);
  });
});

// Rendered with no wrapper: a missing provider must fail at once with a clear message instead of
// handing out default values.
it('useSettings throws outside a provider', () => {
  expect(() => renderHook(() => useSettings())).toThrow('useSettings must be used within a SettingsProvider');
});
