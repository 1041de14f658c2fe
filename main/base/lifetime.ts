/**
 * Lifetimes: what a service, a subscription or a listener holds is released through one
 * `dispose()`. A subscription answers a `Disposer` (the function that ends it); a service is an
 * `IDisposable`; a `DisposableStore` collects both and releases them together, in the order they
 * were added.
 */

/** Ends what it was returned for (a listener, a handler, a subscription). Safe to call twice. */
export type Disposer = () => void;

export interface IDisposable {
  dispose(): void;
}

/** An `IDisposable` that runs `release` once, however often it is disposed. */
export function toDisposable(release: Disposer): IDisposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/** Collects disposables and releases them together; one added after that is released at once. */
export class DisposableStore implements IDisposable {
  private readonly items: IDisposable[] = [];
  private disposed = false;

  /** Takes `item` (an `IDisposable` or a `Disposer`) into the store and answers it. */
  add<T extends IDisposable | Disposer>(item: T): T {
    const disposable: IDisposable =
      typeof item === 'function' ? toDisposable(item as Disposer) : (item as IDisposable);
    if (this.disposed) disposable.dispose();
    else this.items.push(disposable);
    return item;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Releases every item in the order it was added. One that throws does not keep the others:
   * the first failure is thrown once all have run.
   */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  /** Releases what the store holds and keeps it open for more. */
  clear(): void {
    const failures: unknown[] = [];
    for (const item of this.items.splice(0)) {
      try {
        item.dispose();
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
