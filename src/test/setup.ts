import { memoryStore } from "./memoryStore";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("../platform/secureStore", () => require("./memoryStore"));
// The network module has no native side under Jest; its own mock reports a connected device.
jest.mock("@react-native-community/netinfo", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);

beforeEach(() => {
  memoryStore.values.clear();
});
