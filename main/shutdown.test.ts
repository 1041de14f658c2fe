import { describe, expect, it } from 'vitest';
import type { Logger } from './base/logger';
import { runShutdownSteps } from './shutdown';

function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const push = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  return { lines, info: push, warn: push, error: push, debug: push };
}

describe('shutdown steps', () => {
  it('runs every step in order, each on its own: one that throws or never settles is logged by name', async () => {
    const ran: string[] = [];
    const log = recordingLogger();
    await runShutdownSteps(
      [
        { name: 'first', run: () => void ran.push('first') },
        {
          name: 'throws',
          run: () => {
            ran.push('throws');
            throw new Error('boom');
          },
        },
        { name: 'rejects', run: () => (ran.push('rejects'), Promise.reject(new Error('late boom'))) },
        { name: 'hangs', run: () => (ran.push('hangs'), new Promise(() => undefined)) },
        { name: 'last', run: async () => void ran.push('last') },
      ],
      { limitMs: 30, log },
    );
    expect(ran).toEqual(['first', 'throws', 'rejects', 'hangs', 'last']);
    expect(log.lines).toEqual([
      'Shutdown step "throws" failed: boom',
      'Shutdown step "rejects" failed: late boom',
      'Shutdown step "hangs" did not finish within 30 ms',
    ]);
  });
});
