import crypto from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import { getBalance, setBalance } from '../../local-backend/ledger';
import type { RequestChannel } from '../../bridge/operations';
import { createAppState, type AppState } from '../appState';
import { useLocalBackend } from '../test/localBackend';
import { BridgeRegistry } from '../ipc';
import { createMemoryHost, type MemoryHost, type MemoryWindow } from '../platform/memory';
import { CheckoutService, checkoutUrlProblem, FOCUS_REFRESH_MS } from './checkout';
import { registerBillingHandlers } from './billingHandlers';
import { parseBillingNumbers, toMicroEur } from './money';

describe('money from the backend', () => {
  it.each([
    ['1000000', 1_000_000],
    ['-500000', -500_000],
    ['0', 0],
    ['12.000', 12],
    [42, 42],
    // Not money: never taken as 0.
    ['', NaN],
    ['   ', NaN],
    ['abc', NaN],
    ['1.5', NaN],
    ['1e6', NaN],
    ['0x10', NaN],
    [' 5', NaN],
    ['9007199254740993', NaN],
    [1.5, NaN],
    [Infinity, NaN],
    [true, NaN],
    [{}, NaN],
  ])('reads %j as %d micro-euros', (value, expected) => {
    expect(toMicroEur(value)).toBe(expected);
  });

  it('converts the three money fields of a copy and touches nothing else', () => {
    const answer = {
      balanceMicroEur: '1000000',
      autoRechargeThresholdMicroEur: '200000',
      referralCode: 'ADA123',
      welcomeCreditMicroEur: '3000000',
      autoRechargeEnabled: false,
    };
    const parsed = parseBillingNumbers(answer);
    expect(parsed).toEqual({
      balanceMicroEur: 1_000_000,
      autoRechargeThresholdMicroEur: 200_000,
      referralCode: 'ADA123',
      welcomeCreditMicroEur: '3000000',
      autoRechargeEnabled: false,
    });
    expect('autoRechargeAmountMicroEur' in parsed).toBe(false);
    expect(answer.balanceMicroEur).toBe('1000000');
    expect(parseBillingNumbers({ balanceMicroEur: 'none', autoRechargeAmountMicroEur: null })).toEqual({
      balanceMicroEur: NaN,
      autoRechargeAmountMicroEur: null,
    });
    expect(parseBillingNumbers(null)).toBeNull();
  });
});

