/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { SAMPLES, startTestSandbox, type TestSandbox } from "./test/helpers";
import { CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY, UPLOAD_POLICY } from "./web";

let sandbox: TestSandbox;
let webRoot: string;

beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-web-"));
  fs.writeFileSync(
    path.join(webRoot, "index.html"),
    '<!DOCTYPE html><div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script>',
  );
  fs.mkdirSync(path.join(webRoot, "_expo/static/js/web"), { recursive: true });
  fs.writeFileSync(path.join(webRoot, "_expo/static/js/web/entry-1.js"), "console.log('app');");
});

afterAll(() => {
  fs.rmSync(webRoot, { recursive: true, force: true });
});

afterEach(async () => {
  await sandbox.close();
});

describe("the web build", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox({ webRoot });
  });

  test.each(["/", "/sign-in", "/(tabs)/orders", "/stock/RELIANCE.NS", "/service/fund-records?x=1"])(
    "%s answers the app's page under the content security policy",
    async (url) => {
      const response = await sandbox.get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.body).toContain('<div id="root">');
      expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    },
  );

  // blob: and data: connections let the web app read a picked or recorded file before uploading it.
  test("the policy is strict: own scripts only, no framing, connections to this origin and local files", () => {
    const directives = Object.fromEntries(
      CONTENT_SECURITY_POLICY.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );
    expect(directives).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "connect-src": "'self' blob: data:",
      "img-src": "'self' data: blob:",
      "media-src": "'self' blob:",
      "style-src": "'self' 'unsafe-inline'",
      "frame-ancestors": "'none'",
    });
  });

  test("build files are served as files; a missing one is a 404, not the app's page", async () => {
    const file = await sandbox.get("/_expo/static/js/web/entry-1.js");
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe("console.log('app');");
    expect((await sandbox.get("/_expo/static/js/web/missing.js")).statusCode).toBe(404);
  });

  test.each([
    ["GET", "/api/user/nothing"],
    ["GET", "/auth/nothing"],
    ["GET", "/operator"],
    ["POST", "/sign-in"],
    ["DELETE", "/api/user/nothing"],
  ])("%s %s answers a JSON 404, not the app's page", async (method, url) => {
    const response = await sandbox.request(method, url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: "Not found." });
  });
});

describe("headers on the wire", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox({ webRoot });
  });

  const EVERYWHERE = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": PERMISSIONS_POLICY,
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-resource-policy": "same-site",
  };

  test.each(["/", "/sign-in", "/index.html"])(
    "the page %s is revalidated on every load, under the app's policy",
    async (url) => {
      const response = await sandbox.get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({
        ...EVERYWHERE,
        "cache-control": "no-cache",
        "content-security-policy": CONTENT_SECURITY_POLICY,
      });
    },
  );

  test("a hashed bundle is cached for good", async () => {
    const response = await sandbox.get("/_expo/static/js/web/entry-1.js");
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      ...EVERYWHERE,
      "cache-control": "public, max-age=31536000, immutable",
    });
  });

  test("an uploaded file, and a missing one, are sealed off from running anything", async () => {
    const { token } = await sandbox.login();
    const { url } = (
      await sandbox.upload(
        "/api/upload/chat",
        { bytes: SAMPLES.pdf, name: "a.pdf", type: "application/pdf" },
        token,
      )
    ).json();
    for (const address of [url, "/uploads/chat/missing.pdf"]) {
      const response = await sandbox.get(address);
      expect(response.headers).toMatchObject({ ...EVERYWHERE, "content-security-policy": UPLOAD_POLICY });
    }
  });

  test("API answers carry them too", async () => {
    const response = await sandbox.get("/api/content/announcements");
    expect(response.headers).toMatchObject({ ...EVERYWHERE, "cache-control": "no-store" });
  });
});

test("without a build, / says how to make one", async () => {
  sandbox = await startTestSandbox({ webRoot: path.join(os.tmpdir(), "kestavon-no-build-here") });
  const response = await sandbox.get("/");
  expect(response.statusCode).toBe(503);
  expect(response.body).toContain("npm run build:web");
  expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
});

describe("failures speak the app's language", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  test.each([
    ["broken JSON", "{not json", "application/json", 400, "The request body is not valid JSON."],
    [
      "an unsupported content type",
      "account=1",
      "application/x-www-form-urlencoded",
      415,
      "This content type is not supported. Send JSON or a multipart form.",
    ],
    [
      "a body over 1 MB",
      JSON.stringify({ account: "x".repeat(1_100_000) }),
      "application/json",
      413,
      "The request is too large.",
    ],
  ])("%s is answered with its status and a message", async (_label, body, type, status, message) => {
    const response = await sandbox.request("POST", "/auth/login", {
      body,
      headers: { "content-type": type },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
  });

  test.each([
    ["/%zz", 400, "This address is not valid."],
    ["/uploads/chat/%zz", 404, "File not found."],
  ])("an address that cannot be decoded, %s, gets %s with a message", async (url, status, message) => {
    const response = await sandbox.get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
  });

  test("an empty JSON body reads as an empty object", async () => {
    const response = await sandbox.request("POST", "/auth/login", {
      body: "",
      headers: { "content-type": "application/json" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("Enter your phone number and password.");
  });
});

describe("CORS for the Expo dev server", () => {
  const preflight = (origin: string) =>
    sandbox.request("OPTIONS", "/api/user/assets", {
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });

  test("is off unless DEV_CORS is set", async () => {
    sandbox = await startTestSandbox();
    const response = await sandbox.get("/api/content/announcements", undefined, {
      origin: "http://localhost:8081",
    });
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  test("with DEV_CORS, allows only the dev server's origins", async () => {
    sandbox = await startTestSandbox({ devCors: true });
    for (const origin of ["http://localhost:8081", "http://127.0.0.1:8081"]) {
      const response = await preflight(origin);
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(response.headers["access-control-allow-headers"])).toMatch(/authorization/i);
    }
    expect((await preflight("https://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });

  test.each([
    ["the dev server's page", "cross-origin", true, { referer: "http://localhost:8081/market" }],
    ["the dev server's page on 127.0.0.1", "cross-origin", true, { referer: "http://127.0.0.1:8081/" }],
    ["the dev server's script", "cross-origin", true, { origin: "http://localhost:8081" }],
    ["another site", "same-site", true, { referer: "https://evil.example/" }],
    ["another port of this machine", "same-site", true, { referer: "http://localhost:9999/" }],
    ["no page at all", "same-site", true, {}],
    ["the dev server's page without DEV_CORS", "same-site", false, { referer: "http://localhost:8081/" }],
  ])("a picture asked for by %s is marked %s", async (_, policy, devCors, headers) => {
    sandbox = await startTestSandbox({ devCors });
    const response = await sandbox.get("/api/content/announcements", undefined, headers);
    expect(response.headers["cross-origin-resource-policy"]).toBe(policy);
  });

  test("follows the dev server to another port", async () => {
    sandbox = await startTestSandbox({ devCors: true, devServerPort: 19006 });
    expect((await preflight("http://localhost:19006")).headers["access-control-allow-origin"]).toBe(
      "http://localhost:19006",
    );
    expect((await preflight("http://localhost:8081")).headers["access-control-allow-origin"]).toBeUndefined();
  });
});
