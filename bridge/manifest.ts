/**
 * The operation table as plain data, for the bridge script: which members exist, their kinds,
 * parameter names and event deliveries. The background derives it from the table and hands it
 * to every page with the script, so the script itself carries no copy of the table and no schema
 * code. Nothing here may import the table at run time.
 */
import type { EventDelivery } from './members';

export interface ManifestEntry {
  /** The group on `hostBridge`, or null for a top-level event. */
  group: string | null;
  member: string;
  kind: 'request' | 'send' | 'event';
  /** Parameter names in order (request and send members). */
  params?: string[];
  /** The field that gathers trailing arguments (log.send). */
  rest?: string;
  /** The one argument is a record that travels as it is. */
  record?: boolean;
  /** The record's `audioBuffer` is a recording, sent as one base64 text. */
  audio?: boolean;
  delivery?: EventDelivery;
}

export function channelOfEntry(entry: Pick<ManifestEntry, 'group' | 'member'>): string {
  return entry.group ? `${entry.group}.${entry.member}` : entry.member;
}

/** Builds the message record of a request or one-way member from its arguments. */
export function buildRecord(entry: ManifestEntry, args: unknown[]): Record<string, unknown> | undefined {
  if (entry.kind === 'event') return undefined;
  if (entry.record) {
    const first = args[0];
    return first === undefined ? undefined : (first as Record<string, unknown>);
  }
  const params = entry.params ?? [];
  if (params.length === 0 && !entry.rest) return undefined;
  const record: Record<string, unknown> = {};
  params.forEach((name, i) => {
    if (i < args.length && args[i] !== undefined) record[name] = args[i];
  });
  if (entry.rest) record[entry.rest] = args.slice(params.length);
  return record;
}
