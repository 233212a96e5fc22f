/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { chooseEncoding, matchesEtag } from "./delivery";
import { precompressBuild } from "./hashedFiles";
import { startTestSandbox, type Answer, type TestSandbox } from "./test/helpers";

const ENTRY = "/_expo/static/js/web/entry-abc123.js";
const SCRIPT = `console.log(${JSON.stringify("kestavon ".repeat(4000))});`;

function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(answer.raw).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(answer.raw).toString("utf8");
  expect(encoding).toBeUndefined();
  return answer.body;
}

test.each([
  ["gzip, deflate, br", "br"],
  ["gzip", "gzip"],
  ["br;q=0, gzip", "gzip"],
  ["gzip;q=1, br;q=0.5", "gzip"],
  ["*", "br"],
  ["identity", null],
  ["", null],
  [undefined, null],
])("Accept-Encoding %p answers %p", (header, expected) => {
  expect(chooseEncoding(header)).toBe(expected);
});

test.each([
  ['"abc"', '"abc"', true],
  ['W/"abc"', '"abc"', true],
  ['"x", "abc"', '"abc"', true],
  ["*", '"abc"', true],
  ['"abd"', '"abc"', false],
  [undefined, '"abc"', false],
])("If-None-Match %p against %p matches: %p", (header, etag, expected) => {
  expect(matchesEtag(header, etag)).toBe(expected);
});

describe("the web build's hashed files", () => {
  let webRoot: string;
  let sandbox: TestSandbox | undefined;

  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-delivery-"));
    fs.writeFileSync(path.join(webRoot, "index.html"), "<!DOCTYPE html><div id=root></div>");
    fs.mkdirSync(path.join(webRoot, path.dirname(ENTRY)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, ENTRY), SCRIPT);
    fs.writeFileSync(
      path.join(webRoot, "_expo/static/js/web/logo-1.png"),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));
  afterEach(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });

  test("the build writes brotli and gzip twins that decode to the file", () => {
    expect(precompressBuild(webRoot)).toBe(1);
    const file = path.join(webRoot, ENTRY);
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + ".br")).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(file + ".gz")).toString()).toBe(SCRIPT);
    expect(fs.existsSync(path.join(webRoot, "_expo/static/js/web/logo-1.png.br"))).toBe(false);
  });

  test.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])("Accept-Encoding %p gets %p, the same script, kept for a year", async (accept, encoding) => {
    const started = (sandbox = await startTestSandbox({ webRoot }));
    const answer = await started.get(ENTRY, undefined, accept ? { "accept-encoding": accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-type"]).toMatch(/^application\/javascript/);
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding) expect(answer.raw.length).toBeLessThan(SCRIPT.length / 10);
  });

  test("the twins on disk are what is sent, and cannot be asked for by name", async () => {
    const started = (sandbox = await startTestSandbox({ webRoot }));
    const answer = await started.get(ENTRY, undefined, { "accept-encoding": "br" });
    expect(answer.raw.equals(fs.readFileSync(path.join(webRoot, ENTRY + ".br")))).toBe(true);
    for (const url of [
      ENTRY + ".br",
      "/_expo/static/js/web/missing.js",
      "/_expo/static/..%2f..%2findex.html",
    ]) {
      expect((await started.get(url)).statusCode).toBe(404);
    }
  });
});

