/** Test support for the dictation road: users of the local backend and what it stored for them. */
import crypto from 'node:crypto';
import type { LocalBackend } from '../../local-backend/app';
import { getBalance } from '../../local-backend/ledger';
import { issueAccessToken, subFor } from '../../local-backend/routes/identity';
import type { TranscriptionSavePayload } from '../dictation/types';

export interface TestUser {
  sub: string;
  token: string;
  /** The balance the backend holds for the user. */
  balance(): number;
  /** The dictations the backend stored for the user, oldest first. */
  stored(): {
    text: string;
    client_idempotency_key: string | null;
    cost_micro_eur: number;
    enriched_text: string | null;
  }[];
}

/** A user of their own for each test, so that balances and histories never mix. */
export function newUser(lb: LocalBackend): TestUser {
  const email = `u-${crypto.randomUUID()}@example.com`;
  const sub = subFor(email);
  const token = issueAccessToken(lb.ctx, { email });
  return {
    sub,
    token,
    balance: () => getBalance(lb.ctx, sub),
    stored: () =>
      lb.ctx.db
        .prepare(
          'SELECT text, client_idempotency_key, cost_micro_eur, enriched_text FROM transcriptions WHERE user_id = ? ORDER BY id',
        )
        .all(sub) as ReturnType<TestUser['stored']>,
  };
}

export function savePayload(extra: Partial<TranscriptionSavePayload> = {}): TranscriptionSavePayload {
  return {
    text: 'hello world',
    enrichedText: null,
    timestamp: '2026-03-01T10:00:00.000Z',
    durationSeconds: 3,
    enrichmentMode: null,
    processingTimeMs: 100,
    ...extra,
  };
}
