import { fileForm as fileFormWeb } from "./multipart.web";

describe("fileForm on the web", () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  async function onlyPart(form: FormData): Promise<{ name: string; type: string; text: string }> {
    const entries = [...(form as unknown as { entries(): Iterable<[string, File]> }).entries()];
    expect(entries.map(([field]) => field)).toEqual(["file"]);
    const file = entries[0][1];
    return { name: file.name, type: file.type, text: await file.text() };
  }

  test("sends the browser's own file under the given name and media type", async () => {
    const picked = new Blob(["%PDF-1.7"], { type: "" });
    const form = await fileFormWeb({
      uri: "blob:https://app/9",
      name: "proof.pdf",
      type: "application/pdf",
      file: picked,
    });
    await expect(onlyPart(form)).resolves.toEqual({
      name: "proof.pdf",
      type: "application/pdf",
      text: "%PDF-1.7",
    });
  });

  test.each([
    ["base64", `data:image/png;base64,${btoa("PNGDATA")}`, "PNGDATA"],
    ["percent-encoded", "data:text/plain,hello%20there", "hello there"],
  ])("reads a %s data: address without the network", async (_, uri, text) => {
    globalThis.fetch = jest.fn();
    const form = await fileFormWeb({ uri, name: "x", type: "image/png" });
    await expect(onlyPart(form)).resolves.toMatchObject({ name: "x", type: "image/png", text });
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  test("reads a recording's blob: address into a Blob", async () => {
    globalThis.fetch = jest.fn(async () => new Response(new Blob(["OPUS"], { type: "audio/webm" })));
    const form = await fileFormWeb({ uri: "blob:https://app/rec", name: "voice.m4a", type: "audio/mp4" });
    await expect(onlyPart(form)).resolves.toEqual({ name: "voice.m4a", type: "audio/mp4", text: "OPUS" });
  });

  test.each(["https://elsewhere.example/a.jpg", "file:///etc/passwd", "data:broken"])(
    "refuses to read %s with a clear message",
    async (uri) => {
      globalThis.fetch = jest.fn();
      await expect(fileFormWeb({ uri, name: "a", type: "image/jpeg" })).rejects.toThrow(
        "The selected file could not be read.",
      );
      expect(globalThis.fetch).not.toHaveBeenCalled();
    },
  );
});
