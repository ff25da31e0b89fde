import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';

/** What a reader sees of a piece of state: the value now, and it and each later one. */
export interface Readable<T> {
  readonly value: T;
  /** The current value on subscription, then each later one. */
  readonly changes: Observable<T>;
}

/**
 * A piece of state that its owner replaces whole and never edits in place. Readers get the
 * current value at once and every later one, in the order they were published; a value once
 * published is never changed, so a reader may keep it.
 */
export class Published<T> implements Readable<T> {
  private readonly subject: BehaviorSubject<T>;
  readonly changes: Observable<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.changes = this.subject.asObservable();
  }

  get value(): T {
    return this.subject.value;
  }

  set(next: T): void {
    this.subject.next(next);
  }

  update(change: (current: T) => T): void {
    this.subject.next(change(this.subject.value));
  }
}

/** A value read through a getter, with the stream that publishes it. */
export function readable<T>(read: () => T, changes: Observable<T>): Readable<T> {
  return {
    get value() {
      return read();
    },
    changes,
  };
}

/**
 * A value computed from others, never kept in step by hand: it is computed again only when one
 * of its sources holds another value, and its stream publishes each new result once, after the
 * source that changed. `project` must compute from its arguments alone.
 */
export function derived<const S extends readonly unknown[], T>(
  sources: { readonly [K in keyof S]: Readable<S[K]> },
  project: (...values: S) => T,
): Readable<T> {
  let inputs: readonly unknown[] | undefined;
  let result: T;
  const current = (): T => {
    const values = sources.map((source: Readable<unknown>) => source.value);
    if (!inputs || values.some((value, at) => !Object.is(value, inputs?.[at]))) {
      inputs = values;
      result = project(...(values as unknown as S));
    }
    return result;
  };
  return readable(
    current,
    combineLatest(sources.map((source: Readable<unknown>) => source.changes)).pipe(
      map(current),
      distinctUntilChanged(),
    ),
  );
}
