export { CorrectionsStore } from './correctionsStore';
export {
  buildReplacementInstructions,
  buildWhisperPrompt,
  MAX_PROMPT_CHARS,
  MAX_REPLACEMENTS,
  REPLACEMENT_HEADER,
} from './prompts';
