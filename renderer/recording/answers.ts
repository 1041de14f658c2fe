/**
 * Readers of the result records the background's operations answer, typed by the operation
 * table. A fake or a failed call may still leave the answer empty, so each reader takes that too.
 */

type Result = { success: boolean; error?: string } | null | undefined;

export const succeeded = (answer: Result): boolean => answer?.success === true;

/** `result.text` of an answer, when it is text. */
export function resultText(
  answer: { success: boolean; result?: { text?: string } } | null | undefined,
): string | null {
  const text = answer?.result?.text;
  return typeof text === 'string' ? text : null;
}

/** The answer's `error` when it is text, else the empty text. */
export function answerError(answer: Result): string {
  const error = answer?.error;
  return typeof error === 'string' ? error : '';
}
