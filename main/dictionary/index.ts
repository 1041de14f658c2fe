export { CorrectionsStore } from './correctionsStore';
export {
  buildReplacementInstructions,
  buildWhisperPrompt,
  MAX_PROMPT_CHARS,
  MAX_REPLACEMENTS,
  REPLACEMENT_HEADER,
} from './prompts';
export {
  registerStatisticsHandlers,
  registerWordCorrectionsHandlers,
  DICTIONARY_REQUEST_TIMEOUT_MS,
  STATISTICS_REQUEST_TIMEOUT_MS,
  USER_CHANGED,
  type StatisticsHandlerDeps,
  type WordCorrectionsHandlerDeps,
} from './dictionaryHandlers';
