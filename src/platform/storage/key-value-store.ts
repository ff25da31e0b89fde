/** Persistent, synchronous store of strings on the device. */
export abstract class KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  abstract get(key: string): string | null;
  /** Stores the text under the key, replacing what was there. */
  abstract set(key: string, value: string): void;
  /** Deletes the key; deleting a missing key is harmless. */
  abstract remove(key: string): void;
}
