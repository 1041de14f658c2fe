/*
 * With no window object, the imported bridge is a Proxy that answers `platform` and throws on
 * reading any other member. The rest checks how log arguments become readable text, numbers
 * staying numbers.
 */
import { describe, expect, it } from 'vitest';
import { bridge } from './platformBridge';
import { serializeArg } from './uiLogger';

describe('bridge outside a window', () => {
  it('answers platform "unknown" and refuses every other member by name', () => {
    expect(bridge.platform).toBe('unknown');
    expect(() => bridge.auth).toThrow('[PlatformBridge] Cannot access bridge.auth during SSR.');
  });
});

describe('serializeArg', () => {
  it.each([
    ['text', 'hi', 'hi'],
    ['a number', 3, 3],
    ['undefined', undefined, 'undefined'],
    ['a record', { a: 1 }, '{"a":1}'],
  ])('keeps %s readable', (_name, input, out) => {
    expect(serializeArg(input)).toEqual(out);
  });

  it('turns an error into its name, message and stack, and survives cycles', () => {
    const err = new Error('boom');
    const text = serializeArg(err) as string;
    expect(text).toMatch(/^Error: boom\n\s+at /);
    // A V8 stack already opens with name and message, so adding that header again would give two
    // matches.
    expect(text.match(/Error: boom/g)).toHaveLength(1);
    // This stack holds frames only, so the name and message must be put before it.
    const other = Object.assign(new TypeError('bad'), { stack: 'f@file.js:1:1' });
    expect(serializeArg(other)).toBe('TypeError: bad\nf@file.js:1:1');
    const cyclic: Record<string, unknown> = { name: 'x' };
    cyclic.self = cyclic;
    expect(serializeArg(cyclic)).toBe('{"name":"x","self":"[circular]"}');
  });
});
