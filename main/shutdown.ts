/**
 * Shutdown as named steps in a fixed order. Each step runs on its own: one that fails, or does
 * not finish within its time limit, is logged with its name and the steps after it still run.
 */
import type { IDisposable } from './base/lifetime';
import { createLogger, type Logger } from './base/logger';
import { messageOf } from './base/errors';

export interface ShutdownStep {
  name: string;
  run: () => unknown;
  /** The service the step releases. */
  service?: IDisposable;
}

/**
 * The step that releases `service` (none when it was never made): its `dispose()`, or `release`
 * where the shutdown order names the service's own call.
 */
export function releaseStep<S extends IDisposable>(
  name: string,
  service: S | null | undefined,
  release: (service: S) => unknown = (s) => s.dispose(),
): ShutdownStep {
  return { name, service: service ?? undefined, run: () => (service ? release(service) : undefined) };
}

/** How long one step may take before the next one starts regardless. */
export const SHUTDOWN_STEP_LIMIT_MS = 5000;

export async function runShutdownSteps(
  steps: readonly ShutdownStep[],
  options: { limitMs?: number; log?: Logger } = {},
): Promise<void> {
  const limitMs = options.limitMs ?? SHUTDOWN_STEP_LIMIT_MS;
  const log = options.log ?? createLogger('Main');
  for (const step of steps) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), limitMs);
      });
      const outcome = await Promise.race([Promise.resolve().then(step.run), late]);
      if (outcome === 'late') log.error(`Shutdown step "${step.name}" did not finish within ${limitMs} ms`);
    } catch (err) {
      log.error(`Shutdown step "${step.name}" failed:`, messageOf(err));
    } finally {
      clearTimeout(timer);
    }
  }
}
