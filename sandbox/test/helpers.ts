// Shared by the sandbox's tests: a sandbox listening on a free port, on a clock the test moves, and
// small request helpers over real HTTP.
import http from "node:http";

import type { SandboxConfig } from "../config";
import { buildSandbox, type Sandbox } from "../server";

/** Tuesday 10 March 2026, 11:30 India time: a trading day, mid-session. */
export const TUESDAY_MIDDAY = Date.parse("2026-03-10T06:00:00Z");

export type TestClock = { now: () => number; advance: (ms: number) => void; set: (ms: number) => void };

export function testClock(start = TUESDAY_MIDDAY): TestClock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

export type Answer = {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The bytes as they came, before any decoding (compressed answers). */
  raw: Buffer;
  json: () => any;
};

/**
 * One HTTP exchange through node:http. The test setup replaces the global fetch with the app's, so the
 * sandbox's tests speak HTTP themselves. The path goes out exactly as given (no dot-segment clean-up).
 */
export function httpRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  const target = new URL(url);
  const rawPath = url.slice(target.origin.length) || "/";
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: init.method ?? "GET",
        path: rawPath,
        headers: init.headers,
        // A kept-alive socket can hold the sandbox's close back until the client lets go of it.
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const raw = Buffer.concat(chunks);
          const body = raw.toString("utf8");
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body,
            raw,
            json: () => JSON.parse(body),
          });
        });
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/**
 * Enough of fetch over httpRequest for code that calls fetch against a sandbox (the operator CLI, the
 * app's rawRequest in contract tests): text bodies, headers, status, text() and json().
 */
export const nodeFetch = (async (input: string | URL, init: RequestInit = {}) => {
  if (init.signal?.aborted) throw new DOMException("The operation was aborted.", "AbortError");
  if (init.body !== undefined && init.body !== null && typeof init.body !== "string") {
    throw new Error("nodeFetch sends text bodies only.");
  }
  const answer = await httpRequest(String(input), {
    method: init.method,
    headers: init.headers ? Object.fromEntries(new Headers(init.headers).entries()) : undefined,
    body: init.body ?? undefined,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  return {
    ok: answer.statusCode >= 200 && answer.statusCode < 300,
    status: answer.statusCode,
    headers,
    text: async () => answer.body,
    json: async () => answer.json(),
  };
}) as unknown as typeof fetch;

type Session = { token: string; refreshToken: string; user: Record<string, unknown> };

export type TestSandbox = Sandbox & {
  clock: TestClock;
  /** The listening address, e.g. http://127.0.0.1:53211. */
  url: string;
  request: (
    method: string,
    path: string,
    init?: { body?: Buffer | string; headers?: Record<string, string>; token?: string },
  ) => Promise<Answer>;
  /** POSTs a multipart form with one file part. */
  upload: (path: string, part: FilePart, token?: string) => Promise<Answer>;
  get: (path: string, token?: string, headers?: Record<string, string>) => Promise<Answer>;
  /** POSTs `body` as JSON (nothing when undefined). */
  post: (path: string, body?: unknown, token?: string, headers?: Record<string, string>) => Promise<Answer>;
  /** Signs in and gives the whole answer (token, refreshToken, user); the demo customer by default. */
  login: (account?: string, password?: string) => Promise<Session>;
  /** Registers a new customer and signs in as them. */
  newCustomer: (phone: string) => Promise<Session>;
};

export async function startTestSandbox(overrides: Partial<SandboxConfig> = {}): Promise<TestSandbox> {
  const clock = testClock();
  const sandbox = await buildSandbox({ webRoot: "/nonexistent-web-root", clock: clock.now, ...overrides });
  // Moving the clock runs what falls due, as the server's poll would after that much time.
  const drivenClock: TestClock = {
    now: clock.now,
    advance: (ms) => {
      clock.advance(ms);
      sandbox.ctx.scheduler.runDue();
    },
    set: (ms) => {
      clock.set(ms);
      sandbox.ctx.scheduler.runDue();
    },
  };
  const address = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });

  const request: TestSandbox["request"] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    return httpRequest(address + path, { method, headers, body: init.body });
  };
  const upload: TestSandbox["upload"] = (path, part, token) => {
    const { body, contentType } = multipart(part);
    // As the app's uploads do: the allowance is reserved by the declared length.
    return request("POST", path, {
      token,
      body,
      headers: { "content-type": contentType, "content-length": String(body.length) },
    });
  };
  const get: TestSandbox["get"] = (path, token, headers) => request("GET", path, { token, headers });
  const post: TestSandbox["post"] = (path, body, token, headers = {}) =>
    request("POST", path, {
      token,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    });
  const login: TestSandbox["login"] = async (
    account = sandbox.config.demoAccount,
    password = sandbox.config.demoPassword,
  ) => {
    const response = await post("/auth/login", { account, password });
    if (response.statusCode !== 200) throw new Error(`login failed: ${response.statusCode} ${response.body}`);
    return response.json();
  };
  const newCustomer: TestSandbox["newCustomer"] = async (phone) => {
    const code = sandbox.config.inviteCode;
    const response = await post("/auth/register", {
      phone,
      password: "secret1",
      confirmPassword: "secret1",
      inviteCode: code,
      ref: code,
    });
    if (response.statusCode !== 201)
      throw new Error(`register failed: ${response.statusCode} ${response.body}`);
    return login(phone, "secret1");
  };
  return { ...sandbox, clock: drivenClock, url: address, request, upload, get, post, login, newCustomer };
}

export type FilePart = { bytes: Uint8Array | string; name: string; type: string; field?: string };

/** A multipart body with one part, as the app's uploads send it. */
export function multipart(part: FilePart): { body: Buffer; contentType: string } {
  const boundary = "----kestavon" + Math.random().toString(36).slice(2);
  const data = typeof part.bytes === "string" ? Buffer.from(part.bytes) : Buffer.from(part.bytes);
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${part.field ?? "file"}"; filename="${part.name}"\r\n` +
    `Content-Type: ${part.type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The leading bytes of each file type, padded to a plausible small file. */
export const SAMPLES = {
  png: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(120).fill(7)]),
  jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(120).fill(3)]),
  pdf: new TextEncoder().encode("%PDF-1.7\n" + "x".repeat(120)),
  webm: Uint8Array.from([
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x9f,
    0x42,
    0x86,
    0x81,
    0x01,
    0x42,
    0x82,
    0x84,
    ...new TextEncoder().encode("webm"),
    ...new Array(100).fill(0),
  ]),
  m4a: Uint8Array.from([0, 0, 0, 0x20, ...new TextEncoder().encode("ftypM4A "), ...new Array(100).fill(0)]),
  html: new TextEncoder().encode("<!DOCTYPE html><script>alert(1)</script>"),
};
