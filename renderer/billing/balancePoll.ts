/**
 * The balance poll after a completed top-up checkout: every 2.5 s, at most 12 times, until the
 * balance differs from the one before the checkout. One poll runs at a time.
 */
import { POLL_INTERVAL_MS, POLL_MAX_ATTEMPTS } from './format';

export interface BalancePollDeps {
  /** One read of the balance; null when the answer carried none. */
  readBalance(): Promise<number | null>;
  /** The three refreshes the poll ends with (a change seen, or the last attempt passed). */
  refreshAll(): void;
  log: {
    info(...args: unknown[]): void;
    error(...args: unknown[]): void;
  };
}

export class BalancePoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private run = 0;

  constructor(private readonly deps: BalancePollDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts polling against `snapshot`; a poll still running is ended first. */
  start(snapshot: number | null): void {
    this.stop();
    const run = ++this.run;
    let attempts = 0;
    this.timer = setInterval(() => {
      attempts++;
      const last = attempts >= POLL_MAX_ATTEMPTS;
      if (last) this.stopTimer();
      void this.deps.readBalance().then(
        (balance) => {
          if (run !== this.run) return;
          if (balance !== null && balance !== snapshot) {
            this.deps.log.info('Balance updated after checkout:', snapshot, '->', balance);
            this.stop();
            this.deps.refreshAll();
          } else if (last) {
            this.deps.log.info('Balance polling timed out, doing final refresh');
            this.stop();
            this.deps.refreshAll();
          }
        },
        (err: unknown) => {
          if (run !== this.run) return;
          this.deps.log.error('Balance poll error:', err);
          if (last) {
            this.deps.log.info('Balance polling timed out, doing final refresh');
            this.stop();
            this.deps.refreshAll();
          }
        },
      );
    }, POLL_INTERVAL_MS);
  }

  /** Ends the poll; answers still on their way are dropped. */
  stop(): void {
    this.stopTimer();
    this.run++;
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
