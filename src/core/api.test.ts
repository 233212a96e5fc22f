import { createFakeServer, type FakeServer } from "../test/fakeServer";
import { ApiError, failureMessage, nonce, rawRequest } from "./api";
import { resolveApiBase } from "./config";

let server: FakeServer;
beforeEach(() => {
  server = createFakeServer().install();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

function form() {
  const data = new FormData();
  data.append("file", "x");
  return data;
}

describe("rawRequest answers", () => {
  test.each([
    ["empty 200 body", { status: 200, raw: "" }, {}],
    ["non-JSON 200 body", { status: 200, raw: "<html>ok</html>" }, {}],
    ["JSON object", { status: 201, body: { id: 7 } }, { id: 7 }],
    ["success true", { status: 200, body: { success: true, x: 1 } }, { success: true, x: 1 }],
  ])("%s succeeds", async (_name, answer, expected) => {
    server.on("GET", "/x", answer);
    await expect(rawRequest("/x")).resolves.toEqual(expected);
  });

  test.each([
    [
      "success false on 200 with message",
      { status: 200, body: { success: false, message: "Closed" } },
      200,
      "Closed",
    ],
    [
      "success false on 200 without texts",
      { status: 200, body: { success: false } },
      200,
      "Request failed (200)",
    ],
    ["404 with empty body", { status: 404, raw: "" }, 404, "Request failed (404)"],
    ["message before error", { status: 400, body: { message: "M", error: "E" } }, 400, "M"],
    ["only error", { status: 400, body: { error: "Bad input" } }, 400, "Bad input"],
    ["empty message passed over", { status: 400, body: { message: "", error: "E" } }, 400, "E"],
    [
      "zero and false passed over",
      { status: 422, body: { message: 0, error: false } },
      422,
      "Request failed (422)",
    ],
    ["null message passed over", { status: 500, body: { message: null, error: "Down" } }, 500, "Down"],
    ["numeric message turned into text", { status: 409, body: { message: 42 } }, 409, "42"],
    ["non-JSON error body", { status: 502, raw: "Bad gateway" }, 502, "Request failed (502)"],
  ])("%s fails", async (_name, answer, status, message) => {
    server.on("GET", "/x", answer);
    const error = await failure(rawRequest("/x"));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.status, error.message]).toEqual([status, message]);
  });

  test("no answer at all gives status 0 and the connection message", async () => {
    server.on("GET", "/x", { offline: true });
    const error = await failure(rawRequest("/x"));
    expect([error.status, error.message]).toEqual([
      0,
      "Cannot connect to the server. Check your connection and try again.",
    ]);
  });

  test("a cancelled request fails like a lost connection", async () => {
    server.hold("GET", "/slow");
    const controller = new AbortController();
    const pending = failure(rawRequest("/slow", { signal: controller.signal }));
    controller.abort();
    expect((await pending).status).toBe(0);
  });
});

describe("rawRequest with onText", () => {
  const encoder = new TextEncoder();

  /** An answer whose body streams in the chunks given; an Error breaks the stream there. */
  function streamed(status: number, chunks: (Uint8Array | string | Error)[]) {
    let next = 0;
    const reader = {
      read: async () => {
        const chunk = chunks[next++];
        if (chunk instanceof Error) throw chunk;
        if (chunk === undefined) return { done: true };
        return { done: false, value: typeof chunk === "string" ? encoder.encode(chunk) : chunk };
      },
    };
    globalThis.fetch = jest.fn(async () => ({
      ok: status >= 200 && status < 300,
      status,
      body: { getReader: () => reader },
      text: async () => chunks.filter((chunk) => typeof chunk === "string").join(""),
    })) as unknown as typeof fetch;
  }

  test("hands the text over as it arrives, holds the next piece for a promise, and gives the whole answer", async () => {
    // "₹" is three bytes, cut across two chunks.
    const bytes = encoder.encode('{"a":"₹x","b":[1,2]}');
    streamed(200, [bytes.subarray(0, 7), bytes.subarray(7)]);
    const pieces: string[] = [];
    let held = true;
    const answer = rawRequest("/x", {
      onText: (piece) => {
        pieces.push(piece);
        if (pieces.length > 1) expect(held).toBe(false);
        else return new Promise<void>((resolve) => setTimeout(() => resolve(void (held = false)), 5));
      },
    });
    await expect(answer).resolves.toEqual({ a: "₹x", b: [1, 2] });
    expect(pieces).toEqual(['{"a":"', '₹x","b":[1,2]}']);
  });

  test("a refusal's body is never handed over", async () => {
    streamed(500, ['{"message":"Down"}']);
    const onText = jest.fn();
    await expect(rawRequest("/x", { onText })).rejects.toMatchObject({ status: 500, message: "Down" });
    expect(onText).not.toHaveBeenCalled();
  });

  test("a body cut short reads as empty, as a whole read's would", async () => {
    streamed(200, ['{"records":[1,', new Error("reset")]);
    const pieces: string[] = [];
    await expect(rawRequest("/x", { onText: (piece) => void pieces.push(piece) })).resolves.toEqual({});
    expect(pieces).toEqual(['{"records":[1,']);
  });

  test("a listener that fails hears no more, and the answer is still read whole", async () => {
    streamed(200, ['{"a":', "1}"]);
    const onText = jest.fn(() => {
      throw new Error("listener");
    });
    await expect(rawRequest("/x", { onText })).resolves.toEqual({ a: 1 });
    expect(onText).toHaveBeenCalledTimes(1);
  });
});

