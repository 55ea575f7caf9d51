import type { SecureStore } from './secure_store';

const DB_NAME = 'veltrum-secure';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('SecureStore: IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, so a write is known to be stored. */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('SecureStore: IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('SecureStore: IndexedDB transaction aborted'));
  });
}

function storedKey(db: IDBDatabase): Promise<unknown> {
  return requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID));
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { iv?: unknown; data?: unknown };
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that WebCrypto generated as
 * non-extractable: script can use the key but never read it, and values are never stored in clear.
 * The key name is bound to each value as additional data, so a record moved to another key fails.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private storedKeyAhead: Promise<unknown> | null = null;
  /** Reads started by `openAhead`, each handed to the first `read` of its key unless a write or delete came first. */
  private readonly readsAhead = new Map<string, Promise<string | null>>();

  /**
   * Opens the database and reads the stored key now, so the first use finds both ready (the key's read makes no
   * key), and reads the values of `keys` as their first `read` would. A failure here is left to that first use,
   * which tries again.
   */
  openAhead(keys: readonly string[] = []): void {
    if (!this.storedKeyAhead && !this.keyPromise) {
      const ahead = this.db().then(storedKey);
      ahead.catch(() => undefined);
      this.storedKeyAhead = ahead;
    }
    for (const key of keys) {
      if (this.readsAhead.has(key)) continue;
      const value = this.readNow(key);
      value.catch(() => undefined);
      this.readsAhead.set(key, value);
    }
  }

  read(key: string): Promise<string | null> {
    const ahead = this.readsAhead.get(key);
    if (ahead === undefined) return this.readNow(key);
    this.readsAhead.delete(key);
    // A read ahead that failed is tried again, as a first read would be.
    return ahead.catch(() => this.readNow(key));
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(VALUE_STORE).get(key));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new Error(`SecureStore: stored value of ${key} is malformed`);
    const cryptoKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch (error) {
      throw new Error(`SecureStore: value of ${key} cannot be decrypted`, { cause: error });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    this.readsAhead.delete(key);
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(String(value)),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await done;
  }

  async delete(key: string): Promise<void> {
    this.readsAhead.delete(key);
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(VALUE_STORE).delete(key);
    await done;
  }

  async containsKey(key: string): Promise<boolean> {
    const db = await this.db();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    return (await requestResult(tx.objectStore(VALUE_STORE).count(key))) > 0;
  }

  private db(): Promise<IDBDatabase> {
    if (this.dbPromise) return this.dbPromise;
    const pending = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database needs this connection out of the way.
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('SecureStore: cannot open IndexedDB'));
      request.onblocked = () => console.warn('SecureStore: opening IndexedDB is blocked by another tab');
    });
    this.dbPromise = pending;
    pending.catch(() => {
      if (this.dbPromise === pending) this.dbPromise = null;
    });
    return pending;
  }

  private masterKey(): Promise<CryptoKey> {
    if (this.keyPromise) return this.keyPromise;
    const pending = this.loadOrCreateKey();
    this.keyPromise = pending;
    // A failed attempt (storage not ready) must not stick: the next call tries again.
    pending.catch(() => {
      if (this.keyPromise === pending) this.keyPromise = null;
    });
    return pending;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const ahead = this.storedKeyAhead;
    this.storedKeyAhead = null;
    const existing: unknown = ahead ? await ahead.catch(() => storedKey(db)) : await storedKey(db);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // WebCrypto cannot run inside an IndexedDB transaction, so the key is made first and stored only
    // if no other tab stored one meanwhile; whichever key is in the database is the one used.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const raced = store.get(MASTER_KEY_ID);
    raced.onsuccess = () => {
      if (raced.result instanceof CryptoKey) chosen = raced.result;
      else store.put(fresh, MASTER_KEY_ID);
    };
    await done;
    return chosen;
  }
}
