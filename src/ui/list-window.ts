/** The part of a long list that is drawn, with the room left for the rest above and below it. */
export interface ListRange {
  /** Index of the first item drawn. */
  start: number;
  /** Index after the last item drawn. */
  end: number;
  /** Height, in px, of the items before `start`. */
  above: number;
  /** Height, in px, of the items from `end` on. */
  below: number;
}

export interface ListWindowOptions {
  /** Items drawn beyond each edge of the visible part. */
  overscan: number;
  /** Edges move in steps of this many items, so that small scrolls redraw nothing. */
  step: number;
  /** Height assumed for an item never drawn, until one has been measured. */
  estimate: number;
}

/**
 * Which items of a long list to draw for a scroll position: those in view and `overscan` more
 * on each side. Each item's pitch (the distance from its top to the next item's top) is
 * remembered once measured, so the room left for undrawn items keeps what is drawn in place.
 */
export class ListWindow {
  private count = 0;
  private pitches: (number | undefined)[] = [];
  private measured = 0;
  private measuredTotal = 0;
  /** tops[i]: where item i starts; tops[count]: the whole height. Rebuilt when stale. */
  private tops: number[] = [0];
  private stale = false;

  constructor(private readonly options: ListWindowOptions) {}

  get length(): number {
    return this.count;
  }

  /** The list now holds `count` items; measurements of the first ones are kept. */
  setCount(count: number): void {
    if (count === this.count) return;
    for (let i = count; i < this.count; i++) this.forget(i);
    this.pitches.length = count;
    this.count = count;
    this.stale = true;
  }

  /** Records an item's pitch; true when it differs from what was assumed for it. */
  measure(index: number, pitch: number): boolean {
    if (index < 0 || index >= this.count || !(pitch > 0)) return false;
    const before = this.pitches[index];
    if (before !== undefined && Math.abs(before - pitch) < 1) return false;
    this.forget(index);
    this.pitches[index] = pitch;
    this.measured++;
    this.measuredTotal += pitch;
    this.stale = true;
    return true;
  }

  /** The items to draw when the part from `top` to `bottom` (px from the list's top) is seen. */
  rangeFor(top: number, bottom: number): ListRange {
    const tops = this.layout();
    const { overscan, step } = this.options;
    const first = this.indexAt(Math.max(0, top));
    const last = this.indexAt(Math.max(top, bottom));
    const start = Math.max(0, Math.floor((first - overscan) / step) * step);
    const end = Math.min(this.count, Math.ceil((last + 1 + overscan) / step) * step);
    return { start, end, above: tops[start], below: tops[this.count] - tops[end] };
  }

  private pitchOf(index: number): number {
    return (
      this.pitches[index] ??
      (this.measured > 0 ? this.measuredTotal / this.measured : this.options.estimate)
    );
  }

  /** The index of the item that covers `y`; the last item for any `y` past the end. */
  private indexAt(y: number): number {
    const tops = this.layout();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (tops[middle] <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }

  private layout(): number[] {
    if (this.stale) {
      const tops = new Array<number>(this.count + 1);
      tops[0] = 0;
      for (let i = 0; i < this.count; i++) tops[i + 1] = tops[i] + this.pitchOf(i);
      this.tops = tops;
      this.stale = false;
    }
    return this.tops;
  }

  private forget(index: number): void {
    const pitch = this.pitches[index];
    if (pitch === undefined) return;
    this.measured--;
    this.measuredTotal -= pitch;
    this.pitches[index] = undefined;
  }
}
