/**
 * The background half of a dictation: speech-to-text with the dictionary's vocabulary prompt,
 * enrichment in the chosen output format, progress to the calling window, the answer at once,
 * and afterwards, detached from the answer, the save that stores and bills the dictation, or
 * the offline queue when the backend cannot take it now.
 */
import crypto from 'node:crypto';
import type { RecordOf } from '../../bridge/operations';
import { fixedTranscriptionLanguage, setSetting, type StoredSettings } from '../../bridge/settings';
import type {
  AiProcessResult,
  EnrichmentResult,
  TranscribeSegmentResult,
  TranscriptionResult,
} from '../../bridge/types';
import {
  DEFAULT_CHAT_MODEL,
  DEFAULT_RESPONSE_FORMAT,
  DEFAULT_TRANSCRIBE_MODEL,
  NOT_AUTHENTICATED,
} from '../backend';
import type { ServiceBackend, BackendClient, TokenUsage } from '../backend';
import { DisposableStore } from '../base/lifetime';
import type { TemplateCacheOpener } from '../cache/templateCache';
import type { CorrectionsStore } from '../dictionary/correctionsStore';
import { subjectOf } from '../auth/pkce';
import { buildWhisperPrompt } from '../dictionary/prompts';
import type { BridgeRegistry } from '../ipc';
import { createLogger } from '../base/logger';
import type { AppWindow } from '../platform/types';
import { calculateCostMicroEur } from './cost';
import { performEnrichment } from './enrichment';
import type { OfflineFeature } from './offlineService';
import { parseBalance } from './offlineService';
import { billableDuration, recordingSeconds } from './recordingLength';
import { messageWithCause } from '../base/errors';
import { classifySaveFailure } from './saveOutcome';
import type { QueuedItem, TranscriptionSavePayload } from './types';

const log = createLogger('AI');

export const PROVIDERS: readonly string[] = ['groq-proxy'];
/**
 * The longest text (raw or enriched, in UTF-16 code units) the backend stores with a dictation;
 * it refuses longer ones for good, so such a dictation is answered and pasted but not saved.
 */
export const MAX_STORED_TEXT_CHARS = 500_000;
export const CANCELLED = 'Processing cancelled';

export interface SaveTimings {
  saveTimeoutMs: number;
  balanceTimeoutMs: number;
}

export const DEFAULT_SAVE_TIMINGS: Readonly<SaveTimings> = Object.freeze({
  saveTimeoutMs: 5000,
  balanceTimeoutMs: 3000,
});

export interface DictationDeps {
  settings: { getAll(): StoredSettings };
  worker: Pick<BackendClient, 'transcribe' | 'enrich'>;
  backend: Pick<ServiceBackend, 'backendRequestWithTimeout' | 'getSessionToken'>;
  cache: TemplateCacheOpener;
  corrections: CorrectionsStore;
  bridge: Pick<BridgeRegistry, 'sendEvent'>;
  /** The offline queue and connectivity (null in a build without them). */
  offline: () => OfflineFeature | null;
  /** The signed-in user now, or null. */
  currentUserId: () => string | null;
  timings?: Partial<SaveTimings>;
}

/** The checked records of the dictation members, the recording already as bytes. */
export type ProcessInput = RecordOf<'ai.process'>;
export type TranscribeSegmentInput = RecordOf<'ai.transcribeSegment'>;
export type EnrichInput = RecordOf<'ai.enrich'>;

interface DictationSettings {
  language: string | null;
  whisperModel: string | null;
  enrichmentModel: string | null;
}

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The `sub` of a token, or null when it names nobody (or is not a token that can be read). */
function tokenSubject(token: string | null | undefined): string | null {
  if (!token) return null;
  try {
    return subjectOf(token);
  } catch {
    return null;
  }
}

