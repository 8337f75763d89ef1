// The one IndexedDB database of the app: "kv" holds the saved state text, "secure" the
// encryption key and the encrypted token. Shared by the storage and secure-store facilities.

const DB_NAME = "vilza";
const DB_VERSION = 1;
export type StoreName = "kv" | "secure";

let opening: Promise<IDBDatabase> | undefined;

export function idbAvailable(): boolean {
  return typeof indexedDB !== "undefined";
}

export function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, DB_VERSION);
    r.onupgradeneeded = () => {
      const db = r.result;
      for (const s of ["kv", "secure"]) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    r.onsuccess = () => {
      const db = r.result;
      // A newer tab upgrading, or the browser closing the connection: open afresh next time.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      db.onclose = () => {
        opening = undefined;
      };
      resolve(db);
    };
    r.onerror = () => reject(r.error ?? new Error("indexedDB open failed"));
    r.onblocked = () => reject(new Error("indexedDB open blocked"));
  }).catch((e: unknown) => {
    opening = undefined;
    throw e;
  });
  return opening;
}

export async function idbGet(store: StoreName, key: string): Promise<unknown> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const r = db.transaction(store, "readonly").objectStore(store).get(key);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("indexedDB read failed"));
  });
}

/** A key's value and the values of a key range, read in one transaction so they agree. */
export async function idbGetWith(store: StoreName, key: string, range: IDBKeyRange): Promise<[unknown, unknown[]]> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readonly");
    const one = tx.objectStore(store).get(key);
    const all = tx.objectStore(store).getAll(range);
    tx.oncomplete = () => resolve([one.result, all.result]);
    // a failed request aborts the transaction
    tx.onabort = () => reject(tx.error ?? new Error("indexedDB read failed"));
  });
}

/**
 * Runs one write; resolves once the transaction has committed, rejects when it aborts. Strict:
 * the commit is on the disk before it resolves, so what the app then confirms (a sale) outlives
 * a power cut, not only a killed browser.
 */
export async function idbWrite(store: StoreName, op: (s: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, "readwrite", { durability: "strict" });
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("indexedDB write aborted"));
    tx.onerror = (e) => e.preventDefault(); // reported once, by onabort
    op(tx.objectStore(store));
  });
}
