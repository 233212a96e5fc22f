import { memoryStore } from "./memoryStore";

jest.mock("../platform/secureStore", () => require("./memoryStore"));

beforeEach(() => {
  memoryStore.values.clear();
});
