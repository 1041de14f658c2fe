/*
 * Pins the texts that four ways of describing a failure give for the same thrown value: with or
 * without the error's kind in front, and with or without its cause behind. One table holds a row
 * per failure with all four expected texts, so a change to one form shows beside the others. A
 * second, smaller table covers what happens when the caller supplies a fallback text.
 */
import { describe, expect, it } from 'vitest';
import { failureText, messageOf, messageWithCause } from './errors';

/**
 * The name field is what puts "BackendHttpError: " in front of the expected text; an Error
 * subclass without it would inherit the name "Error".
 */
class BackendHttpError extends Error {
  override name = 'BackendHttpError';
}

const plain = new Error('Backend GET /notes failed (500): boom');
const typed = new TypeError('Cannot read properties of null');
const named = new BackendHttpError(
  'Backend POST /billing/apply-referral-code failed (400): {"error":"bad code"}',
);
/**
 * The message alone says nothing of the reason, so the forms with the cause must append it after a
 * colon.
 */
const network = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
/**
 * The message already contains the cause's text "broken", so appending it would say the same thing
 * twice.
 */
const repeated = new Error('write EPIPE: broken', { cause: new Error('broken') });
/**
 * The expected "Error: " keeps its colon and blank, unlike String(err), which gives just "Error"
 * for an empty message.
 */
const empty = new Error('');
/**
 * The cause here is a string and not an Error, and the expected texts leave it out even where the
 * cause is asked for.
 */
const silentCause = new Error('fetch failed', { cause: 'not an error' });

// The texts the operations and logs gave before these helpers existed; each row is one failure.
const rows: {
  name: string;
  err: unknown;
  /**
   * The text with the error's kind in front; a thrown value that is no error has no kind and
   * appears as its plain string.
   */
  answered: string;
  answeredWithCause: string;
  message: string;
  withCause: string;
}[] = [
  {
    name: 'a plain error',
    err: plain,
    answered: 'Error: Backend GET /notes failed (500): boom',
    answeredWithCause: 'Error: Backend GET /notes failed (500): boom',
    message: 'Backend GET /notes failed (500): boom',
    withCause: 'Backend GET /notes failed (500): boom',
  },
  {
    name: 'a built-in kind',
    err: typed,
    answered: 'TypeError: Cannot read properties of null',
    answeredWithCause: 'TypeError: Cannot read properties of null',
    message: 'Cannot read properties of null',
    withCause: 'Cannot read properties of null',
  },
  {
    name: 'a kind of our own',
    err: named,
    answered:
      'BackendHttpError: Backend POST /billing/apply-referral-code failed (400): {"error":"bad code"}',
    answeredWithCause:
      'BackendHttpError: Backend POST /billing/apply-referral-code failed (400): {"error":"bad code"}',
    message: 'Backend POST /billing/apply-referral-code failed (400): {"error":"bad code"}',
    withCause: 'Backend POST /billing/apply-referral-code failed (400): {"error":"bad code"}',
  },
  {
    name: 'a network failure with its reason in the cause',
    err: network,
    answered: 'TypeError: fetch failed',
    answeredWithCause: 'TypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:9',
    message: 'fetch failed',
    withCause: 'fetch failed: connect ECONNREFUSED 127.0.0.1:9',
  },
  {
    name: 'a cause the message already names',
    err: repeated,
    answered: 'Error: write EPIPE: broken',
    answeredWithCause: 'Error: write EPIPE: broken',
    message: 'write EPIPE: broken',
    withCause: 'write EPIPE: broken',
  },
  {
    name: 'a cause that is no error',
    err: silentCause,
    answered: 'Error: fetch failed',
    answeredWithCause: 'Error: fetch failed',
    message: 'fetch failed',
    withCause: 'fetch failed',
  },
  {
    name: 'an error without a message',
    err: empty,
    answered: 'Error: ',
    answeredWithCause: 'Error: ',
    message: '',
    withCause: '',
  },
  {
    name: 'a thrown text',
    err: 'Not authenticated',
    answered: 'Not authenticated',
    answeredWithCause: 'Not authenticated',
    message: 'Not authenticated',
    withCause: 'Not authenticated',
  },
  { name: 'a number', err: 42, answered: '42', answeredWithCause: '42', message: '42', withCause: '42' },
  {
    name: 'nothing',
    err: undefined,
    answered: 'undefined',
    answeredWithCause: 'undefined',
    message: 'undefined',
    withCause: 'undefined',
  },
];

describe('failure texts', () => {
  // All four forms run on the same value in one test, so the first mismatch hides the ones after
  // it in that row.
  it.each(rows)('$name', ({ err, answered, answeredWithCause, message, withCause }) => {
    expect(failureText(err)).toBe(answered);
    expect(failureText(err, { withCause: true })).toBe(answeredWithCause);
    expect(messageOf(err)).toBe(message);
    expect(messageWithCause(err)).toBe(withCause);
  });

  // Passing a fallback changes the result for values without a message: the number 42 above
  // becomes "42" with none given, while 7 here gives the fallback, even an empty one. An object's
  // own message and a thrown text still win over it.
  it.each([
    { err: new Error('Hotkey conflict'), fallback: 'Unknown error', text: 'Hotkey conflict' },
    { err: new Error(''), fallback: 'Unknown error', text: 'Unknown error' },
    { err: null, fallback: 'Unknown error', text: 'Unknown error' },
    { err: { code: 7 }, fallback: 'Failed to load balance', text: 'Failed to load balance' },
    { err: { message: 'Permission denied' }, fallback: '', text: 'Permission denied' },
    { err: 'Import cancelled', fallback: '', text: 'Import cancelled' },
    { err: 7, fallback: '', text: '' },
  ])('a failure without a usable message gives the fallback: $text', ({ err, fallback, text }) => {
    expect(messageOf(err, fallback)).toBe(text);
  });
});
