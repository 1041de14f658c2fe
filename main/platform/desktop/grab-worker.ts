/**
 * The key grabs of the global shortcut registry, in a worker thread with an X connection of its
 * own. A grab's answer (granted, or refused because another client holds the chord) needs a round
 * trip to the X server, while the registry must answer at once: the background thread waits for
 * this worker's answer in a shared buffer (a fraction of a millisecond on a local display) and
 * never for its own event loop. Presses of a grabbed chord are posted back.
 *
 * A passive grab on the root window is made for the chord with each combination of Caps Lock and
 * Num Lock, so that the chord is claimed whichever of them is on. While a claimed chord is held
 * the passive grab is an active grab of the whole keyboard: keys the host sends meanwhile (the
 * copy chord of text improve) would come here, so the host has it ended first.
 *
 * The same connection owns the app's selections (selectionOwner.ts): this thread is idle but for
 * the few events of the chords, so other applications' pastes are answered at once.
 */
import { parentPort, workerData } from 'node:worker_threads';
import x11 from 'x11';
import type { XClient, XDisplay, XEvent, XInputExtension } from 'x11';
import {
  GRAB_FAILED,
  GRAB_NO_KEY,
  GRAB_OK,
  GRAB_TAKEN,
  type ChordModifier,
  type GrabNotice,
  type GrabRequest,
  type GrabWorkerData,
} from './chords';
import { HeldKeys } from './heldKeys';
import { SelectionOwner } from './selectionOwner';

const GRAB_MODE_ASYNC = 1;
const FOCUS_CHANGE = 0x00200000;
const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD_MASKS = [1, 2, 4, 8, 16, 32, 64, 128];

const XK_NUM_LOCK = 0xff7f;
const ALT_KEYSYMS = [0xffe9, 0xffea, 0xffe7, 0xffe8];
const SUPER_KEYSYMS = [0xffeb, 0xffec];

interface Keymap {
  keycodes: Map<number, number>;
  masks: Record<ChordModifier, number>;
  numLock: number;
  /** The modifier bit each modifier key sets (Lock and Num Lock left out). */
  modifierBits: Map<number, number>;
}

function call<T>(request: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => request((err, value) => (err ? reject(err) : resolve(value))));
}

async function readKeymap(display: XDisplay): Promise<Keymap> {
  const X = display.client;
  const count = display.max_keycode - display.min_keycode + 1;
  const [rows, modifierRows] = await Promise.all([
    call<number[][]>((cb) => X.GetKeyboardMapping(display.min_keycode, count, cb)),
    call<number[][]>((cb) => X.GetModifierMapping(cb)),
  ]);
  const keycodes = new Map<number, number>();
  const symsOf = new Map<number, number[]>();
  // The first column wins, so that a letter's key is found by its lower-case keysym.
  for (let column = 0; column < (rows[0]?.length ?? 0); column++) {
    rows.forEach((row, i) => {
      const keysym = row[column];
      const keycode = display.min_keycode + i;
      if (keysym && !keycodes.has(keysym)) keycodes.set(keysym, keycode);
    });
  }
  rows.forEach((row, i) => symsOf.set(display.min_keycode + i, row));
  const maskHolding = (keysyms: number[], fallback: number) => {
    for (let mod = 3; mod < 8; mod++) {
      const held = modifierRows[mod]?.some(
        (keycode) => keycode && symsOf.get(keycode)?.some((s) => keysyms.includes(s)),
      );
      if (held) return MOD_MASKS[mod]!;
    }
    return fallback;
  };
  const numLock = maskHolding([XK_NUM_LOCK], 16);
  const modifierBits = new Map<number, number>();
  modifierRows.forEach((row, mod) => {
    const bit = MOD_MASKS[mod]!;
    if (bit === LOCK || bit === numLock) return;
    for (const keycode of row) if (keycode) modifierBits.set(keycode, bit);
  });
  return {
    keycodes,
    modifierBits,
    masks: {
      shift: SHIFT,
      control: CONTROL,
      alt: maskHolding(ALT_KEYSYMS, 8),
      super: maskHolding(SUPER_KEYSYMS, 64),
    },
    numLock,
  };
}

