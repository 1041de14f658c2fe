/*
 * Drives the billing and checkout routes of a running local backend over HTTP and checks what they
 * do to a user's balance, deposits and referral state. One backend serves the whole file and is
 * not reset between tests, so a test that needs an account creates a fresh user. Checkout takes
 * two steps: an API call opens a session and returns its page address, then a form post to that
 * address pays, saves or cancels. Ledger amounts are in micro-euros and checkout amounts in cents,
 * so 1 cent is 10,000 micro-euros. Where time or a starting balance matters, a test writes the
 * state directly into the backend instead of waiting for it.
 */
import crypto from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './app';
import { startLocalBackend } from './index';
import { getBalance, setBalance, setWelcomeCreditExpiry, WELCOME_CREDIT_MICRO_EUR } from './ledger';
import { issueAccessToken, subFor } from './routes/identity';

/**
 * Set only once `beforeAll` has run, so it may be read inside hooks, tests and functions they
 * call, but not while a `describe` body or an `it.each` table is being built.
 */
let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend();
});
afterAll(() => lb.close());

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** A user of their own for each test. */
function newUser() {
  const email = `b-${crypto.randomUUID()}@example.com`;
  const sub = subFor(email);
  // Issued straight from the backend's context, so no test has to go through a sign-in first.
  const token = issueAccessToken(lb.ctx, { email });
  // Leaving out `body` sends neither a body nor a content type, which suits GET and the POST
  // routes that take no input. The status is returned rather than checked, so that refusals can be
  // tested as well.
  const call = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(lb.url + path, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty answer becomes null, because `JSON.parse` would throw on an empty text.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // `balance` reads the ledger directly and gives a number, whereas the HTTP answers carry amounts
  // as strings such as '3000000'.
  return { email, sub, call, balance: () => getBalance(lb.ctx, sub) };
}

type User = ReturnType<typeof newUser>;

/** Submits a checkout page's form as the page itself does. */
async function submit(
  url: string,
  action: string,
  origin = lb.url,
): Promise<{ status: number; html: string }> {
  // No bearer token is sent: the session in the address is enough to find the account. The
  // `origin` header is set by hand because Node's fetch does not add the backend's origin itself,
  // and the backend answers 403 when it is a foreign one.
  const res = await fetch(url, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action }),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * Opens a top-up session and pays it at once. The check for 200 makes a failed payment show up
 * here and not later as a puzzling balance. The amount has to lie within 500 to 5000 cents and the
 * balance below EUR 20, or no session is opened.
 */
async function topUp(user: User, cents: number): Promise<void> {
  const { body } = await user.call('POST', '/stripe/checkout/topup', { amount_cents: cents });
  expect((await submit(body.url, 'pay')).status).toBe(200);
}

/**
 * Books usage by reporting a finished dictation. The charges expected in this file are 5000
 * micro-euros for 3 seconds, 10,000 for 20 seconds and 200,000 for 400 seconds. The last two come
 * to 500 a second; 3 seconds cost more than that rate would give.
 */
const dictation = (user: User, durationSeconds: number) =>
  user.call('POST', '/transcriptions', { text: 'x', durationSeconds });

describe('a new billing account', () => {
  it('starts with the EUR 3 starter credit for 14 days and a referral code of its own', async () => {
    const user = newUser();
    // Taken before the first request, so the expiry is measured from a moment no later than that
    // request. The tolerance of 0.01 days, about 14 minutes, absorbs the time the calls take.
    const before = Date.now();
    const { status, body } = await user.call('GET', '/billing/account');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      balanceMicroEur: '3000000',
      referredByUserId: null,
      stripePaymentMethodId: null,
      autoRechargeEnabled: false,
      hasReferralBonus: false,
      welcomeCreditPreserved: false,
    });
    expect(body.referralCode).toMatch(/^KV[A-Z2-9]{8}$/);
    const days = (Date.parse(body.welcomeCreditExpiresAt) - before) / 86_400_000;
    expect(days).toBeGreaterThan(13.99);
    expect(days).toBeLessThan(14.01);

    expect((await user.call('GET', '/billing/balance')).body).toEqual({ balanceMicroEur: '3000000' });
    const deposits = (await user.call('GET', '/billing/deposits')).body;
    expect(deposits.deposits).toEqual([
      expect.objectContaining({ txType: 'welcome_credit', amountMicroEur: '3000000' }),
    ]);
    // The starter credit is listed as a deposit but counts neither as money deposited nor as a
    // bonus.
    expect(deposits.totals).toEqual({ totalDeposited: '0', totalBonus: '0' });
  });

  it('lists usage among the transactions, newest first, but not among the deposits', async () => {
    const user = newUser();
    await dictation(user, 3);
    await dictation(user, 20);
    const tx = (await user.call('GET', '/billing/transactions')).body;
    expect(tx.map((t: { txType: string; amountMicroEur: string }) => [t.txType, t.amountMicroEur])).toEqual([
      ['usage', '-10000'],
      ['usage', '-5000'],
      ['welcome_credit', '3000000'],
    ]);
    // The newest entry carries the balance after both dictations: 3,000,000 - 5000 - 10,000 =
    // 2,985,000.
    expect(tx[0].balanceAfterMicroEur).toBe('2985000');
    expect((await user.call('GET', '/billing/transactions?limit=1&offset=1')).body).toHaveLength(1);
    expect((await user.call('GET', '/billing/transactions?limit=x')).status).toBe(400);
    expect((await user.call('GET', '/billing/deposits')).body.deposits).toHaveLength(1);
  });

  it('answers 401 without a valid token', async () => {
    // These requests carry no authorization header at all. The path is compared along with the
    // status so that a failure names the route.
    for (const path of ['/billing/account', '/billing/deposits', '/stripe/checkout/setup']) {
      const res = await fetch(lb.url + path, { method: path.startsWith('/stripe') ? 'POST' : 'GET' });
      expect([path, res.status]).toEqual([path, 401]);
    }
  });
});