describe("failureMessage", () => {
  test.each([
    [new ApiError(409, "Market is closed."), "Market is closed."],
    [new Error("Cannot connect to the server."), "Cannot connect to the server."],
    [new ApiError(500, ""), "Try again."],
    ["a thrown text", "Try again."],
    [undefined, "Try again."],
  ])("%p reads as %p", (error, text) => {
    expect(failureMessage(error, "Try again.")).toBe(text);
  });
});

describe("rawRequest headers", () => {
  test.each([
    ["/auth/login", true],
    ["/auth/refresh", true],
    ["/auth/login?x=1", false],
    ["/auth/register", false],
    ["/auth/logout", false],
    ["/auth/me", false],
  ])("platform header on %s: %s", async (path, expected) => {
    server.on("POST", path, { body: {} });
    await rawRequest(path, { method: "POST" });
    const headers = server.requests[0].headers;
    expect(headers["x-kestavon-app-platform"]).toBe(expected ? "android" : undefined);
  });

  test.each([
    [undefined, undefined],
    ["", undefined],
    ["abc", "Bearer abc"],
  ])("token %p gives Authorization %p", async (token, expected) => {
    server.on("GET", "/x", { body: {} });
    await rawRequest("/x", {}, token);
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  test("JSON content type only for a non-empty text body; caller headers kept", async () => {
    server.on("POST", "/x", { body: {} });
    await rawRequest("/x", { method: "POST", body: "", headers: { "Idempotency-Key": "k1" } });
    await rawRequest("/x", { method: "POST", body: '{"a":1}' });
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
    expect(server.requests[0].headers["idempotency-key"]).toBe("k1");
    expect(server.requests[1].headers["content-type"]).toBe("application/json");
    expect(server.requests[1].json).toEqual({ a: 1 });
  });

  test("the path is appended to the base unchanged", async () => {
    server.on("GET", "/api/market/quote/RELIANCE.NS", { body: {} });
    await rawRequest("/api/market/quote/RELIANCE.NS");
    expect(server.requests[0].url).toBe("https://api.kestavon.test/api/market/quote/RELIANCE.NS");
  });
});

describe("uploads", () => {
  test("a multipart body goes through the upload path with the prepared headers and no content type", async () => {
    server.on("POST", "/api/upload/chat", { body: { url: "/uploads/chat/a.png" } });
    await expect(rawRequest("/api/upload/chat", { body: form() }, "tok")).resolves.toEqual({
      url: "/uploads/chat/a.png",
    });
    const [sent] = server.requests;
    expect(sent.method).toBe("POST");
    expect(sent.headers.authorization).toBe("Bearer tok");
    expect(sent.headers["content-type"]).toBeUndefined();
  });

  test.each([
    [
      "413 with a message",
      { status: 413, body: { message: "Too big: 10 MB at most" } },
      413,
      "Too big: 10 MB at most",
    ],
    ["413 without body", { status: 413, raw: "" }, 413, "File is too large for the server."],
    ["404 without body", { status: 404, raw: "" }, 404, "Upload failed (404)."],
    [
      "success false on 200",
      { status: 200, body: { success: false, error: "Type refused" } },
      200,
      "Type refused",
    ],
    ["transport error", { offline: true }, 0, "Upload connection failed. Check your network and try again."],
    ["time-out", { timeout: true }, 0, "Upload timed out. Choose a smaller file or try again."],
  ] as const)("%s", async (_name, answer, status, message) => {
    server.on("POST", "/api/upload/kyc", answer);
    const error = await failure(rawRequest("/api/upload/kyc", { body: form() }));
    expect([error.status, error.message]).toEqual([status, message]);
  });

  test("progress is reported as the transfer goes, and uploads without a listener still work", async () => {
    server.on("POST", "/api/upload/chat", { body: { url: "/uploads/chat/a.png" } });
    const seen: number[] = [];
    await rawRequest("/api/upload/chat", { body: form(), onUploadProgress: (f) => seen.push(f) });
    expect(seen).toEqual([0.5, 1]);
    await expect(rawRequest("/api/upload/chat", { body: form() })).resolves.toEqual({
      url: "/uploads/chat/a.png",
    });
  });

  test("an upload with a non-JSON success body gives an empty object", async () => {
    server.on("POST", "/api/upload/avatar", { status: 200, raw: "stored" });
    await expect(rawRequest("/api/upload/avatar", { body: form() })).resolves.toEqual({});
  });
});

describe("API_BASE", () => {
  test.each([
    ["https://api.example.in/", undefined, "https://api.example.in"],
    ["https://api.example.in//", undefined, "https://api.example.in/"],
    ["http://localhost:8787", undefined, "http://localhost:8787"],
    ["http://127.0.0.1:8787/", undefined, "http://127.0.0.1:8787"],
    ["http://[::1]:8787", undefined, "http://[::1]:8787"],
    [undefined, "http://127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["", "https://app.example.in", "https://app.example.in"],
  ])("%p (page %p) gives %p", (setting, origin, expected) => {
    expect(resolveApiBase(setting, origin)).toEqual({ base: expected, problem: "" });
  });

  test.each([
    ["http://api.example.in", undefined, /not secure/],
    ["ftp://api.example.in", undefined, /not secure/],
    ["not a url", undefined, /not a valid address/],
    [undefined, undefined, /No server address/],
  ])("%p is refused with a message", (setting, origin, message) => {
    const result = resolveApiBase(setting, origin);
    expect(result.base).toBe("");
    expect(result.problem).toMatch(message);
  });
});

test("nonce keys made in the same millisecond differ in their random pieces", () => {
  jest.spyOn(Date, "now").mockReturnValue(1735689600000);
  const a = nonce();
  const b = nonce();
  expect(a).toMatch(/^1735689600000-[0-9a-z]+-[0-9a-z]+$/);
  expect(a).not.toBe(b);
  jest.restoreAllMocks();
});
