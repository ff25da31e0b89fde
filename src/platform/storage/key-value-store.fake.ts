import { KeyValueStore } from './key-value-store';

/** In-memory key-value store for tests; `data` shows exactly what is stored. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
