import * as SecureStore from "expo-secure-store";

// Readable only while the phone is unlocked, and never carried to another device by a backup.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  /** The keychain cannot tell without a read: a value may always be there. */
  surelyEmpty(_key: string): boolean {
    return false;
  },
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, options);
  },
};
