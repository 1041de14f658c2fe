/**
 * The billing operations: the signed-in user's account, balance, bookings, deposits and
 * referrals from the backend, auto-recharge, referral codes, the welcome-credit check, and the
 * checkout, payment-method and portal pages, which open in the system browser. Every failure is
 * answered inside the result; nothing is kept here between calls.
 */
import { z } from 'zod';
import type { CheckoutOpenResult, CheckoutType, IpcResult } from '../../bridge/types';
import { liveWindow, type AppState } from '../appState';
import type { ServiceBackend } from '../backend';
import type { BridgeRegistry } from '../ipc';
import { parseBillingNumbers } from './money';
import { failureText } from '../base/errors';

const record = z.record(z.string(), z.unknown());
const recordOrNull = record.nullable();
const listOrNull = z.array(record).nullable();
const depositsOrNull = z
  .looseObject({
    deposits: z.array(record),
    totals: z.looseObject({
      totalDeposited: z.union([z.string(), z.number()]),
      totalBonus: z.union([z.string(), z.number()]),
    }),
  })
  .nullable();

/** The answer of a request checked against the form the app reads; a surprise is a failure naming the request. */
function expectForm<S extends z.ZodType>(schema: S, what: string, answer: unknown): z.output<S> {
  const checked = schema.safeParse(answer);
  if (!checked.success) throw new Error(`The backend answered ${what} with data of an unexpected form`);
  return checked.data;
}

export interface BillingHandlerDeps {
  backend: Pick<ServiceBackend, 'backendRequest' | 'backendFetch'>;
  state: Pick<AppState, 'mainWindow' | 'checkoutService'>;
}

export function registerBillingHandlers(
  bridge: BridgeRegistry,
  { backend, state }: BillingHandlerDeps,
): void {
  /** A style-A request (the background's own token), its answer checked and, where money is in it, converted. */
  const read = async <S extends z.ZodType>(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    schema: S | null,
    body?: object,
  ): Promise<IpcResult<never>> => {
    try {
      const answer = await backend.backendRequest(method, path, body);
      const what = `${method} ${path.split('?')[0]}`;
      return { success: true, data: (schema ? expectForm(schema, what, answer) : answer) as never };
    } catch (err) {
      return { success: false, error: failureText(err, { withCause: true }) };
    }
  };
  const withNumbers = <T extends IpcResult<never>>(result: T): T =>
    result.success ? { ...result, data: parseBillingNumbers(result.data) } : result;

  bridge.handle('billing.getAccount', async () =>
    withNumbers(await read('GET', '/billing/account', recordOrNull)),
  );
  bridge.handle('billing.getBalance', async () =>
    withNumbers(await read('GET', '/billing/balance', recordOrNull)),
  );
  bridge.handle('billing.getTransactions', ({ limit, offset }) => {
    const query = new URLSearchParams();
    if (limit !== undefined) query.set('limit', String(limit));
    if (offset !== undefined) query.set('offset', String(offset));
    const search = query.size > 0 ? `?${query}` : '';
    return read('GET', `/billing/transactions${search}`, listOrNull);
  });
  bridge.handle('billing.getDeposits', () => read('GET', '/billing/deposits', depositsOrNull));
  bridge.handle('billing.updateAutoRecharge', async ({ settings }) =>
    withNumbers(await read('PATCH', '/stripe/auto-recharge', recordOrNull, settings)),
  );
  bridge.handle('billing.checkWelcomeExpiry', () => read('POST', '/billing/check-welcome-expiry', null));
  bridge.handle('billing.applyReferralCode', ({ code }) =>
    read('POST', '/billing/apply-referral-code', null, { referralCode: code }),
  );
  bridge.handle('billing.getReferrals', () => read('GET', '/billing/referrals', listOrNull));

  /** Style B (the page's token): asks the backend for a page and opens it once its address passes. */
  const openPage = async (
    type: CheckoutType,
    path: string,
    sessionToken: string | null | undefined,
    body?: object,
  ): Promise<CheckoutOpenResult> => {
    let answer: unknown;
    try {
      answer = await backend.backendFetch(path, sessionToken ?? '', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      return { success: false, error: failureText(err, { withCause: true }) };
    }
    const url = record.safeParse(answer).data?.url;
    if (typeof url !== 'string' || url === '') return { success: false, error: 'No URL in response' };
    const service = state.checkoutService;
    if (!service) return { success: false, error: 'Checkout service not initialized' };
    const problem = service.checkUrl(url);
    if (problem) return { success: false, error: problem };
    void service.openCheckout(url, type, (outcome) => {
      const main = liveWindow(state.mainWindow);
      if (!main) return;
      if (outcome === 'completed') bridge.sendEvent(main, 'billing.onCheckoutComplete', { type });
      else bridge.sendEvent(main, 'billing.onCheckoutCancelled', { type });
    });
    return { success: true, url };
  };

  bridge.handle('billing.openTopUp', ({ amountCents, sessionToken }) =>
    openPage('topup', '/stripe/checkout/topup', sessionToken, { amount_cents: amountCents }),
  );
  bridge.handle('billing.openSetup', ({ sessionToken }) =>
    openPage('setup', '/stripe/checkout/setup', sessionToken),
  );
  bridge.handle('billing.openPortal', ({ sessionToken }) =>
    openPage('portal', '/stripe/portal', sessionToken),
  );
}