describe('top-up checkout', () => {
  let browser: Browser;
  beforeAll(async () => {
    // playwright-core comes without a browser, so an installed Chromium is started, by default
    // from /usr/bin/chromium. `--no-sandbox` lets it start as root or in a container, where its
    // sandbox often cannot be set up.
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--no-sandbox', '--disable-gpu'],
    });
  });
  // If the launch failed, `browser` is still undefined here; the optional call keeps a second
  // error from joining the real one.
  afterAll(() => browser?.close());

  // A real browser takes part, hence a longer limit than the one for the plain HTTP tests.
  it(
    'shows a page on loopback whose Pay credits the balance once and secures the starter credit',
    { timeout: 30_000 },
    async () => {
      const user = newUser();
      const { status, body } = await user.call('POST', '/stripe/checkout/topup', { amount_cents: 1500 });
      expect(status).toBe(200);
      expect(body.url.startsWith(`${lb.url}/checkout/`)).toBe(true);

      const page = await browser.newPage();
      try {
        await page.goto(body.url);
        // `waitFor` rejects when the text does not appear, so these lines are checks as well as
        // waits. 1500 cents must be shown as EUR 15.00.
        await page.getByText('EUR 15.00').waitFor();
        await page.getByRole('button', { name: 'Pay' }).click();
        // The result page has to be there before the balance is read, otherwise the payment might
        // still be under way.
        await page.getByRole('heading', { name: 'Payment received' }).waitFor();
        expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + 15_000_000);

        // Back and Pay again, or the same address later: no second credit.
        await page.goto(body.url);
        await page.getByRole('heading', { name: 'This checkout is already complete' }).waitFor();
      } finally {
        await page.close();
      }
      // A direct post bypasses the page, so this shows that the server itself refuses a second
      // payment and not just that the button is gone.
      expect((await submit(body.url, 'pay')).status).toBe(410);
      expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + 15_000_000);

      const account = (await user.call('GET', '/billing/account')).body;
      // EUR 15 is the smallest deposit that this file expects to secure the starter credit; the
      // tests at the end use EUR 10 as the case that does not.
      expect(account.welcomeCreditPreserved).toBe(true);
      const deposits = (await user.call('GET', '/billing/deposits')).body;
      expect(deposits.deposits[0]).toMatchObject({ txType: 'topup', amountMicroEur: '15000000' });
      // Without a bonus the field is absent altogether, not null or zero.
      expect(deposits.deposits[0]).not.toHaveProperty('bonus');
      expect(deposits.totals).toEqual({ totalDeposited: '15000000', totalBonus: '0' });
    },
  );

  // The expected bonus is 5 % from EUR 20, 10 % at EUR 30, 15 % at EUR 40 and 20 % at EUR 50. For
  // example, 3000 cents are 30,000,000 micro-euros, of which 10 % is 3,000,000. The row with 1999
  // cents pins the lower edge: one cent less earns nothing.
  it.each([
    [1500, 0],
    [1999, 0],
    [2000, 1_000_000],
    [3000, 3_000_000],
    [4000, 6_000_000],
    [5000, 10_000_000],
  ])('adds the volume bonus to a top-up of %s cents: %s micro-euros', async (cents, bonus) => {
    const user = newUser();
    await topUp(user, cents);
    // For 2000 cents this is 3,000,000 + 20,000,000 + 1,000,000 = 24,000,000.
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + cents * 10_000 + bonus);
    const { deposits, totals } = (await user.call('GET', '/billing/deposits')).body;
    expect(deposits[0].bonus?.volumeBonus).toBe(bonus ? String(bonus) : undefined);
    expect(totals.totalBonus).toBe(String(bonus));
  });

  // 499 and 5001 lie one cent outside the accepted range; 500 and 5000 are accepted in other
  // tests. The message must name `amount_cents` even when the caller used another field name.
  it.each([
    ['too small an amount', { amount_cents: 499 }],
    ['too large an amount', { amount_cents: 5001 }],
    ['a fraction of a cent', { amount_cents: 1500.5 }],
    ['an amount in the wrong field', { amount: 1500 }],
  ])('refuses %s', async (_name, body) => {
    const res = await newUser().call('POST', '/stripe/checkout/topup', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/amount_cents/);
  });

  it('refuses a top-up at a balance of EUR 20 and takes one just below', async () => {
    const user = newUser();
    // The limit applies to the balance before the top-up and is exclusive: exactly 20,000,000 is
    // refused, one micro-euro less is accepted. Writing the balance directly avoids reaching it
    // through real top-ups.
    setBalance(lb.ctx, user.sub, 20_000_000);
    const refused = await user.call('POST', '/stripe/checkout/topup', { amount_cents: 500 });
    expect(refused).toEqual({
      status: 400,
      body: { error: 'Top-up available when balance is below EUR 20' },
    });
    setBalance(lb.ctx, user.sub, 19_999_999);
    expect((await user.call('POST', '/stripe/checkout/topup', { amount_cents: 500 })).status).toBe(200);
  });

  it('charges nothing on Cancel and then refuses the page', async () => {
    const user = newUser();
    const { body } = await user.call('POST', '/stripe/checkout/topup', { amount_cents: 500 });
    const cancelled = await submit(body.url, 'cancel');
    expect(cancelled.html).toContain('Nothing was charged');
    // Cancelling uses up the session just as paying does, so a later Pay on the same address gets
    // 410.
    expect((await submit(body.url, 'pay')).status).toBe(410);
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR);
  });

  it('refuses payment from a page of another origin', async () => {
    const user = newUser();
    const { body } = await user.call('POST', '/stripe/checkout/topup', { amount_cents: 500 });
    // Only the origin differs from a payment that would succeed, so the 403 can come from nothing
    // else.
    expect((await submit(body.url, 'pay', 'http://evil.example')).status).toBe(403);
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR);
  });

  // The targets are functions because `lb` is not set yet when this table is built. Each receives
  // the address of a session that was just opened and returns the one to try.
  it.each([
    ['an unknown session', (_url: string) => `${lb.url}/checkout/nope`, 404],
    [
      'an expired session',
      (url: string) => {
        // Moves the expiry one second into the past in the database, so the test need not wait.
        // The session's id is the last part of its address.
        lb.ctx.db
          .prepare('UPDATE checkout_sessions SET expires_at = ? WHERE id = ?')
          .run(new Date(Date.now() - 1000).toISOString(), url.split('/').pop());
        return url;
      },
      410,
    ],
  ])('refuses %s', async (_name, target, status) => {
    const user = newUser();
    const { body } = await user.call('POST', '/stripe/checkout/topup', { amount_cents: 500 });
    const url = target(body.url);
    // Viewing the page and paying on it must be refused with the same status.
    expect((await fetch(url)).status).toBe(status);
    expect((await submit(url, 'pay')).status).toBe(status);
    expect(user.balance()).toBe(WELCOME_CREDIT_MICRO_EUR);
  });
});

