import { Clock } from './clock';

/** A clock that shows whatever the test sets. */
export class FakeClock extends Clock {
  constructor(public current = 0) {
    super();
  }

  now(): number {
    return this.current;
  }
}
