import { CredentialStore } from './credential-store';
import { Records, STORE, earlyRead, openDatabase, request, storeAvailable } from './credential-db';

/** Thrown when the browser lacks what the protected store needs (IndexedDB, WebCrypto). */
export class CredentialStoreUnavailableError extends Error {
  constructor(what: string) {
    super(`protected storage is not available: ${what}`);
    this.name = 'CredentialStoreUnavailableError';
  }
}

const KEY_ID = '__aes_key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the app's pages (windows, tabs) tell each other that a secret changed. */
const CHANGES_CHANNEL = 'quimbra-secure-changes';

/**
 * Secrets in IndexedDB, each encrypted with AES-GCM under a key that is generated on the device
 * as non-extractable: the key can be used by this origin but never read out, and nothing lands
 * in localStorage.
 *
 * What this page last read or wrote is kept in its memory, so that the token every request
 * carries costs no database read and no decryption on a busy main thread; another page of the
 * app that changes a secret says so, and this page then reads again.
 */
export class IndexedDbCredentialStore extends CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;
  /** The records read at start, good until this store first changes a record. */
  private early: Promise<Records | undefined> | undefined = earlyRead()?.records;
  /** Secrets as this page last read or wrote them; null for one known to be missing. */
  private readonly known = new Map<string, string | null>();
  /** Counts the changes, so that a read that a change overtook is not kept. */
  private changes = 0;
  private readonly channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES_CHANNEL) : undefined;

  constructor() {
    super();
    if (this.channel) {
      this.channel.onmessage = () => {
        this.changes++;
        this.known.clear();
        this.early = undefined;
      };
    }
  }

  override peek(key: string): string | null | undefined {
    return this.known.get(key);
  }

  async get(key: string): Promise<string | null> {
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const changes = this.changes;
    const value = await this.unseal(key);
    if (changes === this.changes) this.known.set(key, value);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.forget(key);
    await this.write(key, { iv, data } satisfies Sealed);
    this.changed(key, value);
  }

  async remove(key: string): Promise<void> {
    this.early = undefined;
    this.forget(key);
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
    this.changed(key, null);
  }

  private async unseal(key: string): Promise<string | null> {
    const sealed = (await this.read(key)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): unreadable, so forget it.
      await this.remove(key);
      return null;
    }
  }

  /** Before a change: nothing known of the key holds, and no read under way may keep it. */
  private forget(key: string): void {
    this.changes++;
    this.known.delete(key);
  }

  /** After a change: this page knows the value, and the app's other pages must read again. */
  private changed(key: string, value: string | null): void {
    this.changes++;
    this.known.set(key, value);
    this.channel?.postMessage(key);
  }

  private open(): Promise<IDBDatabase> {
    if (!storeAvailable()) {
      return Promise.reject(new CredentialStoreUnavailableError('IndexedDB and WebCrypto'));
    }
    this.db ??= earlyRead()?.database ?? openDatabase();
    return this.db;
  }

  private async read(key: string): Promise<unknown> {
    const early = this.early;
    if (early) {
      const records = await early;
      // Unless a record changed meanwhile, what was there at start is still there.
      if (records && this.early === early) return records.get(key);
    }
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.early = undefined;
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await this.read(KEY_ID)) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.write(KEY_ID, created);
      return created;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