describe('payment method, portal and auto-recharge', () => {
  // Takes a new user through the setup checkout to a saved payment method, which auto-recharge
  // requires. Checking the page's text stops a test here if the setup did not work.
  async function withPaymentMethod(): Promise<User> {
    const user = newUser();
    const { body } = await user.call('POST', '/stripe/checkout/setup');
    expect((await submit(body.url, 'save')).html).toContain('Payment method saved');
    return user;
  }

  it('needs a saved payment method before auto-recharge can be switched on', async () => {
    const user = newUser();
    expect(await user.call('PATCH', '/stripe/auto-recharge', { enabled: true })).toEqual({
      status: 400,
      body: { error: 'Auto-recharge needs a saved payment method' },
    });
    const saved = await withPaymentMethod();
    const { body } = await saved.call('PATCH', '/stripe/auto-recharge', { enabled: true });
    expect(body).toMatchObject({
      autoRechargeEnabled: true,
      stripePaymentMethodId: expect.stringMatching(/^pm_/),
    });
    // The change is partial: only the threshold is sent, and auto-recharge must stay switched on.
    const changed = await saved.call('PATCH', '/stripe/auto-recharge', { thresholdMicroEur: 3_000_000 });
    expect(changed.body).toMatchObject({
      autoRechargeEnabled: true,
      autoRechargeThresholdMicroEur: '3000000',
    });
  });

  // None of these bodies sets `enabled` to true. That matters because these users have no saved
  // payment method, and switching on would give 400 for that reason instead of the one being
  // tested.
  it.each([
    ['no field', {}],
    ['an unknown field', { enabled: false, limit: 1 }],
    ['a threshold of zero', { thresholdMicroEur: 0 }],
    ['an amount below EUR 5', { amountMicroEur: 1_000_000 }],
    ['an amount as text', { amountMicroEur: '5000000' }],
  ])('refuses an auto-recharge change with %s', async (_name, body) => {
    expect((await newUser().call('PATCH', '/stripe/auto-recharge', body)).status).toBe(400);
  });

  it('tops up by the amount when a dictation takes the balance below the threshold', async () => {
    const user = await withPaymentMethod();
    await user.call('PATCH', '/stripe/auto-recharge', {
      enabled: true,
      thresholdMicroEur: 3_000_000,
      amountMicroEur: 5_000_000,
    });
    // The balance starts exactly at the threshold, so the smallest charge takes it below:
    // 3,000,000 - 5000 = 2,995,000, and the recharge lifts it to 7,995,000.
    await dictation(user, 3);
    expect(user.balance()).toBe(3_000_000 - 5000 + 5_000_000);
    const { deposits } = (await user.call('GET', '/billing/deposits')).body;
    expect(deposits[0]).toMatchObject({ txType: 'auto_recharge', amountMicroEur: '5000000' });
    // This dictation leaves 7,990,000, well above the threshold, so no second recharge may follow.
    await dictation(user, 3);
    expect(user.balance()).toBe(3_000_000 - 10_000 + 5_000_000);
  });

  it('removes the payment method in the portal, which switches auto-recharge off', async () => {
    const user = await withPaymentMethod();
    await user.call('PATCH', '/stripe/auto-recharge', { enabled: true });
    const { body } = await user.call('POST', '/stripe/portal');
    // The portal page, like the checkout page, is opened by its address alone, without a token. It
    // shows the untouched starter credit in euros.
    const shown = await (await fetch(body.url)).text();
    expect(shown).toContain('EUR 3.00');
    // Auto-recharge cannot remain on without a method to charge, so the removal must clear both
    // fields.
    expect((await submit(body.url, 'remove-payment-method')).html).toContain('Payment method removed');
    expect((await user.call('GET', '/billing/account')).body).toMatchObject({
      stripePaymentMethodId: null,
      autoRechargeEnabled: false,
    });
  });
});

