/**
 * Opens an `IpcResult`: a record with `success` false raises its `error` ("IPC call failed" when
 * it has none), with `success` true gives its `data`; anything else is given back unchanged.
 */
export function unwrapIpc<T = unknown>(response: unknown): T {
  if (typeof response === 'object' && response !== null && 'success' in response) {
    const record = response as { success: unknown; data?: unknown; error?: unknown };
    if (!record.success) {
      const message =
        typeof record.error === 'string' && record.error !== '' ? record.error : 'IPC call failed';
      throw new Error(message);
    }
    return record.data as T;
  }
  return response as T;
}
