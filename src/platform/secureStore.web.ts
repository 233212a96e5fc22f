// Browsers have no keychain. Values are kept in localStorage sealed with AES-GCM under a key that
// the page can use but never read out (non-extractable, kept in IndexedDB), so the clear text never
// touches the disk. Without WebCrypto or IndexedDB, values live in memory for the page's life only.

const PREFIX = "kestavon_secure:";
const DB_NAME = "kestavon_secure_store";
const DB_STORE = "keys";
const KEY_ID = "aes-gcm-v1";
const FORMAT = "v1";
// Some browsers leave an IndexedDB open hanging; the app must not wait on it forever.
const KEY_WAIT_MS = 3000;

type Backend =
  { kind: "sealed"; key: CryptoKey; storage: Storage } | { kind: "memory"; values: Map<string, string> };

let backend: Promise<Backend> | null = null;
// One operation at a time, so a read never overtakes the write or delete issued before it.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error("Secure storage is blocked."));
  });
}

async function loadKey(subtle: SubtleCrypto, factory: IDBFactory): Promise<CryptoKey> {
  const db = await openDatabase(factory);
  try {
    const stored = await request(db.transaction(DB_STORE, "readonly").objectStore(DB_STORE).get(KEY_ID));
    if (stored) return stored as CryptoKey;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have made its key meanwhile: the first one stored is the one everybody uses.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, "readwrite");
      const store = tx.objectStore(DB_STORE);
      let chosen = fresh;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (read.result) chosen = read.result as CryptoKey;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("Secure storage is unavailable."));
    });
  } finally {
    db.close();
  }
}

function withinTime<T>(task: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("Secure storage did not answer.")), ms);
  });
  return Promise.race([task, late]).finally(() => clearTimeout(timer));
}

async function createBackend(): Promise<Backend> {
  const memory: Backend = { kind: "memory", values: new Map() };
  try {
    const subtle = globalThis.crypto?.subtle;
    const factory = globalThis.indexedDB;
    const storage = globalThis.localStorage;
    if (!subtle || !factory || !storage || typeof globalThis.crypto.getRandomValues !== "function") {
      return memory;
    }
    const key = await withinTime(loadKey(subtle, factory), KEY_WAIT_MS);
    return { kind: "sealed", key, storage };
  } catch {
    // Private windows and locked-down browsers refuse IndexedDB: never fall back to clear text.
    return memory;
  }
}

function getBackend(): Promise<Backend> {
  if (!backend) backend = createBackend();
  return backend;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound into the seal, so a value copied under another name does not open.
function params(iv: Uint8Array, name: string): AesGcmParams {
  return { name: "AES-GCM", iv: iv as BufferSource, additionalData: new TextEncoder().encode(name) };
}

async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await globalThis.crypto.subtle.encrypt(
    params(iv, name),
    key,
    new TextEncoder().encode(value),
  );
  return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

async function open(key: CryptoKey, name: string, text: string): Promise<string> {
  const [format, iv, body, ...rest] = text.split(".");
  if (format !== FORMAT || !iv || !body || rest.length) throw new Error("Unknown format.");
  const ivBytes = fromBase64(iv);
  if (ivBytes.length !== 12) throw new Error("Bad nonce.");
  const clear = await globalThis.crypto.subtle.decrypt(
    params(ivBytes, name),
    key,
    fromBase64(body) as BufferSource,
  );
  return new TextDecoder().decode(clear);
}

export const secureStore = {
  /**
   * True when `key` certainly holds nothing, known at once without the key store or decryption:
   * its sealed entry is absent. False when there may be a value (or storage cannot tell).
   */
  surelyEmpty(key: string): boolean {
    try {
      const storage = globalThis.localStorage;
      if (!storage) return false;
      return storage.getItem(PREFIX + key) === null;
    } catch {
      return false;
    }
  },

  getItem(key: string): Promise<string | null> {
    return serial(async () => {
      const store = await getBackend();
      if (store.kind === "memory") return store.values.get(key) ?? null;
      const name = PREFIX + key;
      const text = store.storage.getItem(name);
      if (text === null) return null;
      try {
        return await open(store.key, name, text);
      } catch {
        // Tampered, truncated or sealed under a key that is gone: unreadable for good.
        store.storage.removeItem(name);
        return null;
      }
    });
  },

  setItem(key: string, value: string): Promise<void> {
    return serial(async () => {
      const store = await getBackend();
      if (store.kind === "memory") {
        store.values.set(key, value);
        return;
      }
      const name = PREFIX + key;
      store.storage.setItem(name, await seal(store.key, name, value));
    });
  },

  deleteItem(key: string): Promise<void> {
    return serial(async () => {
      const store = await getBackend();
      if (store.kind === "memory") store.values.delete(key);
      else store.storage.removeItem(PREFIX + key);
    });
  },
};
