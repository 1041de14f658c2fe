/**
 * `ai.textImprove`: the spoken instruction is transcribed and the language model applies it to
 * the selected text. Nothing is saved or billed here; the rewrite reaches the application in
 * front only through the insertion at the cursor.
 */
import type { TextImproveResult } from '../../bridge/types';
import { fixedTranscriptionLanguage, setSetting } from '../../bridge/settings';
import type { BridgeRegistry } from '../ipc';
import type { BackendClient } from '../backend';
import { createLogger } from '../base/logger';
import type { SettingsStore } from '../settings';
import { TEXT_IMPROVE_SYSTEM_PROMPT } from './prompt';
import { messageOf } from '../base/errors';

const log = createLogger('TextImprove');

/**
 * Passed on as it is; the test expects it in the chat request as max_completion_tokens 32768, so a
 * change here must be made there too.
 */
export const TEXT_IMPROVE_MAX_TOKENS = 32_768;
export const TEXT_IMPROVE_TEMPERATURE = 0.2;
/**
 * Error value for a blank transcript. Other failures carry the text of the thrown error in the
 * same field, so a caller can tell silence from a fault by comparing with this constant.
 */
export const EMPTY_INSTRUCTION = 'empty_instruction';

export interface TextImproveDeps {
  settings: Pick<SettingsStore, 'getAll'>;
  worker: Pick<BackendClient, 'transcribe' | 'enrich'>;
}

/**
 * Failures inside the try are answered as `success: false` with a message, so the request itself
 * still succeeds and the caller has to look at the record.
 */
export function registerTextImproveHandlers(
  bridge: BridgeRegistry,
  { settings, worker }: TextImproveDeps,
): void {
  bridge.handle(
    'ai.textImprove',
    async ({ audioBuffer, selectedText, sessionToken }): Promise<TextImproveResult> => {
      const t0 = Date.now();
      const audio = audioBuffer;
      log.info(
        `[PIPELINE] TEXT_IMPROVE_START | t=${t0} | text_len=${selectedText.length} | audio_len=${audio.length}`,
      );
      try {
        // Checked before the first call to the worker, so without a token no audio is uploaded;
        // the throw lands in the catch below and becomes the answer's error.
        if (!sessionToken) throw new Error('Not authenticated — no session token available');
        // Read on each request, so a changed language or model applies to the next one without
        // registering again.
        const all = settings.getAll();
        const fixed = fixedTranscriptionLanguage(all);

        log.info(`[PIPELINE] TEXT_IMPROVE_TRANSCRIBE_START | t=${Date.now()}`);
        const transcript = await worker.transcribe({
          audio,
          language: fixed,
          model: setSetting(all, 'whisperModel') ?? null,
          sessionToken,
        });
        const instruction = transcript.text;
        log.info(
          `[PIPELINE] TEXT_IMPROVE_TRANSCRIBE_DONE | t=${Date.now()} | instruction="${instruction.slice(0, 50)}"`,
        );
        // Trimmed for the check alone: "   " ends here before the language model is asked, while "
        // make it formal " goes on with its spaces, both into the prompt and into
        // `originalInstruction`.
        if (!instruction.trim()) {
          log.warn('Empty instruction from STT');
          return { success: false, error: EMPTY_INSTRUCTION };
        }

        log.info(`[PIPELINE] TEXT_IMPROVE_LLM_START | t=${Date.now()}`);
        const message = `Text:\n${selectedText}\n\nInstruction:\n${instruction}`;
        const completion = await worker.enrich(
          message,
          TEXT_IMPROVE_SYSTEM_PROMPT,
          setSetting(all, 'enrichmentModel') ?? null,
          TEXT_IMPROVE_MAX_TOKENS,
          TEXT_IMPROVE_TEMPERATURE,
          sessionToken,
        );
        const end = Date.now();
        log.info(`[PIPELINE] TEXT_IMPROVE_LLM_DONE | t=${end} | result_len=${completion.content.length}`);
        log.info(`[PIPELINE] TEXT_IMPROVE_COMPLETE | total_ms=${end - t0}`);
        return {
          success: true,
          result: {
            improvedText: completion.content,
            originalInstruction: instruction,
            duration: transcript.duration,
          },
        };
      } catch (err) {
        log.error('Text improve failed:', err);
        return { success: false, error: messageOf(err) };
      }
    },
  );
}