describe('referral codes', () => {
  it('gives the new user +10 % on the first top-up and the code owner +10 % on the next', async () => {
    const owner = newUser();
    const friend = newUser();
    const code = (await owner.call('GET', '/billing/account')).body.referralCode as string;
    // The lower case and the spaces around the code are deliberate: a code typed that way must
    // still be found.
    const applied = await friend.call('POST', '/billing/apply-referral-code', {
      referralCode: ` ${code.toLowerCase()} `,
    });
    expect(applied.status).toBe(200);
    expect((await friend.call('GET', '/billing/account')).body.referredByUserId).toBe(owner.sub);

    await topUp(friend, 1500);
    // 10 % of 15,000,000 is 1,500,000. EUR 15 is below the first volume step, so the referral
    // bonus is the only one here.
    expect(friend.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + 15_000_000 + 1_500_000);
    const friendDeposit = (await friend.call('GET', '/billing/deposits')).body.deposits[0];
    expect(friendDeposit.bonus).toEqual({ referralBonus: '1500000' });

    // The owner is not credited at once. The flag means that a bonus is waiting for the owner's
    // next top-up.
    expect((await owner.call('GET', '/billing/account')).body.hasReferralBonus).toBe(true);
    const referrals = (await owner.call('GET', '/billing/referrals')).body;
    expect(referrals).toEqual([
      {
        referredEmail: `b***@example.com`,
        referredAt: expect.any(String),
        hasDeposited: true,
        bonusEarned: true,
      },
    ]);
    // The waiting bonus adds 10 % of 10,000,000, and using it clears the flag, so it counts for
    // one top-up only.
    await topUp(owner, 1000);
    expect(owner.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + 10_000_000 + 1_000_000);
    expect((await owner.call('GET', '/billing/account')).body.hasReferralBonus).toBe(false);

    // The friend's second top-up earns nobody anything more.
    await topUp(friend, 500);
    expect((await owner.call('GET', '/billing/account')).body.hasReferralBonus).toBe(false);
  });

  it('earns the owner nothing while the friend has deposited less than EUR 15', async () => {
    const owner = newUser();
    const friend = newUser();
    const code = (await owner.call('GET', '/billing/account')).body.referralCode;
    await friend.call('POST', '/billing/apply-referral-code', { referralCode: code });
    // At EUR 10 the friend still gets the 10 %, but the owner's bonus needs a deposit of at least
    // EUR 15.
    await topUp(friend, 1000);
    expect(friend.balance()).toBe(WELCOME_CREDIT_MICRO_EUR + 10_000_000 + 1_000_000);
    expect((await owner.call('GET', '/billing/account')).body.hasReferralBonus).toBe(false);
  });

  // Each function brings the user into the state to be tested and returns the code to redeem. The
  // unknown code ends in zeros, a digit the pattern for generated codes leaves out, so it cannot
  // match another user's code by chance.
  it.each([
    ['an unknown code', async () => 'KVNOSUCH00', 404, 'Unknown referral code'],
    [
      'the own code',
      async (u: User) => (await u.call('GET', '/billing/account')).body.referralCode,
      400,
      'own',
    ],
    [
      'a second code',
      async (u: User) => {
        const first = newUser();
        await u.call('POST', '/billing/apply-referral-code', {
          referralCode: (await first.call('GET', '/billing/account')).body.referralCode,
        });
        // The second code belongs to yet another user, so the refusal concerns redeeming twice and
        // not repeating the same code.
        return (await newUser().call('GET', '/billing/account')).body.referralCode;
      },
      409,
      'already been redeemed',
    ],
    [
      'a code after the first top-up',
      async (u: User) => {
        // The smallest accepted top-up is enough to end the time for redeeming a code.
        await topUp(u, 500);
        return (await newUser().call('GET', '/billing/account')).body.referralCode;
      },
      409,
      'before the first top-up',
    ],
  ])('refuses %s', async (_name, codeFor, status, error) => {
    const user = newUser();
    const code = await codeFor(user);
    const res = await user.call('POST', '/billing/apply-referral-code', { referralCode: code });
    expect(res.status).toBe(status);
    expect(res.body.error).toContain(error);
  });

  it('refuses a request without a code', async () => {
    // A code made up of spaces counts as missing and gives 400, not the 404 of an unknown code.
    expect(
      (await newUser().call('POST', '/billing/apply-referral-code', { referralCode: '  ' })).status,
    ).toBe(400);
  });
});