describe('checkout addresses', () => {
  const production = { checkoutHosts: ['pay.example.test'], backendUrl: 'https://api.example.test' };
  const local = { checkoutHosts: ['127.0.0.1', '::1'], backendUrl: 'http://127.0.0.1:47821' };
  it.each([
    ['https://pay.example.test/c/abc', production, null],
    ['https://PAY.example.test:8443/c/abc', production, null],
    ['http://127.0.0.1:47821/checkout/abc', local, null],
    ['http://[::1]:4000/checkout/abc', { ...local, backendUrl: 'http://[::1]:4000' }, null],
    ['https://ada:secret@pay.example.test/c', production, /user name or password/],
    ['https://ada@pay.example.test/c', production, /user name or password/],
    ['http://pay.example.test/c', production, /not an https: address/],
    // Plain http: only while the backend itself is the local one.
    [
      'http://127.0.0.1:47821/checkout/abc',
      { ...local, backendUrl: 'https://api.example.test' },
      /not an https:/,
    ],
    ['http://localhost:47821/checkout/abc', local, /host localhost is not one/],
    ['https://pay.example.test.evil.test/c', production, /not one that checkout pages come from/],
    ['https://evil.test/?to=pay.example.test', production, /host evil.test/],
    ['javascript:alert(1)', production, /not an https:/],
    ['file:///etc/passwd', production, /not an https:/],
    ['not a url', production, /did not name a valid address/],
  ])('%s', (url, policy, problem) => {
    const found = checkoutUrlProblem(url, policy);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('billing operations against the local backend', () => {
  const env = useLocalBackend();
  let host: MemoryHost;
  let state: AppState;
  let bridge: BridgeRegistry;
  let main: MemoryWindow;
  let token: string;
  let sub: string;

  beforeEach(() => {
    host = createMemoryHost();
    state = createAppState();
    bridge = new BridgeRegistry(() => host.getAllWindows());
    main = host.createWindow({ name: 'main', width: 800, height: 600, bridge: true });
    state.mainWindow = main;
    const email = `billing-${crypto.randomUUID()}@example.com`;
    sub = subFor(email);
    token = issueAccessToken(env.lb.ctx, { email });
    env.setAccessToken(() => token);
    state.checkoutService = new CheckoutService({
      shell: host.shell,
      policy: { checkoutHosts: ['127.0.0.1'], backendUrl: env.lb.url },
    });
    registerBillingHandlers(bridge, { backend: env.api, state });
  });

  async function call(channel: RequestChannel, record?: Record<string, unknown>) {
    const reply = await bridge.dispatch(main, { kind: 'request', channel, record });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as Record<string, unknown> & { success: boolean; error?: string; data?: unknown };
  }

  const sentOn = (channel: string) => main.sentOn(channel);

  it('reads the account with its money as numbers, and the balance after a change', async () => {
    const account = await call('billing.getAccount', { userId: 'ignored' });
    expect(account).toMatchObject({
      success: true,
      data: {
        balanceMicroEur: 3_000_000,
        autoRechargeThresholdMicroEur: expect.any(Number),
        autoRechargeAmountMicroEur: expect.any(Number),
        referralCode: expect.any(String),
        referredByUserId: null,
        welcomeCreditMicroEur: '3000000',
      },
    });
    setBalance(env.lb.ctx, sub, 1234);
    expect(await call('billing.getBalance', { userId: 'x' })).toEqual({
      success: true,
      data: { balanceMicroEur: 1234 },
    });
    const [request] = env.lb.requests({ path: '/billing/balance' });
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['an empty body', { status: 200, body: '' }, { success: true, data: null }],
    [
      'a text in place of the record',
      { status: 200, body: '"broke"' },
      {
        success: false,
        error: 'Error: The backend answered GET /billing/account with data of an unexpected form',
      },
    ],
    [
      'a refusal',
      { status: 500, body: 'db down' },
      { success: false, error: 'Error: Backend GET /billing/account failed (500): db down' },
    ],
    [
      'a body that is no JSON',
      { status: 200, body: '{"balanceMicroEur":' },
      { success: false, error: expect.stringMatching(/^SyntaxError: /) },
    ],
  ])('answers %s of the account inside the result', async (_what, script, expected) => {
    env.lb.script({ method: 'GET', path: '/billing/account', ...script });
    expect(await call('billing.getAccount', { userId: 'u' })).toEqual(expected);
  });

  it('fails before any request without a signed-in user', async () => {
    env.setAccessToken(() => null);
    expect(await call('billing.getBalance', { userId: 'u' })).toEqual({
      success: false,
      error: 'Error: Not authenticated — no session token available',
    });
    expect(env.lb.requests({ path: '/billing/balance' })).toEqual([]);
  });

  it.each([
    [{}, ''],
    [{ limit: 20 }, '?limit=20'],
    [{ limit: 20, offset: 40 }, '?limit=20&offset=40'],
    [{ offset: 40 }, '?offset=40'],
  ])('asks for the transactions with %j as the query "%s"', async (args, query) => {
    const answer = await call('billing.getTransactions', { userId: 'u', ...args });
    expect(answer).toEqual({ success: true, data: expect.any(Array) });
    expect(env.lb.requests({ path: '/billing/transactions' }).map((r) => r.query)).toEqual([query]);
  });

  it('passes the deposits on with their strings', async () => {
    const answer = await call('billing.getDeposits');
    expect(answer).toEqual({
      success: true,
      data: {
        deposits: [expect.objectContaining({ txType: 'welcome_credit', amountMicroEur: '3000000' })],
        totals: { totalDeposited: '0', totalBonus: '0' },
      },
    });
  });

  it('sends the referral code as typed and answers a refusal with the request, its status and body', async () => {
    const answer = await call('billing.applyReferralCode', { userId: 'u', code: 'nope-42' });
    expect(answer).toEqual({
      success: false,
      error:
        'Error: Backend POST /billing/apply-referral-code failed (404): {"error":"Unknown referral code"}',
    });
    const [request] = env.lb.requests({ path: '/billing/apply-referral-code' });
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ referralCode: 'nope-42' });
  });

  it('changes auto-recharge and answers the account converted', async () => {
    const answer = await call('billing.updateAutoRecharge', {
      userId: 'u',
      settings: { thresholdMicroEur: 500_000 },
    });
    expect(answer).toMatchObject({
      success: true,
      data: { autoRechargeThresholdMicroEur: 500_000, balanceMicroEur: 3_000_000 },
    });
    const [request] = env.lb.requests({ path: '/stripe/auto-recharge' });
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ thresholdMicroEur: 500_000 });
  });

  it.each([
    [{}, /at least one/],
    [{ thresholdMicroEur: 1.5 }, /thresholdMicroEur/],
    [{ amountMicroEur: '5000000' }, /amountMicroEur/],
    [{ enabled: true, chargeNow: true }, /chargeNow/],
  ])('refuses the auto-recharge settings %j at the edge and sends nothing', async (settings, error) => {
    const answer = await call('billing.updateAutoRecharge', { userId: 'u', settings });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    expect(env.lb.requests({ path: '/stripe/auto-recharge' })).toEqual([]);
  });

  describe('checkout pages', () => {
    it.each([
      ['billing.openTopUp', '/stripe/checkout/topup', { amountCents: 1500 }],
      ['billing.openPortal', '/stripe/portal', {}],
    ] as const)(
      '%s answers a failure the page can show when the backend never answers',
      async (channel, path, extra) => {
        env.useHosts({ pageRequestTimeoutMs: 100 });
        bridge = new BridgeRegistry(() => host.getAllWindows());
        registerBillingHandlers(bridge, { backend: env.api, state });
        env.lb.script({ path, hang: true });
        const answer = await call(channel, { ...extra, sessionToken: token });
        expect(answer.success).toBe(false);
        expect(answer.error).toContain(`Backend POST ${path} timed out after 0.1 s`);
        expect(host.openedUrls).toEqual([]);
      },
    );

    it('asks for a top-up with the page token, opens its page and reports that the browser took it', async () => {
      const answer = await call('billing.openTopUp', { amountCents: 1500, sessionToken: token });
      expect(answer).toEqual({ success: true, url: expect.stringMatching(`^${env.lb.url}/checkout/`) });
      await expect.poll(() => sentOn('billing.onCheckoutComplete')).toEqual([{ type: 'topup' }]);
      expect(host.openedUrls).toEqual([answer.url]);
      const [request] = env.lb.requests({ path: '/stripe/checkout/topup' });
      expect(JSON.parse(request.body.toString('utf8'))).toEqual({ amount_cents: 1500 });
      expect(request.headers['content-type']).toBe('application/json');
      expect(sentOn('billing.onCheckoutCancelled')).toEqual([]);
    });

    it.each([
      ['billing.openSetup', '/stripe/checkout/setup', 'setup'],
      ['billing.openPortal', '/stripe/portal', 'portal'],
    ] as const)('%s posts %s without a body and reports "%s"', async (channel, path, type) => {
      const answer = await call(channel, { sessionToken: token });
      expect(answer.success).toBe(true);
      await expect.poll(() => sentOn('billing.onCheckoutComplete')).toEqual([{ type }]);
      const [request] = env.lb.requests({ path });
      expect(request.bodySize).toBe(0);
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
    });

    it.each([
      ['an answer without url', { status: 200, body: { sessionId: 'x' } }, 'No URL in response'],
      ['a url that is not text', { status: 200, body: { url: 42 } }, 'No URL in response'],
      [
        'a refusal',
        { status: 400, body: 'Top-up available when balance is below EUR 20' },
        'Error: Backend error (400): Top-up available when balance is below EUR 20',
      ],
      ['an empty answer', { status: 200, body: '' }, expect.stringMatching(/^SyntaxError: /)],
      [
        'a foreign host',
        { status: 200, body: { url: 'https://pay.evil.test/c/1' } },
        expect.stringMatching(/^Refused to open the checkout page: its host pay.evil.test/),
      ],
      [
        'an address with a password',
        { status: 200, body: { url: 'http://a:b@127.0.0.1:1/c' } },
        expect.stringMatching(/user name or password/),
      ],
      [
        'a script address',
        { status: 200, body: { url: 'javascript:alert(1)' } },
        expect.stringMatching(/not an https:/),
      ],
    ])('answers %s as a failure and opens nothing', async (_what, script, error) => {
      env.lb.script({ method: 'POST', path: '/stripe/checkout/topup', ...script });
      expect(await call('billing.openTopUp', { amountCents: 1500, sessionToken: token })).toEqual({
        success: false,
        error,
      });
      expect(host.openedUrls).toEqual([]);
      expect(main.sent.filter((e) => e.channel.startsWith('billing.onCheckout'))).toEqual([]);
    });

    it("sends the page's token as it is: a wrong one comes back as the backend's refusal", async () => {
      const answer = await call('billing.openPortal', { sessionToken: 'not-a-token' });
      expect(answer).toEqual({
        success: false,
        error: expect.stringMatching(/^Error: Backend error \(401\): /),
      });
    });

    it('answers success and then checkout-cancelled when the browser cannot be opened', async () => {
      host.openExternalError = new Error('no browser on this machine');
      const answer = await call('billing.openTopUp', { amountCents: 1500, sessionToken: token });
      expect(answer.success).toBe(true);
      await expect.poll(() => sentOn('billing.onCheckoutCancelled')).toEqual([{ type: 'topup' }]);
      expect(sentOn('billing.onCheckoutComplete')).toEqual([]);
      expect(await env.readLog()).toContain(
        'Failed to open system browser for topup: Error: no browser on this machine',
      );
    });

    it('sends no event when the main window has gone before the browser reacts', async () => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      let served!: () => void;
      const done = new Promise<void>((resolve) => (served = resolve));
      state.checkoutService = new CheckoutService({
        shell: { openExternal: () => opened },
        policy: { checkoutHosts: ['127.0.0.1'], backendUrl: env.lb.url },
      });
      const original = state.checkoutService.openCheckout.bind(state.checkoutService);
      state.checkoutService.openCheckout = (...args) => original(...args).finally(served);
      expect((await call('billing.openTopUp', { amountCents: 1500, sessionToken: token })).success).toBe(
        true,
      );
      main.destroy();
      open();
      await done;
      expect(main.sent).toEqual([]);
    });

    it('answers "Checkout service not initialized" before the service exists', async () => {
      state.checkoutService = null;
      expect(await call('billing.openSetup', { sessionToken: token })).toEqual({
        success: false,
        error: 'Checkout service not initialized',
      });
    });

    it('pays on the checkout page: the balance read next is the higher one', async () => {
      setBalance(env.lb.ctx, sub, 0);
      const { url } = await call('billing.openTopUp', { amountCents: 1500, sessionToken: token });
      const paid = await fetch(String(url), {
        method: 'POST',
        headers: { origin: env.lb.url, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ action: 'pay' }),
      });
      expect(paid.status).toBe(200);
      expect(getBalance(env.lb.ctx, sub)).toBe(15_000_000);
      expect(await call('billing.getBalance', { userId: 'u' })).toEqual({
        success: true,
        data: { balanceMicroEur: 15_000_000 },
      });
    });
  });
});

