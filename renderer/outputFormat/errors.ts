/** Whether an import's error only says that the dialog was cancelled. */
export function isCancelled(error: string): boolean {
  return /cancell?ed/i.test(error);
}