describe("API answers", () => {
  let sandbox: TestSandbox;
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });
  afterEach(() => sandbox.close());

  test.each(["br", "gzip"])("a large JSON answer is compressed with %s", async (encoding) => {
    const answer = await sandbox.get("/api/market/stocks", undefined, { "accept-encoding": encoding });
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    const plain = decoded(answer);
    expect(answer.raw.length).toBeLessThan(plain.length / 4);
    expect(JSON.parse(plain).stocks.length).toBeGreaterThan(300);
  });

  test("a small answer, or a client that takes no encoding, gets plain JSON", async () => {
    const small = await sandbox.get("/api/market/quote/TCS.NS", undefined, { "accept-encoding": "br" });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();
    const plain = await sandbox.get("/api/market/stocks");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().stocks.length).toBeGreaterThan(300);
  });

  test.each([
    "/api/market/stocks",
    "/api/market/quotes?symbols=TCS.NS,INFY.NS",
    "/api/market/indices",
    "/api/market/search?query=tata",
    "/api/market/chart/TCS.NS?range=5d&interval=15m",
    "/api/news/hot",
    "/api/news/stock?symbol=TCS.NS",
  ])("%s revalidates with 304 until the prices move", async (url) => {
    const first = await sandbox.get(url, undefined, { "accept-encoding": "br" });
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("public, no-cache");
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const again = await sandbox.get(url, undefined, { "if-none-match": etag, "accept-encoding": "br" });
    expect(again.statusCode).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers.etag).toBe(etag);

    // Tuesday mid-session: a minute later the quotes have moved, and so has the tag.
    sandbox.clock.advance(60_000);
    const later = await sandbox.get(url, undefined, { "if-none-match": etag });
    if (!url.includes("news")) {
      expect(later.statusCode).toBe(200);
      expect(later.headers.etag).not.toBe(etag);
    }
  });

  test("each content coding has a tag of its own, and revalidates only itself", async () => {
    const url = "/api/market/indices";
    const tags = new Map<string, string>();
    for (const encoding of ["br", "gzip", "identity"]) {
      const answer = await sandbox.get(url, undefined, { "accept-encoding": encoding });
      tags.set(encoding, answer.headers.etag!);
    }
    expect(new Set(tags.values()).size).toBe(3);
    expect(tags.get("br")).toBe(tags.get("identity")!.replace(/"$/, '-br"'));
    for (const [encoding, tag] of tags) {
      const same = await sandbox.get(url, undefined, { "accept-encoding": encoding, "if-none-match": tag });
      expect(same.statusCode).toBe(304);
      const other = encoding === "br" ? "gzip" : "br";
      const moved = await sandbox.get(url, undefined, { "accept-encoding": other, "if-none-match": tag });
      expect([moved.statusCode, moved.headers.etag]).toEqual([200, tags.get(other)]);
    }
  });

  test("a news picture revalidates too", async () => {
    const news = (await sandbox.get("/api/news/hot")).json().news as { imageUrl: string }[];
    const url = `/api/news/image?url=${encodeURIComponent(news[0].imageUrl)}`;
    const first = await sandbox.get(url);
    expect(first.headers["content-type"]).toBe("image/png");
    const again = await sandbox.get(url, undefined, { "if-none-match": first.headers.etag! });
    expect(again.statusCode).toBe(304);
  });

  test("the catalog is worked out once per tick: calls within it give the same bytes", async () => {
    const first = await sandbox.get("/api/market/stocks");
    sandbox.clock.advance(400);
    const same = await sandbox.get("/api/market/stocks");
    expect(same.body).toBe(first.body);
    sandbox.clock.advance(1000);
    expect((await sandbox.get("/api/market/stocks")).body).not.toBe(first.body);
  });

  test("a refusal of public data is not kept", async () => {
    const answer = await sandbox.get("/api/market/quote/NOPE.NS");
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers.etag).toBeUndefined();
  });

  test("personal answers are never stored, compressed or not", async () => {
    const { token } = await sandbox.login();
    for (const url of ["/api/user/assets", "/api/user/fund-records", "/auth/me", "/api/support/user/chat"]) {
      const answer = await sandbox.get(url, token, { "accept-encoding": "gzip" });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.headers.etag).toBeUndefined();
      expect(JSON.parse(decoded(answer)).success).not.toBe(false);
    }
    const refused = await sandbox.get("/api/user/assets");
    expect(refused.statusCode).toBe(401);
    expect(refused.headers["cache-control"]).toBe("no-store");
  });
});
