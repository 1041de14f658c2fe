/*
 * Drives the push-to-talk service through an in-memory host and checks what comes out. A shared
 * rig builds host, window and service, and a list of key steps pressed on the host's hook yields
 * one ordered list that mixes callback names with the channels sent to the main window. On that
 * rest the gesture tables, the checks on claiming and swapping chords, and the start, stop and
 * restart cases. Some lifecycle cases replace the hook with one that fails or settles late. The
 * log file is read back too, both for what must appear in it and for what must not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc';
import { flushLogs } from '../base/logger';
import { HeldChordKeyboard } from '../platform/desktop/input';
import { X11Shortcuts } from '../platform/desktop/shortcuts';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import type { KeyboardEventInfo, KeyboardHook } from '../platform/types';
import { useTempUserData } from '../test/tempUserData';
import { KEY, KEY_CODE_MAP, parseAccelerator } from './accelerator';
import { PushToTalkService } from './pushToTalk';

/**
 * The assertion hides a missing name from the compiler: a name that is not in the map gives
 * undefined here, and the steps built from it would carry no key code.
 */
const code = (name: string) => KEY_CODE_MAP.get(name)!;
const [S, A, Y, D, X] = ['s', 'a', 'y', 'd', 'x'].map(code);
const ALT_KEY = 56;

type Mods = Partial<Omit<KeyboardEventInfo, 'keycode'>>;
/**
 * Modifiers left out of a step count as not held, so ['down', S] is a bare S and not Alt+S.
 */
type Step = ['down' | 'up', number, Mods?];
const alt: Mods = { altKey: true };

let env: ReturnType<typeof useTempUserData>;
// A new user data directory for each test keeps main.log separate, so the tests that count or
// compare log text see only their own lines.
beforeEach(() => (env = useTempUserData()));
afterEach(() => env.cleanup());

interface Rig {
  host: MemoryHost;
  main: MemoryWindow;
  service: PushToTalkService;
  /** Callbacks and main-window events, in the order they happened. */
  seen: string[];
  /**
   * Returns only what these steps caused; gestures left open by an earlier call stay open.
   */
  run(steps: Step[]): string[];
  /**
   * Names of callbacks that throw once they have been noted.
   */
  failOn: Set<string>;
}

/**
 * The start is not awaited, so tests that press keys straight away rely on the listeners being
 * attached before start first yields. Keys are pressed on this rig's own host: when another hook
 * is passed in, the steps of run do not reach it.
 */
function rig(options: { platform?: NodeJS.Platform; hook?: KeyboardHook; start?: boolean } = {}): Rig {
  const host = createMemoryHost({ platform: options.platform ?? 'linux' });
  const bridge = new BridgeRegistry(() => host.getAllWindows());
  const main = host.createWindow({ name: 'main', width: 800, height: 600 });
  const service = new PushToTalkService({
    hook: options.hook ?? host.keyboardHook,
    shortcuts: host.globalShortcuts,
    bridge,
    platform: options.platform ?? 'linux',
    // Read at each call, so a test can grant or withdraw the permission after the service is
    // built.
    isTrusted: () => host.accessibilityTrusted,
    now: () => 1_700_000_000_000,
  });
  service.setMainWindow(main);
  const seen: string[] = [];
  // The name is noted before the throw, so a failing callback still shows in the result and a test
  // can tell "called and failed" from "not called".
  const failOn = new Set<string>();
  const note = (name: string) => {
    seen.push(name);
    if (failOn.has(name)) throw new Error(`${name} failed`);
  };
  service.setModeSwitchCallbacks({
    onStart: () => note('mode:start'),
    onStop: () => note('mode:stop'),
    onNavigate: (direction) => note(`mode:${direction}`),
    onCancel: () => note('mode:cancel'),
  });
  service.setTextImproveCallbacks({
    onStart: () => note('improve:start'),
    onStop: () => note('improve:stop'),
  });
  // Given straight to the service and not through the hotkey manager, so nothing claims Alt+D in
  // the shortcut registry; the lists of claimed chords below therefore hold three entries and not
  // four.
  service.registerKeydownShortcut('recording:toggle', 'Alt+D', () => note('toggle'));
  if (options.start !== false) service.start();
  // Position in main.sent up to which events are already reported. Picking up the new ones after
  // every key step puts window events in order with callbacks; within one step the callbacks come
  // first.
  let delivered = 0;
  const run = (steps: Step[]) => {
    // Emptied in place, because the callbacks and the returned rig hold this same array.
    seen.length = 0;
    for (const [kind, keycode, mods] of steps) {
      host.keyboardHook.press(kind === 'down' ? 'keydown' : 'keyup', { keycode, ...mods });
      for (const event of main.sent.slice(delivered)) seen.push(event.channel);
      delivered = main.sent.length;
    }
    // A copy, since the next run empties the shared array.
    return [...seen];
  };
  return { host, main, service, seen, run, failOn };
}

