import { fileForm } from "./multipart";

test("on the phone the one part `file` is the { uri, name, type } descriptor", async () => {
  // Tests run on Node's FormData; the phone's own is what reads the descriptor.
  const nodeFormData = globalThis.FormData;
  globalThis.FormData = jest.requireActual("react-native/Libraries/Network/FormData").default;
  try {
    const form = await fileForm({ uri: "file:///cache/a.jpg", name: "a.jpg", type: "image/jpeg" });
    const parts = (form as unknown as { getParts(): Record<string, unknown>[] }).getParts();
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: "file",
        uri: "file:///cache/a.jpg",
        name: "a.jpg",
        type: "image/jpeg",
      }),
    ]);
  } finally {
    globalThis.FormData = nodeFormData;
  }
});
