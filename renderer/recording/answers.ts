/**
 * Readers of the answers that the background's operations send back. An answer crosses the
 * bridge as plain data, so each reader takes whatever arrived and looks only at what it needs.
 */

export const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

export const succeeded = (answer: unknown): boolean => asRecord(answer).success === true;

/** `result.text` of an answer, when it is text. */
export function resultText(answer: unknown): string | null {
  const text = asRecord(asRecord(answer).result).text;
  return typeof text === 'string' ? text : null;
}

/** The answer's `error` when it is text, else the empty text. */
export function answerError(answer: unknown): string {
  const error = asRecord(answer).error;
  return typeof error === 'string' ? error : '';
}
