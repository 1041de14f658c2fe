/*
 * Pins down the release rules with arrays, counters and flags that the release callbacks change,
 * so order, repeats and gaps show in the recorded value. The first case takes `toDisposable`
 * alone; the others fill a `DisposableStore`, end it through `dispose` or `clear`, and then look
 * at the record. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './lifetime';

describe('lifetimes', () => {
  it('toDisposable releases once, however often it is disposed', () => {
    let released = 0;
    const d = toDisposable(() => released++);
    d.dispose();
    d.dispose();
    expect(released).toBe(1);
  });

  it('a store releases functions and disposables in the order they were added, each once', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => order.push('listener'));
    store.add({ dispose: () => order.push('service') });
    store.add(toDisposable(() => order.push('timer')));
    store.dispose();
    store.dispose();
    expect(order).toEqual(['listener', 'service', 'timer']);
  });

  it('one that throws does not keep the others; the first failure is thrown after all ran', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => {
      throw new Error('first');
    });
    store.add(() => order.push('second'));
    store.add(() => {
      throw new Error('third');
    });
    // `clear` collects errors while it loops, so 'second' still runs after the first throw. The
    // third callback runs as well, but its error is dropped: only `failures[0]` is thrown.
    expect(() => store.dispose()).toThrow('first');
    expect(order).toEqual(['second']);
  });

  it('what is added after the store was disposed is released at once', () => {
    const store = new DisposableStore();
    store.dispose();
    let released = false;
    store.add(() => (released = true));
    expect(released).toBe(true);
    expect(store.isDisposed).toBe(true);
  });

  it('clear releases what is held and keeps the store open', () => {
    const store = new DisposableStore();
    let released = 0;
    store.add(() => released++);
    store.clear();
    store.add(() => released++);
    expect(released).toBe(1);
    expect(store.isDisposed).toBe(false);
  });
});
