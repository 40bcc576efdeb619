import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * Text values that must not be readable by anything but the app: the session token and the device credentials.
 */
export abstract class SecureStore {
  /** Null when nothing is stored under `key`. */
  abstract get(key: string): Promise<string | null>;
  /** Writes started together are kept in the order of the calls. */
  abstract set(key: string, value: string): Promise<void>;
}

/** Android: values encrypted under a key held by the Android Keystore. */
export class CapacitorSecureStore extends SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
}

const DB_NAME = 'vardelo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser: values sealed with AES-GCM under a non-extractable WebCrypto key. The key object itself lives in
 * IndexedDB, so script can use it but never read its bits; the sealed values sit beside it. The key name is bound
 * into each value as additional data, so a sealed value cannot be moved to another key.
 */
export class WebSecureStore extends SecureStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;
  /**
   * Values read or written in this page, by key. Each is sealed in IndexedDB, and every read of it
   * would be a round trip to the database and a decryption: the start reads the same few values
   * several times in a row, one after the other.
   */
  private readonly known = new Map<string, Promise<string | null>>();
  /** The last write's transaction, once created: the next one is created after it. */
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    super();
    // The database and the key open while the first screen is being drawn, not after it. A
    // failure here is met again, and reported, by the first read or write.
    this.masterKey().catch(() => {});
  }

  get(key: string): Promise<string | null> {
    const known = this.known.get(key);
    if (known) return known;
    const read = this.read(key);
    this.known.set(key, read);
    read.catch(() => {
      if (this.known.get(key) === read) this.known.delete(key);
    });
    return read;
  }

  /**
   * Writes run at once and overlap, but their transactions are created in the order of the
   * calls, and IndexedDB commits them in that order: a start stopped half-way has kept a prefix
   * of the writes, as if they had run one after the other.
   */
  async set(key: string, value: string): Promise<void> {
    this.known.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealing = this.masterKey().then((master) =>
      this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        master,
        encode(value),
      ),
    );
    const created = this.lastWrite.then(async () => {
      const data = await sealing;
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
      return tx;
    });
    this.lastWrite = created.catch(() => {});
    await done(await created);
    this.known.set(key, Promise.resolve(value));
  }

  private async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<Sealed | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: `add` refuses to replace it, and then that one is used.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const existing = await request<CryptoKey | undefined>(keys.get(MASTER_KEY));
    if (existing) return existing;
    keys.add(fresh, MASTER_KEY);
    await done(tx);
    return fresh;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