function run(): void {
  const port = parentPort;
  if (!port) return;
  const data = workerData as GrabWorkerData;
  const answers = new Int32Array(data.answers);
  const post = (notice: GrabNotice) => port.postMessage(notice);
  const answer = (seq: number, result: number) => {
    Atomics.store(answers, 1, result);
    Atomics.store(answers, 0, seq);
    Atomics.notify(answers, 0);
  };

  let X: XClient | null = null;
  let root = 0;
  let keymap: Keymap | null = null;
  let failure: string | null = null;
  let selections: Promise<SelectionOwner> | null = null;
  const pending: GrabRequest[] = [];
  const grabbed = new Map<
    string,
    { keycode: number; mask: number; keysym: number; modifiers: ChordModifier[] }
  >();

  const maskOf = (modifiers: ChordModifier[]) => modifiers.reduce((m, name) => m | keymap!.masks[name], 0);
  const variants = () => [0, LOCK, keymap!.numLock, LOCK | keymap!.numLock];
  const id = (keycode: number, mask: number) => `${keycode}:${mask}`;

  const grab = async (request: Extract<GrabRequest, { op: 'grab' }>) => {
    if (!X || !keymap) return answer(request.seq, GRAB_FAILED);
    const keycode = keymap.keycodes.get(request.keysym);
    if (keycode === undefined) return answer(request.seq, GRAB_NO_KEY);
    const mask = maskOf(request.modifiers);
    const done: number[] = [];
    let result = GRAB_OK;
    for (const variant of variants()) {
      try {
        await call<void>((cb) =>
          X!.GrabKey(root, false, mask | variant, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, cb),
        );
        done.push(variant);
      } catch (err) {
        result = /access/i.test(String((err as Error).message ?? err)) ? GRAB_TAKEN : GRAB_FAILED;
        break;
      }
    }
    if (result !== GRAB_OK) for (const variant of done) X.UngrabKey(root, keycode, mask | variant);
    else
      grabbed.set(id(keycode, mask), { keycode, mask, keysym: request.keysym, modifiers: request.modifiers });
    answer(request.seq, result);
  };

  const ungrab = (request: Extract<GrabRequest, { op: 'ungrab' }>) => {
    if (!X || !keymap) return;
    const keycode = keymap.keycodes.get(request.keysym);
    if (keycode === undefined) return;
    const mask = maskOf(request.modifiers);
    if (!grabbed.delete(id(keycode, mask))) return;
    for (const variant of variants()) X.UngrabKey(root, keycode, mask | variant);
  };

  /** The time of the press that started the active grab, if one may still be held. */
  let grabTime: number | null = null;

  const release = async (request: Extract<GrabRequest, { op: 'release' }>) => {
    if (X && grabTime !== null) {
      const client = X;
      // At the grab's own time: a later grab (the chord pressed again) is not ended by this one.
      client.UngrabKeyboard(grabTime);
      grabTime = null;
      // A round trip: the server has ended the grab once this is answered.
      await call<unknown>((cb) => client.GetInputFocus(cb)).catch(() => undefined);
    }
    post({ event: 'released', seq: request.seq });
  };

  const own = async (request: Extract<GrabRequest, { op: 'own' }>) => {
    try {
      if (!selections) throw new Error(failure ?? 'no X connection');
      await (await selections).own(request.selection, request.text);
      post({ event: 'owned', seq: request.seq, error: null });
    } catch (err) {
      post({ event: 'owned', seq: request.seq, error: (err as Error).message ?? String(err) });
    }
  };

  const handOver = async (request: Extract<GrabRequest, { op: 'handOver' }>) => {
    const owner = selections ? await selections.catch(() => null) : null;
    const kept = owner ? await owner.handOver().catch(() => null) : null;
    post({
      event: 'handedOver',
      seq: request.seq,
      clipboard: kept?.clipboard ?? null,
      primary: kept?.primary ?? null,
    });
  };

  const close = () => {
    const client = X;
    X = null;
    keysClient?.close();
    keysClient = null;
    if (!client) return process.exit(0);
    // Closing the connection releases every grab; close() waits until the server has seen them all.
    client.close(() => process.exit(0));
  };

  let queue = Promise.resolve();
  const handle = (request: GrabRequest) => {
    queue = queue.then(async () => {
      if (request.op === 'grab') {
        if (failure) return answer(request.seq, GRAB_FAILED);
        await grab(request);
      } else if (request.op === 'ungrab') ungrab(request);
      else if (request.op === 'release') await release(request);
      else if (request.op === 'own') await own(request);
      else if (request.op === 'handOver') await handOver(request);
      else close();
    });
  };

  port.on('message', (request: GrabRequest) => {
    if (!keymap && !failure) pending.push(request);
    else handle(request);
  });

  /**
   * The raw key events are selected on a second connection: the server gives them to every
   * client that selected them but the one holding the keyboard grab, which is the first.
   */
  let keysClient: XClient | null = null;
  let xinput: XInputExtension | null = null;
  /**
   * While no window has the keyboard focus the server hands key events to no one, passive grabs
   * included: the raw key events are then selected to see the chords' presses. Keys typed then
   * reach no application either.
   */
  let noFocus = false;
  /** The modifier keys down while the raw events are watched for that. */
  const watchedMods = new Map<number, number>();
  let selected = false;
  const applySelection = () => {
    const on = held.selecting || noFocus;
    if (!keysClient || !xinput || on === selected) return;
    selected = on;
    const mask = on ? xinput.EventMask.RawKeyPress | xinput.EventMask.RawKeyRelease : 0;
    xinput.XISelectEvents(root, { deviceId: xinput.AllMasterDevices, mask });
  };
  const held = new HeldKeys({
    select: () => applySelection(),
    emit: ({ down, keycode, mods }) => {
      const masks = keymap!.masks;
      post({
        event: 'key',
        down,
        keycode,
        alt: (mods & masks.alt) !== 0,
        ctrl: (mods & CONTROL) !== 0,
        shift: (mods & SHIFT) !== 0,
        meta: (mods & masks.super) !== 0,
      });
    },
    modifierBit: (keycode) => keymap?.modifierBits.get(keycode) ?? 0,
    isChord: (keycode, mods) => grabbed.has(id(keycode, mods & ~(LOCK | keymap!.numLock))),
  });

  /** Once the server has the selection: chord keys it saw released before then are let go. */
  const checkHeld = () => {
    const client = keysClient;
    if (!client) return;
    void call<Buffer>((cb) => client.QueryKeymap(cb)).then(
      (keys) => held.check((keycode) => ((keys[keycode >> 3] ?? 0) & (1 << (keycode & 7))) !== 0),
      () => undefined,
    );
  };

  let owner: SelectionOwner | null = null;
  const onKeysEvent = (ev: XEvent) => {
    if (ev.name !== 'XIRawKeyPress' && ev.name !== 'XIRawKeyRelease') return;
    const keycode = ev.detail;
    if (!keymap || keycode === undefined) return;
    const down = ev.name === 'XIRawKeyPress';
    const bit = keymap.modifierBits.get(keycode) ?? 0;
    if (bit) {
      if (down) watchedMods.set(keycode, bit);
      else watchedMods.delete(keycode);
    }
    if (noFocus && !held.selecting) {
      if (!down || bit) return;
      const mods = [...watchedMods.values()].reduce((all, one) => all | one, 0);
      const chord = grabbed.get(id(keycode, mods));
      if (!chord) return;
      post({ event: 'pressed', keysym: chord.keysym, modifiers: chord.modifiers });
      held.chordPressed(keycode, mods);
      return;
    }
    held.raw(down, keycode);
  };

  /** Follows whether any window has the keyboard focus (the root hears when none gets it). */
  const refreshFocus = () => {
    const client = X;
    if (!client || !xinput) return;
    void call<{ focus: number }>((cb) => client.GetInputFocus(cb)).then(
      async ({ focus }) => {
        const none = focus === 0;
        if (none === noFocus) return;
        if (none) {
          // The modifiers held now; later changes come with the raw events.
          const keys = await call<Buffer>((cb) => client.QueryKeymap(cb));
          watchedMods.clear();
          for (const [keycode, bit] of keymap?.modifierBits ?? [])
            if (((keys[keycode >> 3] ?? 0) & (1 << (keycode & 7))) !== 0) watchedMods.set(keycode, bit);
        }
        noFocus = none;
        applySelection();
      },
      () => undefined,
    );
  };

  /** The second connection, with XInput 2.1; resolves with why held keys cannot be followed, or null. */
  const openKeysClient = () =>
    new Promise<string | null>((resolve) => {
      const second = x11.createClient({ display: data.display }, (err, opened) => {
        if (err) return resolve(`no second X connection (${err.message})`);
        opened.client.require('xinput', (xiErr, ext) => {
          if (xiErr) return resolve(`no XInput extension (${xiErr.message})`);
          // Raw events whatever grabs are active came with XInput 2.1.
          const { xi2 } = ext;
          if (!xi2 || xi2.majorVersion < 2 || (xi2.majorVersion === 2 && xi2.minorVersion < 1))
            return resolve('the X server has no XInput 2.1');
          keysClient = opened.client;
          xinput = ext;
          keysClient.on('event', onKeysEvent);
          resolve(null);
        });
      });
      second.on('error', (err) => resolve(`no second X connection (${err.message})`));
    });

  const onEvent = (ev: XEvent) => {
    if (owner?.event(ev)) return;
    if ((ev.name === 'FocusIn' || ev.name === 'FocusOut') && ev.wid === root) {
      refreshFocus();
    } else if (ev.name === 'KeyPress' && keymap && ev.keycode !== undefined) {
      const state = (ev.buttons ?? 0) & ~(LOCK | keymap.numLock);
      const chord = grabbed.get(id(ev.keycode, state));
      if (chord) {
        if (ev.time !== undefined) grabTime = ev.time;
        post({ event: 'pressed', keysym: chord.keysym, modifiers: chord.modifiers });
        if (xinput && held.chordPressed(ev.keycode, state)) checkHeld();
      }
    } else if (ev.name === 'MappingNotify' && X) {
      void readKeymap(display!).then((next) => {
        if (keymap) next.numLock = keymap.numLock;
        keymap = next;
      });
    }
  };

  let display: XDisplay | null = null;
  const client = x11.createClient({ display: data.display }, (err, opened) => {
    if (err) {
      failure = err.message;
      post({ event: 'failed', message: failure });
      for (const request of pending.splice(0)) handle(request);
      return;
    }
    display = opened;
    X = opened.client;
    root = opened.screen[0]!.root;
    X.on('event', onEvent);
    selections = SelectionOwner.start(opened);
    selections.then(
      (started) => (owner = started),
      () => undefined,
    );
    const keys = openKeysClient();
    Promise.all([readKeymap(opened), keys]).then(
      ([map, keysFailure]) => {
        keymap = map;
        post({ event: 'ready', keys: keysFailure });
        if (!keysFailure) {
          X?.ChangeWindowAttributes(root, { eventMask: FOCUS_CHANGE });
          refreshFocus();
        }
        for (const request of pending.splice(0)) handle(request);
      },
      (mapErr: Error) => {
        failure = mapErr.message;
        post({ event: 'failed', message: failure });
        for (const request of pending.splice(0)) handle(request);
      },
    );
  });
  client.on('error', (err) => {
    if (!failure && !keymap) {
      failure = err.message;
      post({ event: 'failed', message: failure });
      for (const request of pending.splice(0)) handle(request);
    }
  });
}

run();
