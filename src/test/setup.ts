import { memoryStore } from "./memoryStore";

jest.mock("../platform/secureStore", () => require("./memoryStore"), { virtual: true });

beforeEach(() => {
  memoryStore.values.clear();
});
