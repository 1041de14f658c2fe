/**
 * The payment provider's pages, on loopback: the top-up checkout ("Pay" credits the balance),
 * the payment-method page ("Save" stores a payment method) and the billing portal (shows the
 * account, removes the payment method). They open in the system browser from the URL that
 * /stripe/* answered; the URL's session id, random and good for one use within a day, is the
 * only key, and the forms post back to the page's own origin. The app learns the outcome by
 * reading the balance again, so a page ends with a done page and links nowhere.
 */
import crypto from 'node:crypto';
import type { LbContext, LbReply, LbRequest, LocalBackend } from '../app';
import { deposit, ensureAccount, findAccount, MICRO_EUR_PER_CENT } from '../ledger';

export type CheckoutKind = 'topup' | 'setup' | 'portal';

export const CHECKOUT_PREFIX = '/checkout/';
const SESSION_TTL_MS = 24 * 60 * 60 * 1000;

interface SessionRow {
  id: string;
  user_id: string;
  kind: CheckoutKind;
  amount_cents: number | null;
  status: 'open' | 'completed' | 'cancelled';
  created_at: string;
  expires_at: string;
  completed_at: string | null;
}

export function createCheckoutSession(
  ctx: LbContext,
  sub: string,
  kind: CheckoutKind,
  amountCents: number | null = null,
): { url: string; sessionId: string; expiresAt: string } {
  ensureAccount(ctx, sub);
  const id = crypto.randomBytes(24).toString('base64url');
  const now = new Date();
  const expiresAt = new Date(now.getTime() + SESSION_TTL_MS).toISOString();
  ctx.db
    .prepare(
      'INSERT INTO checkout_sessions (id, user_id, kind, amount_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, sub, kind, amountCents, now.toISOString(), expiresAt);
  return { url: `${ctx.baseUrl}${CHECKOUT_PREFIX}${id}`, sessionId: id, expiresAt };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** EUR with two decimals, from cents or micro-euros. */
const eur = (microEur: number) => `EUR ${(microEur / 1_000_000).toFixed(2)}`;

function page(title: string, body: string, status = 200): LbReply {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      // Not no-referrer: under it a form post's Origin is "null", which the server refuses.
      'referrer-policy': 'same-origin',
    },
    body: `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: system-ui, sans-serif; background: #f6f6f8; color: #1d1d22; display: flex; justify-content: center; padding-top: 64px; }
  main { width: 360px; background: #fff; border-radius: 12px; padding: 24px 28px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .amount { font-size: 28px; font-weight: 600; margin: 12px 0; }
  .muted { color: #6b6b76; font-size: 13px; }
  form { display: flex; gap: 8px; margin-top: 20px; }
  button { padding: 8px 16px; border-radius: 6px; border: 1px solid #c8c8d0; background: #fff; cursor: pointer; }
  button.primary { background: #4f46e5; border-color: #4f46e5; color: #fff; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; }
  dt { color: #6b6b76; }
</style></head>
<body><main>${body}</main></body></html>`,
  };
}

const form = (id: string, buttons: [action: string, label: string, primary?: boolean][]) =>
  `<form method="post" action="${CHECKOUT_PREFIX}${escapeHtml(id)}">
${buttons
  .map(
    ([action, label, primary]) =>
      `<button type="submit" name="action" value="${action}"${primary ? ' class="primary"' : ''}>${escapeHtml(label)}</button>`,
  )
  .join('\n')}
</form>`;

const RETURN_HINT = '<p class="muted">You can close this page and return to Kavio.</p>';

function findSession(ctx: LbContext, id: string): SessionRow | null {
  const row = ctx.db.prepare('SELECT * FROM checkout_sessions WHERE id = ?').get(id) as
    SessionRow | undefined;
  return row ?? null;
}

/** The answer for a session that cannot be used (any more), or null when it is open. */
function unusable(session: SessionRow | null): LbReply | null {
  if (!session) return page('Not found', '<h1>This page does not exist</h1>' + RETURN_HINT, 404);
  if (session.status === 'completed') {
    return page('Already complete', '<h1>This checkout is already complete</h1>' + RETURN_HINT, 410);
  }
  if (session.status === 'cancelled') {
    return page('Cancelled', '<h1>This checkout was cancelled</h1>' + RETURN_HINT, 410);
  }
  if (Date.parse(session.expires_at) <= Date.now()) {
    return page('Expired', '<h1>This checkout has expired</h1><p>Start again from Kavio.</p>', 410);
  }
  return null;
}

