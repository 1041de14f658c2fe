import { createLogger } from '../../bridge/uiLogger';

const log = createLogger('GlobalError');
let installed = false;

/**
 * Failures outside drawing (event handlers, timers, promises nobody waits for) are logged to the
 * UI log instead of vanishing in the console; the page keeps running.
 */
export function setupGlobalErrorHandlers(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (event) => {
    log.error('Uncaught error:', event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    log.error('Unhandled promise rejection:', event.reason);
    event.preventDefault();
  });
}
