/*
 * Writes through the real logger and reads the files back from disk, so the checks cover the
 * finished text and not the formatting helpers alone. A fresh temporary user-data folder surrounds
 * each test, and a file can be read straight after the call because the logger appends
 * synchronously. The cases cover the line format, the folder, redaction, and the stricter handling
 * of lines that come from windows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, getLogPath, setConsoleLogging, writeRendererLine } from './logger';
import { useTempUserData } from './test/tempUserData';

let env: ReturnType<typeof useTempUserData>;
const read = (name: string) => fs.readFileSync(path.join(getLogPath(), name), 'utf8');
/**
 * Matches the prefix up to the blank after the level, so replacing it with nothing leaves the
 * scope and text.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\] \[(info|warn|error|debug)\] /;

beforeEach(() => {
  env = useTempUserData();
  setConsoleLogging(false);
});
afterEach(() => {
  // The console switch is module state that outlives a test, so it is turned back on here.
  setConsoleLogging(true);
  env.cleanup();
});

describe('background logger', () => {
  it('writes date, level, scope and text separated by single blanks', () => {
    createLogger('AI').info('Transcribed', 3, 'words');
    const line = read('main.log').trimEnd();
    expect(line).toMatch(LINE);
    expect(line.replace(LINE, '')).toBe('[AI] Transcribed 3 words');
    expect(line).toMatch(/\] \[info\] \[AI\]/);
  });

  it('keeps the logs folder inside the user-data folder', () => {
    expect(getLogPath()).toBe(path.join(env.dir, 'logs'));
  });

  it.each([
    ['an Authorization value', ['header', 'Bearer abc.def-123'], 'abc.def-123'],
    ['a token field', [{ refreshToken: 'r-secret', sessionToken: 's-secret', user: 'u1' }], 'secret'],
    ['a bare JWT', ['got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig'], 'eyJhbGci'],
    ['a code in a URL', ['kavio://auth-callback?code=XYZ123&state=1'], 'XYZ123'],
  ])('never writes %s', (_name, args, secret) => {
    createLogger('Auth').info(...args);
    const text = read('main.log');
    expect(text).not.toContain(secret);
    // The marker proves that the value was replaced, not that the line or argument was lost.
    expect(text).toContain('[redacted]');
  });

  it('keeps counts and flags under token-like names readable', () => {
    createLogger('AI').info('usage', { prompt_tokens: 12, hasRefreshToken: true, accessToken: 'a-secret' });
    const text = read('main.log');
    expect(text).toContain('prompt_tokens: 12');
    expect(text).toContain('hasRefreshToken: true');
    expect(text).not.toContain('a-secret');
  });
});

describe('lines from windows', () => {
  it.each([
    ['warn', 'warn'],
    ['error', 'error'],
    ['debug', 'debug'],
    ['fatal', 'info'],
    [undefined, 'info'],
  ])('level %s is written as %s', (level, written) => {
    writeRendererLine(level, 'Recording', ['started']);
    expect(read('renderer.log')).toContain(`[${written}] [Recording] started`);
  });

  it('escapes control characters so a window cannot forge a line', () => {
    writeRendererLine('info', 'UI', ['ok\n[2026-01-01 00:00:00] [error] [Main] forged']);
    const lines = read('renderer.log').trimEnd().split('\n');
    // The message's newline arrives as a backslash and an "n", so only the logger's own line end
    // remains, which trimEnd removes.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ok\\n[2026-01-01');
  });
});
