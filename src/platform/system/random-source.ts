/** Uniform random numbers. */
export abstract class RandomSource {
  /** A uniformly distributed real number in [0, 1). */
  abstract next(): number;
}
