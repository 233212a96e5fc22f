// Stands in for the device's secure store in tests.
const values = new Map<string, string>();

export const memoryStore = {
  values,
  /** Like the phone's keychain unless a test says the store can tell an empty key at once. */
  surelyEmpty: jest.fn((_key: string) => false),
  getItem: jest.fn(async (key: string) => values.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    values.delete(key);
  }),
};

export const secureStore = memoryStore;