/** "[PIPELINE] STEP | t=…" with " | delta=…ms" since `start` when given, then `extra`. */
function probe(step: string, start: number | null, extra = ''): void {
  const now = Date.now();
  log.info(`[PIPELINE] ${step} | t=${now}${start === null ? '' : ` | delta=${now - start}ms`}${extra}`);
}

export class DictationService {
  /** Shared by every dictation in flight: a cancel reaches whichever checks next. */
  private cancelRequested = false;
  private practiceMode = false;
  private readonly windowListeners = new DisposableStore();
  private readonly timings: SaveTimings;
  /** Save tasks still under way (tests and shutdown wait for them). */
  private readonly saves = new Set<Promise<void>>();

  constructor(private readonly deps: DictationDeps) {
    this.timings = { ...DEFAULT_SAVE_TIMINGS, ...deps.timings };
  }

  // ---- settings and prompts ----

  /**
   * The language here is the fixed one of the settings, or null (the service detects it).
   * `ai.process` takes only this one and ignores the page's `targetLanguage`, while
   * `ai.transcribeSegment` prefers the page's to it: the two differ on purpose.
   */
  private readSettings(): DictationSettings {
    const all = this.deps.settings.getAll();
    // No model chosen: the worker client applies its default.
    return {
      language: fixedTranscriptionLanguage(all),
      whisperModel: setSetting(all, 'whisperModel') ?? null,
      enrichmentModel: setSetting(all, 'enrichmentModel') ?? null,
    };
  }

  private vocabularyPrompt(): string {
    return buildWhisperPrompt(this.deps.corrections.getActiveCorrections());
  }

  /** The page's token, else the signed-in user's; the worker needs one. */
  private tokenFor(sessionToken: string | null | undefined): string {
    if (sessionToken) return sessionToken;
    try {
      return this.deps.backend.getSessionToken();
    } catch {
      throw new Error(NOT_AUTHENTICATED);
    }
  }

  private progress(window: AppWindow, phase: string, progress: number): void {
    this.deps.bridge.sendEvent(window, 'ai.onProgress', { phase, progress, status: phase });
  }

  // ---- operations ----

  setPracticeMode(active: boolean): void {
    this.practiceMode = active;
    log.info('Practice mode: ' + (active ? 'ON' : 'OFF'));
  }

  isPracticeMode(): boolean {
    return this.practiceMode;
  }

  cancel(): void {
    this.cancelRequested = true;
  }

  /**
   * The main window's page is loading anew (a reload, a crash, a new window): whatever it set
   * for practice ended with it, so real dictations are saved again.
   */
  watchMainWindow(window: AppWindow | null): void {
    if (!window) return;
    const reset = () => {
      if (!this.practiceMode) return;
      this.practiceMode = false;
      log.info('Practice mode: OFF (the main window is loading its page anew)');
    };
    reset();
    this.windowListeners.add(window.on('will-navigate', reset));
    this.windowListeners.add(window.on('render-process-gone', reset));
  }

  /** Shutdown: the listeners on the main windows go. */
  dispose(): void {
    this.windowListeners.dispose();
  }