function showSession(req: LbRequest, ctx: LbContext): LbReply {
  const session = findSession(ctx, req.params.id);
  // A portal stays usable until it expires; checkouts are used once.
  const closed = session?.kind === 'portal' && session.status === 'open' ? null : unusable(session);
  if (closed) return closed;
  const s = session!;
  if (s.kind === 'topup') {
    const amount = s.amount_cents! * MICRO_EUR_PER_CENT;
    return page(
      'Kavio top-up',
      `<h1>Top up your Kavio balance</h1>
<div class="amount">${eur(amount)}</div>
<p class="muted">All prices excl. VAT. This is the local test checkout: no money changes hands.</p>
${form(s.id, [
  ['pay', 'Pay', true],
  ['cancel', 'Cancel'],
])}`,
    );
  }
  if (s.kind === 'setup') {
    return page(
      'Kavio payment method',
      `<h1>Save a payment method</h1>
<p>Kavio uses it for automatic top-ups.</p>
<p class="muted">This is the local test page: no card details are asked for or kept.</p>
${form(s.id, [
  ['save', 'Save', true],
  ['cancel', 'Cancel'],
])}`,
    );
  }
  const account = findAccount(ctx, s.user_id);
  const method = account?.stripe_payment_method_id;
  return page(
    'Kavio billing',
    `<h1>Your billing</h1>
<dl>
<dt>Balance</dt><dd>${eur(account?.balance_micro_eur ?? 0)}</dd>
<dt>Payment method</dt><dd>${method ? 'saved' : 'none'}</dd>
<dt>Auto-recharge</dt><dd>${account?.auto_recharge_enabled ? 'on' : 'off'}</dd>
</dl>
${method ? form(s.id, [['remove-payment-method', 'Remove payment method']]) : ''}
${RETURN_HINT}`,
  );
}

function completeSession(ctx: LbContext, id: string, status: 'completed' | 'cancelled'): void {
  ctx.db
    .prepare('UPDATE checkout_sessions SET status = ?, completed_at = ? WHERE id = ?')
    .run(status, new Date().toISOString(), id);
}

function submitSession(req: LbRequest, ctx: LbContext): LbReply {
  const action = new URLSearchParams(req.body.toString('utf8')).get('action');
  return ctx.db.transaction((): LbReply => {
    const session = findSession(ctx, req.params.id);
    const closed = session?.kind === 'portal' && session.status === 'open' ? null : unusable(session);
    if (closed) return closed;
    const s = session!;
    const refuse = () =>
      page('Unknown action', '<h1>That did not work</h1><p>Go back and try again.</p>', 400);

    if (action === 'cancel' && s.kind !== 'portal') {
      completeSession(ctx, s.id, 'cancelled');
      return page('Cancelled', '<h1>Nothing was charged</h1>' + RETURN_HINT);
    }
    if (s.kind === 'topup' && action === 'pay') {
      const amount = s.amount_cents! * MICRO_EUR_PER_CENT;
      const balance = deposit(ctx, s.user_id, 'topup', amount);
      completeSession(ctx, s.id, 'completed');
      return page(
        'Payment received',
        `<h1>Payment received</h1><p>${eur(amount)} has been added to your balance, which is now ${eur(balance)}.</p>${RETURN_HINT}`,
      );
    }
    if (s.kind === 'setup' && action === 'save') {
      const method = `pm_local_${crypto.randomBytes(9).toString('base64url')}`;
      ctx.db
        .prepare('UPDATE billing_accounts SET stripe_payment_method_id = ? WHERE user_id = ?')
        .run(method, s.user_id);
      completeSession(ctx, s.id, 'completed');
      return page('Payment method saved', '<h1>Payment method saved</h1>' + RETURN_HINT);
    }
    if (s.kind === 'portal' && action === 'remove-payment-method') {
      ctx.db
        .prepare(
          'UPDATE billing_accounts SET stripe_payment_method_id = NULL, auto_recharge_enabled = 0 WHERE user_id = ?',
        )
        .run(s.user_id);
      return page(
        'Payment method removed',
        '<h1>Payment method removed</h1><p>Auto-recharge is off.</p>' + RETURN_HINT,
      );
    }
    return refuse();
  })();
}

export function register(lb: LocalBackend): void {
  lb.route('GET', `${CHECKOUT_PREFIX}:id`, showSession);
  lb.route('POST', `${CHECKOUT_PREFIX}:id`, submitSession);
}
