import { RandomSource } from './random-source';

export class MathRandomSource extends RandomSource {
  next(): number {
    return Math.random();
  }
}
