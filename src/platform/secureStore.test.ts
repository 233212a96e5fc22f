/*
 * Checks that the phone's store hands the same keychain option to the library on reads, writes and
 * deletes. The library is replaced by recording mocks, while the store itself is loaded with
 * `requireActual`, so its real code runs.
 */
import * as SecureStore from "expo-secure-store";

// Jest hoists this call above the import, so the test and the store both see these mocks and the
// same constant.
jest.mock("expo-secure-store", () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => "9876543210"),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

// Other tests use an in-memory store in its place; this one checks the real seam.
const { secureStore } = jest.requireActual<typeof import("./secureStore")>("./secureStore");

test("every operation keeps the entry on this device, readable only while unlocked", async () => {
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  await expect(secureStore.getItem("kestavon_customer_account")).resolves.toBe("9876543210");
  await secureStore.setItem("kestavon_customer_account", "1");
  await secureStore.deleteItem("kestavon_customer_account");
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith("kestavon_customer_account", options);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith("kestavon_customer_account", "1", options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith("kestavon_customer_account", options);
});
