import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { installMatchMedia } from './matchMedia';
import { installFakeBridge } from './fakeBridge';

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
