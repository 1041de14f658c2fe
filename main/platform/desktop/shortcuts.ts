/**
 * The global shortcut registry on X11: a registered chord is claimed with a passive key grab on
 * the root window (grab-worker.ts), so it no longer reaches the focused application; a chord
 * another client holds already is refused. Without a display there is nothing to claim from:
 * registrations are recorded only.
 */
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { createLogger } from '../../base/logger';
import type { Disposer, GlobalShortcuts } from '../types';
import {
  chordKey,
  chordOf,
  GRAB_NO_KEY,
  GRAB_OK,
  GRAB_TAKEN,
  type Chord,
  type GrabNotice,
  type GrabRequest,
  type GrabWorkerData,
} from './chords';
import type { SystemContext } from './system';

const log = createLogger('Host');

export type KeyNotice = Extract<GrabNotice, { event: 'key' }>;

/** The first answer includes the worker's start and its X connection. */
const FIRST_ANSWER_LIMIT_MS = 3000;
const ANSWER_LIMIT_MS = 1000;
/** Far above what the worker holds (a selection's text of up to a few MiB at most). */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 64 };

interface Registration {
  chord: Chord;
  key: string;
  callback: () => void;
}

export interface X11ShortcutsOptions {
  /** The built key-grab worker (dist/main/grab-worker.js). */
  workerPath: string;
}

export class X11Shortcuts implements GlobalShortcuts {
  private readonly registered = new Map<string, Registration>();
  private worker: Worker | null = null;
  private workerFailed = false;
  private answers: Int32Array | null = null;
  private seq = 0;
  private answered = false;
  private closed: Promise<void> = Promise.resolve();
  /** Waiting for the worker's answer to a request of theirs, by sequence number. */
  private readonly waiting = new Map<number, (notice: GrabNotice | null) => void>();
  private readonly keyListeners = new Set<(key: KeyNotice) => void>();
  /** Settles with the worker's start: why held keys cannot be followed, or null. */
  private started: Promise<string | null> | null = null;
  private settleStart: ((failure: string | null) => void) | null = null;

  constructor(
    private readonly context: SystemContext,
    private readonly options: X11ShortcutsOptions,
  ) {}

  private ensureWorker(): Worker | null {
    if (this.worker) return this.worker;
    if (this.workerFailed) return null;
    const display = this.context.display;
    if (!display) return null;
    if (!fs.existsSync(this.options.workerPath)) {
      this.workerFailed = true;
      log.error(`Global shortcuts cannot be claimed: ${this.options.workerPath} is missing`);
      return null;
    }
    const answers = new SharedArrayBuffer(8);
    this.answers = new Int32Array(answers);
    const data: GrabWorkerData = { display, answers };
    // A small young generation: the worker allocates little, and the default one costs the
    // background some 5 MiB of resident memory.
    const worker = new Worker(this.options.workerPath, { workerData: data, resourceLimits: WORKER_LIMITS });
    worker.on('message', (notice: GrabNotice) => this.notice(notice));
    worker.on('error', (err) => {
      log.error('The key-grab worker failed:', err);
      this.settleStart?.(`the key-grab worker failed: ${err.message}`);
      this.workerFailed = true;
    });
    this.started = new Promise((resolve) => (this.settleStart = resolve));
    worker.once('exit', () => this.settleStart?.('the key-grab worker ended'));
    this.closed = new Promise((resolve) => worker.once('exit', () => resolve()));
    // It must not keep the process alive on its own.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private notice(notice: GrabNotice): void {
    if (notice.event === 'released' || notice.event === 'owned' || notice.event === 'handedOver') {
      this.waiting.get(notice.seq)?.(notice);
      return;
    }
    if (notice.event === 'key') {
      for (const listener of [...this.keyListeners]) listener(notice);
      return;
    }
    if (notice.event === 'ready') {
      this.settleStart?.(notice.keys);
      return;
    }
    if (notice.event === 'failed') {
      log.warn(`Global shortcuts cannot be claimed on ${this.context.display}: ${notice.message}`);
      this.settleStart?.(notice.message);
      return;
    }
    if (notice.event !== 'pressed') return;
    const key = chordKey({ keysym: notice.keysym, modifiers: notice.modifiers });
    for (const [accelerator, registration] of this.registered) {
      if (registration.key !== key) continue;
      try {
        registration.callback();
      } catch (err) {
        log.error(`The shortcut ${accelerator} failed:`, err);
      }
    }
  }

  /** Sends a grab and waits for its answer (see grab-worker.ts for why waiting is short and safe). */
  private grab(worker: Worker, chord: Chord): number {
    const answers = this.answers!;
    const seq = ++this.seq;
    const request: GrabRequest = { op: 'grab', seq, keysym: chord.keysym, modifiers: chord.modifiers };
    worker.postMessage(request);
    const limit = this.answered ? ANSWER_LIMIT_MS : FIRST_ANSWER_LIMIT_MS;
    const deadline = Date.now() + limit;
    for (;;) {
      const seen = Atomics.load(answers, 0);
      if (seen === seq) break;
      const left = deadline - Date.now();
      if (left <= 0) {
        // Too late: a grab that is granted after all is given back.
        worker.postMessage({
          op: 'ungrab',
          keysym: chord.keysym,
          modifiers: chord.modifiers,
        } satisfies GrabRequest);
        log.warn(`The key grab for a shortcut was not answered within ${limit} ms`);
        return -1;
      }
      Atomics.wait(answers, 0, seen, left);
    }
    this.answered = true;
    return Atomics.load(answers, 1);
  }

