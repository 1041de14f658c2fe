/**
 * Picks the host layer for the platform the background runs on. Linux has the desktop host; a
 * macOS or Windows host would be one more folder beside `desktop/`.
 */
import { createLogger } from '../base/logger';
import type { Host } from './types';

const log = createLogger('Host');

export async function createHost(): Promise<Host> {
  // Loaded on demand, so that code running on the memory host never loads the browser driver.
  const { createDesktopHost } = await import('./desktop');
  if (process.platform !== 'linux')
    log.warn(`No host of its own for ${process.platform}; using the Linux desktop host`);
  return createDesktopHost();
}
