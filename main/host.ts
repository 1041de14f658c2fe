import type { Host } from './platform/types';

let current: Host | null = null;

/** The host layer the background runs on; set once at boot (tests set the memory host). */
export function getHost(): Host {
  if (!current) throw new Error('Host layer not initialised');
  return current;
}

export function setHost(host: Host | null): void {
  current = host;
}
