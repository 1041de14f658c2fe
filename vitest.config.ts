import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Tests never touch the real user-data folder.
const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'kavio-vitest-config-'));

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // One time zone wherever the tests run: dates shown and grouped by day read the same.
    env: { XDG_CONFIG_HOME: configHome, KAVIO_LOG_CONSOLE: '0', TZ: 'UTC' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{main,bridge,local-backend,scripts}/**/*.test.ts', 'renderer/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'main/platform/desktop/**'],
        },
      },
      {
        extends: true,
        test: {
          // Chromium, X servers and buses of their own: slow to start on a loaded machine.
          name: 'host',
          environment: 'node',
          include: ['main/platform/desktop/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['renderer/**/*.test.tsx', 'bridge/**/*.test.tsx'],
          setupFiles: ['renderer/test/setup.ts'],
        },
      },
    ],
  },
});