describe('the end of the starter credit', () => {
  // The columns are the top-up in cents, whether the credit expires and the balance afterwards.
  // After the dictation 2,800,000 of the credit is left. With a top-up of EUR 10 the balance is
  // 12,800,000, and taking back the 2,800,000 leaves the 10,000,000 that was paid in. With EUR 15
  // nothing is taken back.
  it.each([
    ['no top-up', 0, true, 0],
    ['a top-up below EUR 15', 1000, true, 10_000_000],
    ['a top-up of EUR 15, which secures it', 1500, false, 15_000_000 + 2_800_000],
  ])('after %s books back what is left of it, once', async (_name, cents, expired, after) => {
    const user = newUser();
    await dictation(user, 400); // EUR 0.20
    if (cents) await topUp(user, cents);
    // Comes after the usage and the top-up, so both happen while the credit is still running.
    setWelcomeCreditExpiry(lb.ctx, user.sub, new Date(Date.now() - 1000));

    const check = await user.call('POST', '/billing/check-welcome-expiry');
    expect(check.status).toBe(200);
    expect(check.body.expired).toBe(expired);
    expect(user.balance()).toBe(after);
    // A repeated check must report nothing expired and leave the balance alone, or the rest would
    // be taken twice.
    const again = await user.call('POST', '/billing/check-welcome-expiry');
    expect(again.body.expired).toBe(false);
    expect(user.balance()).toBe(after);
  });

  it('settles on the next reading of the account, without a check', async () => {
    const user = newUser();
    setWelcomeCreditExpiry(lb.ctx, user.sub, new Date(Date.now() - 1000));
    // Reading the account is enough to settle an expired credit. The expiry date is then null, and
    // since nothing was used, the full 3,000,000 is booked back as a negative entry among the
    // deposits.
    const account = (await user.call('GET', '/billing/account')).body;
    expect(account).toMatchObject({
      balanceMicroEur: '0',
      welcomeCreditExpiresAt: null,
      welcomeCreditPreserved: false,
    });
    const { deposits } = (await user.call('GET', '/billing/deposits')).body;
    expect(deposits[0]).toMatchObject({ txType: 'welcome_expiry', amountMicroEur: '-3000000' });
  });
});
