import type { IpcResult } from '../../../bridge/types';

/**
 * Opens an `IpcResult`: a record with `success` false raises its `error` ("IPC call failed" when
 * it has none), with `success` true gives its `data`. Something else than a result record (a
 * fake's bare answer) is given back unchanged.
 */
export function unwrapIpc<T>(response: IpcResult<T>): T | undefined {
  if (typeof response !== 'object' || response === null || !('success' in response)) return response;
  if (!response.success) throw new Error(response.error || 'IPC call failed');
  return response.data;
}