const repeat = (times: number, step: Step): Step[] => Array.from({ length: times }, () => step);

describe('gestures on the keyboard hook', () => {
  // Each row is a name, the steps and the expected list. A chord needs exactly its modifiers to
  // start, but its key alone ends it: six Alt+S key-downs give one start, the S release gives the
  // stop, and the Alt release adds nothing. In the navigation row nine steps give seven entries,
  // because X is no arrow and releasing the right arrow has no effect. The blocking between
  // gestures is one-sided: hold-to-talk may start during text improve, but not the reverse.
  it.each<[string, Step[], string[]]>([
    [
      'a held chord starts and stops once, whatever the key repeats',
      [...repeat(6, ['down', S, alt]), ['up', S, alt], ['up', ALT_KEY]],
      ['onPushToTalkStart', 'onPushToTalkStop'],
    ],
    [
      'releasing Alt before S keeps hold-to-talk running until S comes up',
      [
        ['down', S, alt],
        ['up', ALT_KEY],
        ['down', S],
        ['up', S],
      ],
      ['onPushToTalkStart', 'onPushToTalkStop'],
    ],
    [
      'one modifier more does nothing',
      [
        ['down', S, { altKey: true, shiftKey: true }],
        ['up', S],
      ],
      [],
    ],
    [
      'one modifier less does nothing',
      [
        ['down', S],
        ['up', S],
      ],
      [],
    ],
    [
      'Ctrl for Alt does nothing',
      [
        ['down', S, { ctrlKey: true }],
        ['up', S],
      ],
      [],
    ],
    [
      'the mode switch navigates on every arrow key-down, repeats and any modifiers included, and confirms on release',
      [
        ['down', A, alt],
        ['down', KEY.up, alt],
        ['down', KEY.up, alt],
        ['down', KEY.down],
        ['down', KEY.left, { shiftKey: true }],
        ['down', KEY.right, alt],
        ['down', X, alt],
        ['up', KEY.right],
        ['up', A],
      ],
      ['mode:start', 'mode:up', 'mode:up', 'mode:down', 'mode:left', 'mode:right', 'mode:stop'],
    ],
    [
      'Escape cancels the mode switch and the later release does nothing',
      [
        ['down', A, alt],
        ['down', KEY.escape, alt],
        ['down', KEY.up, alt],
        ['up', A, alt],
      ],
      ['mode:start', 'mode:cancel'],
    ],
    [
      'arrows do nothing while the mode switch is closed',
      [
        ['down', KEY.up, alt],
        ['down', KEY.escape],
      ],
      [],
    ],
    [
      'text improve does not start while hold-to-talk is held',
      [
        ['down', S, alt],
        ['down', Y, alt],
        ['up', Y],
        ['up', S],
      ],
      ['onPushToTalkStart', 'onPushToTalkStop'],
    ],
    [
      'hold-to-talk starts while text improve is held',
      [
        ['down', Y, alt],
        ['down', S, alt],
        ['up', S],
        ['up', Y],
      ],
      ['improve:start', 'onPushToTalkStart', 'onPushToTalkStop', 'improve:stop'],
    ],
    [
      'text improve does not start while the mode switch is open',
      [
        ['down', A, alt],
        ['down', Y, alt],
        ['up', Y],
        ['up', A],
      ],
      ['mode:start', 'mode:stop'],
    ],
    [
      'the recording toggle fires once per press, also while a gesture is held',
      [['down', S, alt], ...repeat(3, ['down', D, alt]), ['up', D], ['down', D, alt], ['up', D], ['up', S]],
      ['onPushToTalkStart', 'toggle', 'toggle', 'onPushToTalkStop'],
    ],
    [
      'releasing a modifier alone ends nothing',
      [
        ['down', S, alt],
        ['up', ALT_KEY],
      ],
      ['onPushToTalkStart'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(rig().run(steps)).toEqual(expected);
  });

  it('stamps the start and stop events with the time of the key event', () => {
    const { run, main } = rig();
    run([
      ['down', S, alt],
      ['up', S],
    ]);
    // Compares the whole list, so an extra event or an extra payload field fails as well. The
    // exact number comes from the fixed clock in the rig.
    expect(main.sent).toEqual([
      { channel: 'onPushToTalkStart', payload: { timestamp: 1_700_000_000_000 } },
      { channel: 'onPushToTalkStop', payload: { timestamp: 1_700_000_000_000 } },
    ]);
  });

  it('without a main window the gesture still runs and sends nothing', () => {
    const { run, service, main } = rig();
    service.setMainWindow(null);
    run([['down', S, alt]]);
    // The gesture state lives in the service and does not depend on delivery, so a window that is
    // gone cannot leave hold-to-talk stuck.
    expect(service.active.pushToTalk).toBe(true);
    run([['up', S]]);
    expect(service.active.pushToTalk).toBe(false);
    expect(main.sent).toEqual([]);
  });

  it('a failing start callback is logged and swallowed; the hook goes on', () => {
    const r = rig();
    r.failOn.add('mode:start');
    expect(
      r.run([
        ['down', A, alt],
        ['down', KEY.down, alt],
      ]),
    ).toEqual(['mode:start', 'mode:down']);
    // The gesture counts as open although its start callback threw; that is why the arrow above
    // still navigated and why a release can still close it.
    expect(r.service.active.modeSwitch).toBe(true);
  });

  it('a failing release callback ends every gesture without its stop', () => {
    const r = rig();
    r.failOn.add('mode:stop');
    // S opens hold-to-talk and A the mode switch; Y without Alt opens nothing. Releasing A calls
    // the stop that throws, and the service then clears all gestures, so hold-to-talk ends with no
    // onPushToTalkStop.
    expect(
      r.run([
        ['down', S, alt],
        ['down', A, alt],
        ['down', Y],
        ['up', A],
      ]),
    ).toEqual(['onPushToTalkStart', 'mode:start', 'mode:stop']);
    expect(r.service.active).toEqual({ pushToTalk: false, modeSwitch: false, textImprove: false });
    // The late S release finds no open gesture and sends nothing.
    expect(r.run([['up', S]])).toEqual([]);
  });
});

describe('accelerators', () => {
  // The modifiers are one string searched by substring, which works because none of the four names
  // contains another.
  const chord = (keyCode: number, mods: string) => ({
    keyCode,
    requireAlt: mods.includes('alt'),
    requireCtrl: mods.includes('ctrl'),
    requireShift: mods.includes('shift'),
    requireMeta: mods.includes('meta'),
  });
  // Case and spaces are ignored, and CommandOrControl becomes meta on darwin but ctrl on linux.
  // With two keys the last one wins: Alt+S+D watches D. The result is null for a key the map
  // lacks, for a key without a modifier and for modifiers without a key. The "constructor" row
  // guards against a lookup that would find inherited object members.
  it.each<[string, NodeJS.Platform, ReturnType<typeof chord> | null]>([
    ['Alt+S', 'linux', chord(S, 'alt')],
    [' alt + s ', 'linux', chord(S, 'alt')],
    ['CommandOrControl+Shift+K', 'darwin', chord(code('k'), 'meta shift')],
    ['CommandOrControl+Shift+K', 'linux', chord(code('k'), 'ctrl shift')],
    ['CmdOrCtrl+K', 'win32', chord(code('k'), 'ctrl')],
    ['AltGr+X', 'linux', chord(X, 'alt ctrl')],
    ['Option+Super+Space', 'linux', chord(KEY.space, 'alt meta')],
    ['Control+Return', 'linux', chord(KEY.enter, 'ctrl')],
    ['Alt+Esc', 'linux', chord(KEY.escape, 'alt')],
    ['Alt+F12', 'linux', chord(KEY.f12, 'alt')],
    ['Alt+S+D', 'linux', chord(D, 'alt')],
    ['Alt+F13', 'linux', null],
    ['Alt+Insert', 'linux', null],
    ['Alt+VolumeUp', 'linux', null],
    ['Alt+constructor', 'linux', null],
    ['Alt', 'linux', null],
    ['S', 'linux', null],
    ['Alt+Shift', 'linux', null],
  ])('%s on %s', (accelerator, platform, expected) => {
    expect(parseAccelerator(accelerator, platform)).toEqual(expected);
  });

  it('the hook can watch 64 key names', () => {
    // Counts map entries, so adding or removing a key name has to be matched here.
    expect(KEY_CODE_MAP.size).toBe(64);
  });
});

describe('chords and the shortcut registry', () => {
  it('claims the three gesture chords at start and releases them at stop, keeping the chords', () => {
    const { host, service } = rig();
    expect(host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+S', 'Alt+Y']);
    service.stop();
    expect(host.globalShortcuts.list()).toEqual([]);
    expect(host.keyboardHook.started).toBe(false);
    expect(host.keyboardHook.listenerCount()).toBe(0);
    // The chord outlives the stop, so a later start has something to claim again.
    expect(service.currentAccelerator).toBe('Alt+S');
  });

  it('a new chord is claimed in place of the old one and watched from then on', () => {
    const r = rig();
    expect(r.service.updateShortcut('Alt+K')).toBe(true);
    expect(r.host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+K', 'Alt+Y']);
    // The old and the new chord are both pressed; if both were watched, the list would have four
    // entries instead of two.
    expect(
      r.run([
        ['down', S, alt],
        ['up', S],
        ['down', code('k'), alt],
        ['up', code('k')],
      ]),
    ).toEqual(['onPushToTalkStart', 'onPushToTalkStop']);
  });

  // The const assertion keeps the method and field names as literals, which lets the test index
  // the service with them and stay typed.
  it.each([
    ['updateShortcut', 'currentAccelerator', 'Alt+S', S],
    ['updateModeSwitchShortcut', 'modeSwitchAccelerator', 'Alt+A', A],
    ['updateTextImproveShortcut', 'textImproveAccelerator', 'Alt+Y', Y],
  ] as const)(
    '%s goes back to the old chord when the registry refuses the new one',
    (update, field, old, oldKey) => {
      const r = rig();
      // Makes the registry refuse this chord, as when another application holds it.
      r.host.globalShortcuts.taken.add('Alt+K');
      expect(r.service[update]('Alt+K')).toBe(false);
      expect(r.service[field]).toBe(old);
      expect(r.host.globalShortcuts.isRegistered(old)).toBe(true);
      const pressed = r.run([
        ['down', code('k'), alt],
        ['up', code('k')],
        ['down', oldKey, alt],
        ['up', oldKey],
      ]);
      // Only the length is checked, since each gesture reports under other names: the refused
      // chord adds nothing, the old one a start and a stop.
      expect(pressed).toHaveLength(2);
    },
  );

  it('an accelerator the hook cannot watch changes nothing', () => {
    const { service, host } = rig();
    // The key is refused before any claim is touched, so the old chord is never given up.
    expect(service.updateShortcut('Alt+F13')).toBe(false);
    expect(service.registerKeydownShortcut('x', 'Alt+Insert', () => undefined)).toBe(false);
    expect(service.currentAccelerator).toBe('Alt+S');
    expect(host.globalShortcuts.list().sort()).toEqual(['Alt+A', 'Alt+S', 'Alt+Y']);
  });
});

describe('lifecycle', () => {
  it('start twice attaches the handling once', () => {
    const r = rig();
    r.service.start();
    // One attachment makes two listeners. The count is the sharper check: a key-down delivered
    // twice would look like a key repeat and still give a single start.
    expect(r.host.keyboardHook.listenerCount()).toBe(2);
    expect(r.run([['down', S, alt]])).toEqual(['onPushToTalkStart']);
  });

  it('on macOS without the accessibility permission it only suppresses, until a restart after the grant', async () => {
    // Not started by the rig, because the permission must be withdrawn before start looks at it.
    const r = rig({ platform: 'darwin', start: false });
    r.host.accessibilityTrusted = false;
    await r.service.start();
    expect(r.service.hasFullFunctionality()).toBe(false);
    // The chords are claimed even though no gesture can run.
    expect(r.host.globalShortcuts.list()).toHaveLength(3);
    expect(r.run([['down', S, alt]])).toEqual([]);
    r.host.accessibilityTrusted = true;
    await r.service.restart();
    expect(r.service.hasFullFunctionality()).toBe(true);
    expect(
      r.run([
        ['up', S],
        ['down', S, alt],
      ]),
    ).toEqual(['onPushToTalkStart']);
  });

  // The global flag makes match return every hit, so its length is the number of log lines;
  // without the flag a second line would go unnoticed.
  const offLine = /Global hotkeys are off.*no display \(DISPLAY is not set\)/g;

  it('without a display it keeps the chords claimed and says once why global hotkeys are off', async () => {
    const r = rig({
      hook: new HeldChordKeyboard(new X11Shortcuts({ display: null }, { workerPath: '' })),
      start: false,
    });
    await r.service.start();
    // The second start fails for the same reason and must not log it again.
    await r.service.restart();
    expect(r.service.isStarted).toBe(true);
    expect(r.service.hasFullFunctionality()).toBe(false);
    expect(r.host.globalShortcuts.list()).toHaveLength(3);
    // Pending log lines have to reach the file before it is read.
    await flushLogs();
    const log = fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
    expect(log.match(offLine)).toHaveLength(1);
  });

  /** A hook whose native start settles only when the test says so, as the real one does later. */
  function slowHook(inner: KeyboardHook) {
    // Replaced each time the hook starts; settling before that does nothing.
    let settle: (error: Error | null) => void = () => undefined;
    const hook: KeyboardHook = {
      on: (event, listener) => inner.on(event, listener),
      removeAllListeners: () => inner.removeAllListeners(),
      start: () =>
        new Promise<void>((resolve, reject) => {
          // The inner hook starts only on success, so a settled error leaves it untouched.
          settle = (error) => (error ? reject(error) : inner.start().then(resolve, reject));
        }),
      stop: () => inner.stop(),
    };
    // Wrapped so that the current function is looked up at the call; returning the variable itself
    // would hand out the initial empty one.
    return { hook, settle: (error: Error | null) => settle(error) };
  }

  it.each([
    { outcome: 'starts', error: null, running: true, offLines: 0 },
    { outcome: 'fails', error: new Error('no display (DISPLAY is not set)'), running: false, offLines: 1 },
  ])(
    'counts the hook as running only once its native start $outcome',
    async ({ error, running, offLines }) => {
      const host = createMemoryHost({ platform: 'linux' });
      const slow = slowHook(host.keyboardHook);
      const r = rig({ hook: slow.hook, start: false });
      // Awaiting here would hang, since the promise waits for the settle call further down.
      const started = r.service.start();
      // Started is true at once, while full functionality waits for the native start. The hotkey
      // manager depends on the first: it claims gesture chords itself only while the service is
      // not started.
      expect(r.service.isStarted).toBe(true);
      expect(r.service.hasFullFunctionality()).toBe(false);
      slow.settle(error);
      await started;
      expect(r.service.hasFullFunctionality()).toBe(running);
      await flushLogs();
      const log = fs.readFileSync(path.join(env.dir, 'logs', 'main.log'), 'utf8');
      // With no hit match returns null, not an empty list.
      expect(log.match(offLine) ?? []).toHaveLength(offLines);
    },
  );

  it('a start that settles after a stop leaves the service stopped', async () => {
    const host = createMemoryHost({ platform: 'linux' });
    const slow = slowHook(host.keyboardHook);
    const r = rig({ hook: slow.hook, start: false });
    const started = r.service.start();
    r.service.stop();
    // The native start succeeds only after the stop; that late success must not bring the service
    // back to running.
    slow.settle(null);
    await started;
    expect(r.service.isStarted).toBe(false);
    expect(r.service.hasFullFunctionality()).toBe(false);
  });
});

describe('keys that belong to no chord', () => {
  it('write no log line and send nothing, also with modifiers and while a gesture is open', async () => {
    const r = rig();
    // A gesture is held during all that follows, and S is absent from the typed keys because its
    // release would end it.
    r.run([['down', S, alt]]);
    await flushLogs();
    const file = path.join(env.dir, 'logs', 'main.log');
    // Taken after the gesture has opened, so lines logged up to then belong to the baseline.
    const before = fs.readFileSync(file, 'utf8');
    const typed: Step[] = [];
    // Nine keys with four modifier sets, each pressed and released, make 72 steps.
    for (const name of ['q', 'w', 'e', 'r', 't', '1', 'space', 'enter', 'f5']) {
      for (const mods of [{}, alt, { ctrlKey: true }, { shiftKey: true }]) {
        typed.push(['down', code(name), mods], ['up', code(name), mods]);
      }
    }
    // Near misses: a chord key with the wrong modifier, and releases of chord keys that were not
    // pressed.
    typed.push(['down', A, { ctrlKey: true }], ['up', Y], ['up', D], ['down', 3666, alt], ['down', 91, alt]);
    expect(r.run(typed)).toEqual([]);
    await flushLogs();
    // The whole file must be unchanged, so a log line for an ordinary keystroke, which could
    // reveal what the user types, fails the test.
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });
});