  register(accelerator: string, callback: () => void): boolean {
    if (this.registered.has(accelerator)) return false;
    const chord = chordOf(accelerator);
    if (!chord) return false;
    const key = chordKey(chord);
    // The same chord under another spelling is held already (by this application).
    if ([...this.registered.values()].some((r) => r.key === key)) return false;
    if (!this.context.display) {
      this.registered.set(accelerator, { chord, key, callback });
      return true;
    }
    const worker = this.ensureWorker();
    if (!worker) return false;
    const result = this.grab(worker, chord);
    if (result === GRAB_TAKEN) log.info(`The shortcut ${accelerator} is held by another application`);
    else if (result === GRAB_NO_KEY) log.info(`The keyboard has no key for the shortcut ${accelerator}`);
    if (result !== GRAB_OK) return false;
    this.registered.set(accelerator, { chord, key, callback });
    return true;
  }

  unregister(accelerator: string): void {
    const registration = this.registered.get(accelerator);
    if (!registration) return;
    this.registered.delete(accelerator);
    const { chord } = registration;
    this.worker?.postMessage({
      op: 'ungrab',
      keysym: chord.keysym,
      modifiers: chord.modifiers,
    } satisfies GrabRequest);
  }

  unregisterAll(): void {
    for (const accelerator of [...this.registered.keys()]) this.unregister(accelerator);
  }

  /**
   * Ends the active keyboard grab that a claimed chord held down gives the registry, so that keys
   * sent now reach the focused application; resolves at once when no worker runs.
   */
  releaseKeyboardGrab(): Promise<void> {
    const worker = this.worker;
    if (!worker) return Promise.resolve();
    return this.ask(worker, (seq) => ({ op: 'release', seq })).then(() => undefined);
  }

  /**
   * The keys of the session while a claimed chord is held (heldKeys.ts). Resolves once they can
   * be followed; rejects with the reason where they cannot (no display, no worker, no XInput 2.1).
   */
  async followHeldKeys(): Promise<void> {
    if (!this.context.display) throw new Error('no display (DISPLAY is not set)');
    const worker = this.ensureWorker();
    if (!worker || !this.started) throw new Error('the key-grab worker cannot run');
    const failure = await this.started;
    if (failure) throw new Error(failure);
  }

  onKey(listener: (key: KeyNotice) => void): Disposer {
    const entry = (key: KeyNotice) => listener(key);
    this.keyListeners.add(entry);
    return () => this.keyListeners.delete(entry);
  }

  /**
   * Has the worker's connection own a selection with this text and serve it from then on;
   * rejects when there is no worker or the server gave the selection to another client.
   */
  async ownSelection(selection: 'clipboard' | 'primary', text: string): Promise<void> {
    const worker = this.ensureWorker();
    if (!worker) throw new Error('no key-grab worker runs');
    const notice = await this.ask(worker, (seq) => ({ op: 'own', seq, selection, text }));
    if (notice?.event !== 'owned') throw new Error('the key-grab worker ended');
    if (notice.error) throw new Error(notice.error);
  }

  /**
   * Offers the clipboard the worker owns to a clipboard manager; answers the texts that are still
   * the worker's own and that no manager took (they go when the worker ends).
   */
  async handOverSelections(): Promise<{ clipboard: string | null; primary: string | null }> {
    const worker = this.worker;
    const none = { clipboard: null, primary: null };
    if (!worker) return none;
    const notice = await this.ask(worker, (seq) => ({ op: 'handOver', seq }));
    return notice?.event === 'handedOver' ? { clipboard: notice.clipboard, primary: notice.primary } : none;
  }

  /** Sends a request and resolves with the worker's answer to it (null when the worker ends first). */
  private ask(worker: Worker, request: (seq: number) => GrabRequest): Promise<GrabNotice | null> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      const done = (notice: GrabNotice | null) => {
        this.waiting.delete(seq);
        worker.off('exit', gone);
        resolve(notice);
      };
      const gone = () => done(null);
      this.waiting.set(seq, done);
      worker.once('exit', gone);
      worker.postMessage(request(seq));
    });
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** Releases every grab and ends the worker (closing its connection ends any grab left). */
  dispose(): void {
    this.unregisterAll();
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    worker.postMessage({ op: 'close' } satisfies GrabRequest);
    const timer = setTimeout(() => void worker.terminate(), 2000);
    timer.unref();
    void this.closed.then(() => clearTimeout(timer));
  }

  /** Resolves once the worker (if one ran) has ended. */
  whenClosed(): Promise<void> {
    return this.closed;
  }
}
