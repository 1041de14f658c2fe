/**
 * Rewriting a transcript in an output format: the system prompt from the local cache (the chosen
 * template, else the format's built-in one, else the custom prompt, else a generic line), the
 * dictionary's mandatory corrections appended, and the format's temperature.
 */
import type { BackendClient, TokenUsage } from '../backend';
import { DEFAULT_CHAT_MODEL } from '../backend';
import type { TemplateCacheOpener } from '../cache/templateCache';
import type { CorrectionsStore } from '../dictionary/correctionsStore';
import { buildReplacementInstructions } from '../dictionary/prompts';
import { createLogger } from '../base/logger';

const log = createLogger('AI');

/** The language model's temperature per output format; other modes (user modes) take 0.2. */
export const MODE_TEMPERATURES: Readonly<Record<string, number>> = Object.freeze({
  cleanup: 0.1,
  'meeting-notes': 0.2,
  email: 0.1,
  summary: 0.3,
  prompting: 0.1,
});
export const DEFAULT_TEMPERATURE = 0.2;
export const ENRICH_MAX_TOKENS = 32768;

export function temperatureFor(mode: string): number {
  return Object.hasOwn(MODE_TEMPERATURES, mode) ? MODE_TEMPERATURES[mode] : DEFAULT_TEMPERATURE;
}

export function genericPrompt(mode: string): string {
  return `You are a helpful text processing assistant. Process the following transcribed text in ${mode} mode.`;
}

export interface EnrichmentInput {
  text: string;
  mode: string;
  templateId?: string | null;
  customPrompt?: string | null;
  sessionToken: string;
  /** The chat model; the worker's default when none. */
  model?: string | null;
}

export interface EnrichmentOutcome {
  enrichedText: string;
  usage: TokenUsage | null;
  enrichmentModel: string;
}

export interface EnrichmentDeps {
  worker: Pick<BackendClient, 'enrich'>;
  cache: TemplateCacheOpener;
  corrections: CorrectionsStore;
}

/** A template's prompt from the local cache; a cache that cannot be read counts as not holding it. */
function cachedPrompt(cache: TemplateCacheOpener, id: string): string | null {
  try {
    return cache.getTemplateCache().getTemplate(id)?.promptContent ?? null;
  } catch (err) {
    log.warn(
      `Template ${id} could not be read from the local cache:`,
      err instanceof Error ? err.message : err,
    );
    return null;
  }
}

export function resolveSystemPrompt(
  cache: TemplateCacheOpener,
  mode: string,
  templateId: string | null | undefined,
  customPrompt: string | null | undefined,
): string {
  const systemId = `system-${mode}`;
  let prompt: string | null;
  if (templateId) {
    prompt = cachedPrompt(cache, templateId);
    if (prompt === null) {
      log.warn(`Template ${templateId} not in cache, trying ${systemId}`);
      prompt = cachedPrompt(cache, systemId) ?? customPrompt ?? null;
    }
  } else {
    prompt = customPrompt ? customPrompt : cachedPrompt(cache, systemId);
  }
  if (!prompt) {
    log.warn(`No template available for mode ${mode}, using generic prompt`);
    return genericPrompt(mode);
  }
  return prompt;
}

/**
 * Enriches `text`. A failure of the chat request reaches the caller; a dictionary that cannot be
 * read only leaves the corrections out.
 */
export async function performEnrichment(
  deps: EnrichmentDeps,
  input: EnrichmentInput,
): Promise<EnrichmentOutcome> {
  let systemPrompt = resolveSystemPrompt(deps.cache, input.mode, input.templateId, input.customPrompt);
  try {
    const block = buildReplacementInstructions(deps.corrections.getActiveCorrections());
    if (block) systemPrompt += block;
  } catch {
    // the prompt goes without the corrections
  }
  const started = Date.now();
  const completion = await deps.worker.enrich(
    input.text,
    systemPrompt,
    input.model || null,
    ENRICH_MAX_TOKENS,
    temperatureFor(input.mode),
    input.sessionToken,
  );
  log.info(`Enrich: ${Date.now() - started}ms`);
  return {
    enrichedText: completion.content,
    usage: completion.usage,
    enrichmentModel: input.model || DEFAULT_CHAT_MODEL,
  };
}
