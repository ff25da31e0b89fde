import { RandomSource } from './random-source';

/** Hands out the given values in turn (repeating the last one). */
export class FakeRandomSource extends RandomSource {
  private index = 0;

  constructor(private readonly values: number[]) {
    super();
  }

  next(): number {
    const value = this.values[Math.min(this.index, this.values.length - 1)];
    this.index++;
    return value;
  }
}