  /**
   * `afterReply` starts the save once the answer has left (default: on the next turn of the
   * event loop).
   */
  async process(
    input: ProcessInput,
    sender: AppWindow,
    afterReply: (task: () => void) => void = (task) => void setImmediate(task),
  ): Promise<AiProcessResult> {
    this.cancelRequested = false;
    const start = Date.now();
    probe('AI_HANDLER_START', null);
    // The dictation belongs to whoever was signed in when it began; after a sign-out, to the
    // user the page's token was issued to, so that it is never billed to whoever signs in next.
    const userId = this.deps.currentUserId() ?? tokenSubject(input.sessionToken);
    const settings = this.readSettings();
    probe('SETTINGS_LOADED', start);
    log.info(
      `whisper=${settings.whisperModel ?? DEFAULT_TRANSCRIBE_MODEL}, enrichment=${settings.enrichmentModel ?? DEFAULT_CHAT_MODEL}`,
    );
    this.progress(sender, 'Transcribing...', 0);
    if (this.cancelRequested) return { success: false, error: CANCELLED, step: 'transcription' };

    probe('CORRECTIONS_CACHE_START', start);
    let prompt = '';
    try {
      prompt = this.vocabularyPrompt();
      probe('CORRECTIONS_CACHE_DONE', start, ` | promptLength=${prompt.length}`);
    } catch {
      log.warn('[PIPELINE] CORRECTIONS_CACHE_FAILED — continuing without prompt');
    }

    const audio = input.audioBuffer;
    let transcript: TranscriptionResult;
    let token: string;
    try {
      token = this.tokenFor(input.sessionToken);
      probe('TRANSCRIBE_START', start, ` | audio=${Math.round(audio.length / 1024)}KB`);
      transcript = await this.deps.worker.transcribe({
        audio,
        language: settings.language,
        model: settings.whisperModel,
        sessionToken: token,
        responseFormat: DEFAULT_RESPONSE_FORMAT,
        prompt: prompt || undefined,
      });
      probe('TRANSCRIBE_DONE', start);
    } catch (err) {
      log.error('Transcription failed:', messageWithCause(err));
      return { success: false, error: messageWithCause(err) };
    }
    if (this.cancelRequested) {
      return { success: false, error: CANCELLED, step: 'enrichment', detected_language: transcript.language };
    }
    this.progress(sender, 'Transcription complete', 50);

    const enrichment = input.enrichment;
    let enrichedText: string | null = null;
    let enrichmentError: string | undefined;
    let usage: TokenUsage | null = null;
    let enrichmentModel: string | null = null;
    let mode: string | null = null;
    if (enrichment && enrichment.enabled === true && enrichment.mode !== 'none') {
      const chosen = enrichment.mode || 'cleanup';
      const templateId =
        enrichment.templateId || (chosen === 'prompting' ? enrichment.codingTemplateId : null);
      this.progress(sender, 'Enriching...', 60);
      probe('ENRICH_START', start);
      try {
        const outcome = await performEnrichment(this.deps, {
          text: transcript.text,
          mode: chosen,
          templateId,
          customPrompt: enrichment.customPrompt,
          sessionToken: token,
          model: settings.enrichmentModel,
        });
        probe('ENRICH_DONE', start);
        enrichedText = outcome.enrichedText || null;
        usage = outcome.usage;
        enrichmentModel = outcome.enrichmentModel;
        mode = chosen;
        this.progress(sender, 'Enrichment complete', 90);
      } catch (err) {
        // The words are kept: the window inserts the transcript as spoken and says why.
        enrichmentError = messageWithCause(err);
        probe('ENRICH_DONE', start);
        log.warn('Enrichment failed — answering the transcript as spoken:', enrichmentError);
      }
    }

    const processingTimeMs = Date.now() - start;
    probe('AI_HANDLER_DONE', null, ` | total=${processingTimeMs}ms`);
    this.progress(sender, 'Done', 100);

    const recording = recordingSeconds(audio);
    const durationSeconds = billableDuration(transcript.duration, recording);
    if (durationSeconds !== (transcript.duration || 0))
      log.warn(
        `Speech-to-text reported ${transcript.duration} s for a recording of ${recording ?? 'unknown'} s; saving ${durationSeconds} s`,
      );
    const payload: TranscriptionSavePayload = {
      text: transcript.text,
      enrichedText,
      timestamp: new Date().toISOString(),
      durationSeconds,
      enrichmentMode: mode,
      processingTimeMs,
      ...(usage
        ? {
            promptTokens: usage.promptTokens,
            completionTokens: usage.completionTokens,
            totalTokens: usage.totalTokens,
          }
        : {}),
      ...(enrichmentModel !== null ? { enrichmentModel } : {}),
    };
    const tooLong = Math.max(payload.text.length, payload.enrichedText?.length ?? 0) > MAX_STORED_TEXT_CHARS;
    if (this.practiceMode) log.info('[PIPELINE] Practice mode — skipping save + billing');
    else if (tooLong)
      log.warn(
        `The text is longer than the backend stores (${MAX_STORED_TEXT_CHARS} characters) — answered, not saved or billed`,
      );
    else this.startSave(payload, sender, userId, afterReply);

    return {
      success: true,
      result: {
        text: enrichedText ?? transcript.text,
        language: transcript.language,
        duration: Number.isFinite(transcript.duration) ? transcript.duration : durationSeconds,
      },
      detected_language: transcript.language,
      ...(enrichmentError !== undefined ? { enrichmentError } : {}),
      ...(tooLong && !this.practiceMode ? { notStored: 'textTooLong' as const } : {}),
    };
  }

