/** The message of a failure, or "" when it carries none. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

/** Whether an import's error only says that the dialog was cancelled. */
export function isCancelled(error: string): boolean {
  return /cancell?ed/i.test(error);
}
