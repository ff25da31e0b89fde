import { BehaviorSubject, Observable } from 'rxjs';

/**
 * A piece of state that its owner replaces whole and never edits in place. Readers get the
 * current value at once and every later one, in the order they were published; a value once
 * published is never changed, so a reader may keep it.
 */
export class Published<T> {
  private readonly subject: BehaviorSubject<T>;
  /** The current value on subscription, then each later one. */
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
