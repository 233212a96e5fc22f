import { memoryStore } from "./memoryStore";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("../platform/secureStore", () => require("./memoryStore"));

beforeEach(() => {
  memoryStore.values.clear();
});
