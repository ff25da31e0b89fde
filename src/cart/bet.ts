import { BetItem } from '../bet/bet-item';

/** A draw id as the draw picker gives it: number or text; 0 while none is chosen. */
export type DrawId = number | string;

/**
 * The open ticket. One object lives for the whole run: it is re-initialised in place,
 * never replaced, so screens may keep a reference to it.
 */
export class Bet {
  items: BetItem[] = [];
  /** Local midnight of the chosen draw day, in ms; 0 while none is chosen. */
  day = 0;
  extraction: DrawId = 0;
  /** Running total, kept by addition and subtraction only (never recomputed or rounded). */
  value = 0;
  end = false;

  // A private field, so the ticket's own members stay exactly the five above (copies and
  // the stored form never carry the store's hook).
  readonly #onClear: () => void;

  /** `onClear` runs after every `clear`: the store deletes its stored copy there. */
  constructor(onClear: () => void = () => {}) {
    this.#onClear = onClear;
  }

  initialize(): void {
    this.items = [];
    this.day = 0;
    this.extraction = 0;
    this.value = 0;
    this.end = false;
  }

  setBet(items: BetItem[], day: number, extraction: DrawId, value: number, end: boolean): void {
    this.items = items;
    this.day = day;
    this.extraction = extraction;
    this.value = value;
    this.end = end;
  }

  addItem(item: BetItem): void {
    this.items.push(item);
    this.calculateTotal(item.value);
  }

  /** Removes the line at the position and subtracts its value; losing the last line clears the ticket. */
  removeItem(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.items.length) return;
    const [removed] = this.items.splice(position, 1);
    this.calculateTotal(-removed.value);
    if (this.items.length === 0) this.clear();
  }

  calculateTotal(amount: number | string): void {
    this.value += parseFloat(String(amount));
  }

  /** Back to the initial state; the store's hook deletes the stored copy. */
  clear(): void {
    this.initialize();
    this.#onClear();
  }

  setDay(day: number): void {
    this.day = day;
  }

  setExtraction(extraction: DrawId): void {
    this.extraction = extraction;
  }

  setEnd(): void {
    this.end = true;
  }

  getDay(): number {
    return this.day;
  }

  getExtraction(): DrawId {
    return this.extraction;
  }

  getTotal(): number {
    return this.value;
  }

  getItems(): BetItem[] {
    return this.items;
  }

  getEnd(): boolean {
    return this.end;
  }
}