describe('the balance read when the main window comes back after a top-up page', () => {
  function setUp() {
    const focusListeners = new Set<() => void>();
    const refreshes: number[] = [];
    let now = 1_000;
    const host = createMemoryHost();
    const service = new CheckoutService({
      shell: host.shell,
      policy: { checkoutHosts: ['pay.example.test'], backendUrl: 'https://api.example.test' },
      onMainWindowFocus: (listener) => {
        focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
      refreshBalance: () => refreshes.push(now),
      now: () => now,
    });
    const focus = () => focusListeners.forEach((l) => l());
    const open = (type: 'topup' | 'setup' | 'portal') =>
      new Promise<string>(
        (resolve) => void service.openCheckout('https://pay.example.test/c/1', type, resolve),
      );
    return { host, service, focus, open, refreshes, advance: (ms: number) => (now += ms), focusListeners };
  }

  it('reads it on every return of the focus for the hour after a top-up page opened, not before and not after', async () => {
    const t = setUp();
    t.focus();
    await t.open('setup');
    t.focus();
    expect(t.refreshes).toEqual([]);
    expect(await t.open('topup')).toBe('completed');
    t.focus();
    t.advance(FOCUS_REFRESH_MS);
    t.focus();
    expect(t.refreshes).toHaveLength(2);
    t.advance(1);
    t.focus();
    t.focus();
    expect(t.refreshes).toHaveLength(2);
  });

  it('does not arm itself for a page the browser could not take, and lets go of the focus at dispose', async () => {
    const t = setUp();
    t.host.openExternalError = new Error('no browser');
    expect(await t.open('topup')).toBe('cancelled');
    t.focus();
    expect(t.refreshes).toEqual([]);
    t.service.dispose();
    expect(t.focusListeners.size).toBe(0);
  });
});
