// The browser store, exercised with Node's real WebCrypto and small in-memory stand-ins for
// IndexedDB and localStorage.

type Store = typeof import("./secureStore.web").secureStore;

/**
 * Exposes `entries` beside the three methods the store uses, so a test can look at the raw text at
 * rest. An absent name gives null rather than undefined, because the store compares with `===
 * null`.
 */
function fakeLocalStorage() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/** Enough of IndexedDB for one database of key-value object stores. */
function fakeIndexedDB() {
  // Database name, then object store name, then key. Values are held by reference, not cloned, so
  // a test gets back the very CryptoKey the store put in.
  const databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  // Runs the task in a microtask. The store assigns its handlers after `open`, `get` or `put` has
  // returned, so a handler called synchronously would not be there yet.
  const later = (task: () => void) => void Promise.resolve().then(task);
  return {
    databases,
    open(name: string) {
      const req: Record<string, unknown> & { onupgradeneeded?: () => void; onsuccess?: () => void } = {};
      later(() => {
        // The version number is ignored: an upgrade happens just once, when a name is opened for
        // the first time.
        const isNew = !databases.has(name);
        if (isNew) databases.set(name, new Map());
        const stores = databases.get(name)!;
        req.result = {
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => void stores.set(store, new Map()),
          close: () => {},
          transaction(storeName: string) {
            const tx: { oncomplete?: () => void; objectStore: () => unknown } = { objectStore: () => api };
            // Requests not yet answered; the transaction completes when this falls to zero. When a
            // first key is stored, `get` makes it 1, its success handler calls `put` and makes it
            // 2, then the two answers bring it to 1 and 0. Lowering it before calling `onsuccess`
            // would complete the transaction ahead of the `put`.
            let pending = 0;
            const run = (work: () => unknown) => {
              const r: { result?: unknown; onsuccess?: () => void } = {};
              pending += 1;
              later(() => {
                r.result = work();
                r.onsuccess?.();
                pending -= 1;
                if (pending === 0) later(() => tx.oncomplete?.());
              });
              return r;
            };
            const api = {
              get: (key: unknown) => run(() => stores.get(storeName)!.get(key)),
              put: (value: unknown, key: unknown) => run(() => void stores.get(storeName)!.set(key, value)),
            };
            return tx;
          },
        };
        // The upgrade must come before success: it creates the object store that the first
        // transaction reads, and it needs `req.result` to be set already.
        if (isNew) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

/** A fresh copy of the module, as after a page load. */
function loadStore(): Store {
  // Clearing the module registry gives the next load its own backend promise, queue and memory
  // map. The fake storages hang on `globalThis` and stay, just as a browser's storage outlives the
  // page.
  jest.resetModules();
  return jest.requireActual<typeof import("./secureStore.web")>("./secureStore.web").secureStore;
}

const globals = globalThis as unknown as Record<string, unknown>;
let storage: ReturnType<typeof fakeLocalStorage>;
let indexedDB: ReturnType<typeof fakeIndexedDB>;

beforeEach(() => {
  storage = fakeLocalStorage();
  indexedDB = fakeIndexedDB();
  globals.localStorage = storage;
  globals.indexedDB = indexedDB;
});

afterEach(() => {
  delete globals.localStorage;
  delete globals.indexedDB;
});

const session = JSON.stringify({ token: "eyJhbGciOi.secret-access", refreshToken: "refresh-7f3a" });

describe("secureStore on the web", () => {
  test("round-trips values and survives a page reload, with only sealed text at rest", async () => {
    const store = loadStore();
    await store.setItem("kestavon_customer_session", session);
    await store.setItem("kestavon_customer_account", "9876543210");

    expect(await store.getItem("kestavon_customer_session")).toBe(session);
    const atRest = [...storage.entries.values()].join("\n");
    // The base64 form is searched for too, so a value that was merely encoded instead of encrypted
    // would fail here.
    for (const secret of ["secret-access", "refresh-7f3a", "9876543210", btoa("9876543210")]) {
      expect(atRest).not.toContain(secret);
    }
    expect([...storage.entries.keys()].every((name) => name.startsWith("kestavon_secure:"))).toBe(true);

    // Reads the key straight from the fake database, under the names the module uses. Renaming any
    // of them there breaks this line, and would also leave existing entries without their key.
    const key = indexedDB.databases.get("kestavon_secure_store")!.get("keys")!.get("aes-gcm-v1") as CryptoKey;
    expect(key.extractable).toBe(false);

    const afterReload = loadStore();
    expect(await afterReload.getItem("kestavon_customer_account")).toBe("9876543210");
  });

  test("an empty key is known at once, without the key store; a stored one is not", async () => {
    const store = loadStore();
    expect(store.surelyEmpty("kestavon_customer_session")).toBe(true);
    expect(indexedDB.databases.size).toBe(0);
    await store.setItem("kestavon_customer_session", session);
    expect(loadStore().surelyEmpty("kestavon_customer_session")).toBe(false);
    // With no localStorage to ask, the answer has to be false: true is a promise that nothing is
    // stored.
    delete globals.localStorage;
    expect(loadStore().surelyEmpty("anything")).toBe(false);
  });

  test("every write uses a fresh nonce", async () => {
    const store = loadStore();
    // Key, name and text are equal in both writes, so only the random 12-byte nonce can make the
    // results differ. AES-GCM loses its protection when a nonce is repeated under one key.
    await store.setItem("k", "same");
    const first = storage.getItem("kestavon_secure:k");
    await store.setItem("k", "same");
    expect(storage.getItem("kestavon_secure:k")).not.toBe(first);
  });

  test("missing and deleted entries read as null", async () => {
    const store = loadStore();
    expect(await store.getItem("nothing")).toBeNull();
    await store.setItem("k", "v");
    await store.deleteItem("k");
    expect(await store.getItem("k")).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  test("operations apply in the order they were issued", async () => {
    const store = loadStore();
    // Nothing is awaited between the calls, so the order rests on the module's queue alone.
    // Sealing is asynchronous and deleting is not, so without the queue a delete could overtake
    // the write issued before it. The read is queued last and must see "c".
    const writes = [
      store.setItem("k", "a"),
      store.setItem("k", "b"),
      store.deleteItem("k"),
      store.setItem("k", "c"),
    ];
    const read = store.getItem("k");
    await Promise.all(writes);
    expect(await read).toBe("c");
  });

  // Each row fails at a different point. Changing the last four characters damages the
  // authentication tag. The session JSON does not start with the format mark. A cut at 20 leaves
  // "v1.", the 16 characters of the nonce and a dot, so the body is empty. The text copied from
  // "other" is intact, but was sealed with that entry's name as additional data.
  test.each([
    ["tampered with", (text: string) => text.slice(0, -4) + (text.endsWith("AAAA") ? "BBBB" : "AAAA")],
    ["holding planted clear text", () => session],
    ["cut short", (text: string) => text.slice(0, 20)],
    ["copied from another name", () => storage.getItem("kestavon_secure:other")!],
  ])("an entry %s reads as null and is removed", async (_, corrupt) => {
    const store = loadStore();
    await store.setItem("other", "someone else's value");
    await store.setItem("k", "mine");
    storage.setItem("kestavon_secure:k", corrupt(storage.getItem("kestavon_secure:k")!));
    expect(await store.getItem("k")).toBeNull();
    // The entry is gone, not just unreadable, so `surelyEmpty` answers true for it from now on.
    expect(storage.getItem("kestavon_secure:k")).toBeNull();
  });

  test("an entry sealed with a key that is gone reads as null", async () => {
    await loadStore().setItem("k", "v");
    // The next load finds no key and generates another, under which the old text fails
    // authentication.
    indexedDB.databases.clear();
    expect(await loadStore().getItem("k")).toBeNull();
  });

  test("without IndexedDB values live in memory only, never in localStorage", async () => {
    delete globals.indexedDB;
    const store = loadStore();
    await store.setItem("kestavon_customer_account", "9876543210");
    expect(await store.getItem("kestavon_customer_account")).toBe("9876543210");
    expect(storage.entries.size).toBe(0);
    // The memory map belongs to the module instance, so a reload loses it.
    expect(await loadStore().getItem("kestavon_customer_account")).toBeNull();
  });

  test("an IndexedDB that never answers falls back to memory after a short wait", async () => {
    jest.useFakeTimers();
    try {
      // The returned request never calls a handler, so opening the database never settles and only
      // the time limit can end the wait.
      globals.indexedDB = { open: () => ({}) };
      const store = loadStore();
      const write = store.setItem("k", "v");
      // 3000 matches the module's `KEY_WAIT_MS`. The async variant lets promise callbacks run as
      // well, which is needed because the timer is set only after the queued write has started.
      await jest.advanceTimersByTimeAsync(3000);
      await write;
      // No second wait: the choice of memory is kept for the life of the module.
      expect(await store.getItem("k")).toBe("v");
      expect(storage.entries.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
