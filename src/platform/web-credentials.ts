// Protected credential storage for the browser: AES-GCM with a non-extractable key kept in IndexedDB.
import type { CredentialStore, StoredCredentials } from './platform.ts';

const DB_NAME = 'hvn-secure';
const STORE = 'kv';
const KEY_ID = 'credentials-key';
const RECORD_ID = 'credentials';

/**
 * What is stored for the record: the ciphertext and the iv that decryption needs again.
 */
interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created. The store has no key path, so each write names
    // its key itself; the AES key and the sealed record lie side by side in it.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs one request in a transaction of its own. It resolves when the transaction completes, not
 * when the request succeeds, so a finished write is a committed one.
 */
function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Returns the stored key or makes one on first use. When two tabs both find none, the slower tab's
 * add fails and it takes up the winner's key.
 */
async function key(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` never overwrites: a key stored meanwhile (another tab) must stay, or what it sealed is lost.
    await run(db, 'readwrite', (s) => s.add(fresh, KEY_ID));
    return fresh;
  } catch (e) {
    const stored = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    throw e;
  }
}

export function webCredentialStore(): CredentialStore {
  return {
    async read() {
      const db = await openDb();
      try {
        const sealed = await run<Sealed | undefined>(db, 'readonly', (s) => s.get(RECORD_ID));
        if (!sealed) return null;
        // GCM checks integrity as well, so a wrong key or altered data rejects here instead of
        // giving garbled text.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(db),
          sealed.data,
        );
        const record: unknown = JSON.parse(new TextDecoder().decode(plain));
        if (typeof record !== 'object' || record === null) return null;
        const { username, password } = record as Record<string, unknown>;
        // A missing field reads as an empty string: {"username":"ann"} gives the password ''.
        return { username: String(username ?? ''), password: String(password ?? '') };
      } finally {
        db.close();
      }
    },
    async replace(record: StoredCredentials) {
      const db = await openDb();
      try {
        // Fresh for every write, since GCM loses its protection when an iv repeats under the same
        // key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const plain = new TextEncoder().encode(JSON.stringify(record));
        // Sealed before the write transaction opens, because IndexedDB commits a transaction left
        // idle during other asynchronous work.
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(db), plain);
        await run(db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, RECORD_ID));
      } finally {
        db.close();
      }
    },
    async remove() {
      const db = await openDb();
      try {
        await run(db, 'readwrite', (s) => s.delete(RECORD_ID));
      } finally {
        db.close();
      }
    },
  };
}
