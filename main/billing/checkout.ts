/**
 * Checkout, payment-method and billing-portal pages: the backend names their address, and they
 * open in the system browser. Only an address the build allows is opened: `https:` without a
 * user name or password, on a host of the build's checkout list. Plain `http:` is allowed only
 * on a loopback host of that list, and only while the backend itself is the local one on
 * loopback (the local default and test builds).
 */
import type { CheckoutOutcome, CheckoutServiceApi } from '../appState';
import type { CheckoutType } from '../../bridge/types';
import type { Disposer } from '../ipc';
import { createLogger } from '../base/logger';
import type { Host } from '../platform/types';

const log = createLogger('Checkout');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** After a top-up page opened, each return of the focus to the main window reads the balance again, for this long. */
export const FOCUS_REFRESH_MS = 60 * 60 * 1000;

export interface CheckoutUrlPolicy {
  /** The hosts checkout pages may come from (a value of the build). */
  checkoutHosts: readonly string[];
  /** The backend's base URL: plain `http:` pages only when it is a loopback `http:` one. */
  backendUrl: string;
}

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

/** A host of the list as URL.hostname writes it (IPv6 in brackets, lower case). */
function hostKey(host: string): string {
  const h = host.trim().toLowerCase();
  return h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
}

/** Why an address from the backend may not be opened, or null when it may. */
export function checkoutUrlProblem(address: string, policy: CheckoutUrlPolicy): string | null {
  const refused = (reason: string) => `Refused to open the checkout page: ${reason}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return refused('the backend did not name a valid address');
  }
  if (url.username || url.password) return refused('its address carries a user name or password');
  let localBackend = false;
  try {
    localBackend = isLoopbackHttp(new URL(policy.backendUrl));
  } catch {
    localBackend = false;
  }
  const plainAllowed = localBackend && isLoopbackHttp(url);
  if (url.protocol !== 'https:' && !plainAllowed)
    return refused(`it is not an https: address (${url.protocol})`);
  const hosts = new Set(policy.checkoutHosts.map(hostKey));
  if (!hosts.has(url.hostname))
    return refused(`its host ${url.hostname} is not one that checkout pages come from`);
  return null;
}

function finish(onComplete: (outcome: CheckoutOutcome) => void, outcome: CheckoutOutcome): void {
  try {
    onComplete(outcome);
  } catch (err) {
    log.error(`Checkout follow-up (${outcome}) failed:`, err);
  }
}

export interface CheckoutServiceOptions {
  shell: Pick<Host['shell'], 'openExternal'>;
  policy: CheckoutUrlPolicy;
  /** Subscribes to the main window gaining the focus. */
  onMainWindowFocus?: (listener: () => void) => Disposer;
  /** Asks the main window to read the balance again. */
  refreshBalance?: () => void;
  now?: () => number;
}

export class CheckoutService implements CheckoutServiceApi {
  private topUpOpenedAt: number | null = null;
  private readonly stopFocus: Disposer;
  private readonly now: () => number;

  constructor(private readonly options: CheckoutServiceOptions) {
    this.now = options.now ?? Date.now;
    this.stopFocus = options.onMainWindowFocus?.(() => this.mainWindowFocused()) ?? (() => undefined);
  }

  checkUrl(url: string): string | null {
    return checkoutUrlProblem(url, this.options.policy);
  }

  /** Opens the page in the system browser; `onComplete` follows once, with the outcome. */
  async openCheckout(
    url: string,
    type: CheckoutType,
    onComplete: (outcome: CheckoutOutcome) => void,
  ): Promise<void> {
    const problem = this.checkUrl(url);
    if (problem) {
      log.warn(`${problem} (${type})`);
      finish(onComplete, 'cancelled');
      return;
    }
    try {
      await this.options.shell.openExternal(url);
    } catch (err) {
      log.error(`Failed to open system browser for ${type}:`, err);
      finish(onComplete, 'cancelled');
      return;
    }
    log.info(`Opened the ${type} page in the system browser`);
    if (type === 'topup') this.topUpOpenedAt = this.now();
    finish(onComplete, 'completed');
  }

  /** A payment can take longer than the billing tab watches for it: the user's return shows it. */
  private mainWindowFocused(): void {
    if (this.topUpOpenedAt === null) return;
    if (this.now() - this.topUpOpenedAt > FOCUS_REFRESH_MS) {
      this.topUpOpenedAt = null;
      return;
    }
    this.options.refreshBalance?.();
  }

  dispose(): void {
    this.stopFocus();
    this.topUpOpenedAt = null;
  }
}