  async transcribeSegment(input: TranscribeSegmentInput): Promise<TranscribeSegmentResult> {
    const { segmentIndex } = input;
    try {
      const settings = this.readSettings();
      const language = nonEmpty(input.targetLanguage) ?? settings.language;
      let prompt = '';
      try {
        prompt = this.vocabularyPrompt();
      } catch {
        // the segment goes without the prompt
      }
      const result = await this.deps.worker.transcribe({
        audio: input.audioBuffer,
        language,
        model: settings.whisperModel,
        sessionToken: this.tokenFor(input.sessionToken),
        responseFormat: DEFAULT_RESPONSE_FORMAT,
        prompt: prompt || undefined,
      });
      return { success: true, segmentIndex, result };
    } catch (err) {
      return { success: false, segmentIndex, error: messageWithCause(err) };
    }
  }

  async enrich(input: EnrichInput): Promise<EnrichmentResult> {
    try {
      const model = nonEmpty(input.enrichmentModel) ?? this.readSettings().enrichmentModel;
      const outcome = await performEnrichment(this.deps, {
        text: input.text,
        mode: input.mode || 'cleanup',
        templateId: input.templateId,
        customPrompt: input.customPrompt,
        sessionToken: this.tokenFor(input.sessionToken),
        model,
      });
      return {
        success: true,
        ...(outcome.enrichedText ? { enrichedText: outcome.enrichedText } : {}),
        usage: outcome.usage,
        enrichmentModel: outcome.enrichmentModel,
      };
    } catch (err) {
      return { success: false, error: messageWithCause(err) };
    }
  }

  // ---- the save ----

  /** Resolves once every save task started so far has ended. */
  async whenSaved(): Promise<void> {
    while (this.saves.size > 0) await Promise.all([...this.saves]);
  }

  private startSave(
    payload: TranscriptionSavePayload,
    target: AppWindow,
    userId: string | null,
    afterReply: (task: () => void) => void,
  ): void {
    // After the answer has left: the user's text never waits for the history and billing.
    const task = new Promise<void>((resolve) => afterReply(resolve))
      .then(() => this.save(payload, target, userId))
      .catch((err) => log.error('Save flow error:', err))
      .finally(() => this.saves.delete(task));
    this.saves.add(task);
  }

  private balanceEvent(target: AppWindow, balanceMicroEur?: number): void {
    // A window that has gone drops the event; the save itself is not affected.
    this.deps.bridge.sendEvent(
      target,
      'billing.onBalanceUpdated',
      balanceMicroEur === undefined ? {} : { balanceMicroEur },
    );
  }

