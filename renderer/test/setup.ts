import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installMatchMedia } from './matchMedia';
import { installFakeBridge } from './fakeBridge';

// Waits for screens are waits for a condition: under a full parallel run a lazily loaded screen
// can take longer than the library's one second to appear.
configure({ asyncUtilTimeout: 5000 });

// In place before any test module imports the bridge, which reads `window.hostBridge` once.
const host = installFakeBridge();

beforeEach(() => {
  installMatchMedia(false);
  // Log lines still reach the memory bridge as `log.send` calls, where tests can read them.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  host.reset();
  document.documentElement.className = '';
  document.body.className = '';
});
