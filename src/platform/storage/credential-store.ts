/** Protected store for secrets (the session token): encrypted at rest, never in plain storage. */
export abstract class CredentialStore {
  /** The stored secret, or null when none is stored or it can no longer be read. */
  abstract get(key: string): Promise<string | null>;
  /** Stores the secret under the key, replacing what was there. */
  abstract set(key: string, value: string): Promise<void>;
  /** Deletes the secret; deleting a missing key is harmless. */
  abstract remove(key: string): Promise<void>;
  /**
   * The secret as `get` would give it, when the store knows it without reading (null: known to
   * be missing); undefined when only `get` can tell.
   */
  peek(_key: string): string | null | undefined {
    return undefined;
  }
}