  /**
   * Stores and bills the dictation. It is in the offline queue, with the key it is sent with,
   * from before the request until the backend has stored it, so a quit or a crash meanwhile
   * loses nothing and a repeat of the same dictation is billed once.
   */
  private async save(
    payload: TranscriptionSavePayload,
    target: AppWindow,
    userId: string | null,
  ): Promise<void> {
    const offline = this.deps.offline();
    const costMicroEur = calculateCostMicroEur(payload.durationSeconds);
    const idempotencyKey = crypto.randomUUID();
    let held: QueuedItem | null = null;
    if (offline) {
      try {
        held = offline.hold(payload, { costMicroEur, userId, idempotencyKey });
      } catch (err) {
        log.error(
          'Could not keep the dictation in the offline queue while it is sent:',
          messageWithCause(err),
        );
      }
    }
    const saveOffline = () => {
      if (!offline) return;
      try {
        if (held) offline.release(held, { kind: 'queued' });
        else offline.getOfflineQueue().enqueue(payload, { costMicroEur, userId, idempotencyKey });
      } catch (err) {
        log.error('Failed to save to offline queue:', messageWithCause(err));
        // Neither stored nor queued: the window says so rather than let it pass as saved.
        this.deps.bridge.sendEvent(target, 'ai.onNotSaved', { reason: 'noQueue' });
        return;
      }
      try {
        const queue = offline.getOfflineQueue();
        const balance = queue.getLocalBalance(userId);
        log.info(
          `Saved offline (cost=${costMicroEur}µ€, localBalance=${balance}µ€, queueSize=${queue.pendingCount(userId)})`,
        );
        // Without a balance the backend ever reported, the local one would be made up: the
        // window is only told to look again (and keeps the balance unknown while offline).
        const known = userId !== null && queue.getServerBalance(userId) !== null;
        this.balanceEvent(target, known ? balance : undefined);
      } catch (err) {
        log.error('Failed to read the local balance after queueing:', messageWithCause(err));
      }
    };

    if (offline?.isBackendUnreachable()) {
      log.info('Backend unreachable — saving offline directly');
      saveOffline();
      return;
    }
    if (this.deps.currentUserId() !== userId) {
      // Sent now it would be stored and billed for whoever is signed in at this moment.
      log.warn(
        'The signed-in user changed during the dictation — kept in the offline queue for its own user',
      );
      saveOffline();
      return;
    }

    try {
      await this.deps.backend.backendRequestWithTimeout(
        'POST',
        '/transcriptions',
        { ...payload, clientIdempotencyKey: idempotencyKey },
        this.timings.saveTimeoutMs,
      );
    } catch (err) {
      const kind = classifySaveFailure(err);
      if (kind === 'unreachable') {
        log.warn('History save failed — switching to offline mode:', messageWithCause(err));
        offline?.markBackendUnreachable();
        saveOffline();
        return;
      }
      if (kind === 'unauthorized') {
        log.warn(
          'History save failed — kept in the offline queue until the next sign-in:',
          messageWithCause(err),
        );
        saveOffline();
        return;
      }
      if (kind === 'refused') {
        log.error(
          'History save refused by the backend — kept in the offline queue, not sent again:',
          messageWithCause(err),
        );
        if (held && offline) offline.release(held, { kind: 'refused', answer: messageWithCause(err) });
        this.balanceEvent(target);
        return;
      }
      // 'stored': the backend took it; only its answer could not be read.
    }
    log.info('History save + billing: OK');
    if (held && offline) offline.release(held, { kind: 'stored' });
    await this.refreshBalance(target, userId);
  }

  private async refreshBalance(target: AppWindow, userId: string | null): Promise<void> {
    let balance: number | null = null;
    try {
      balance = parseBalance(
        await this.deps.backend.backendRequestWithTimeout(
          'GET',
          '/billing/balance',
          undefined,
          this.timings.balanceTimeoutMs,
        ),
      );
    } catch (err) {
      log.warn('Balance refresh after save failed:', messageWithCause(err));
    }
    if (balance !== null && userId !== null && this.deps.currentUserId() === userId) {
      try {
        this.deps.offline()?.getOfflineQueue().setServerBalance(userId, balance);
      } catch (err) {
        log.warn('Failed to store the server balance:', messageWithCause(err));
      }
      this.balanceEvent(target, balance);
    } else {
      this.balanceEvent(target);
    }
  }
}
