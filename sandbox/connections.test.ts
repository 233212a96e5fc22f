/** @jest-environment node */
import net from "node:net";

import { addressKey } from "./connections";
import { SAMPLES, multipart, startTestSandbox, type TestSandbox } from "./test/helpers";

let sandbox: TestSandbox;
afterEach(() => sandbox?.close());

/** A raw connection: what it is sent is up to the test; `answer` is all it got until the server closed. */
function connect(): Promise<{ socket: net.Socket; answer: Promise<string>; closed: () => boolean }> {
  return new Promise((resolve, reject) => {
    let received = "";
    let isClosed = false;
    const socket = net.connect(Number(new URL(sandbox.url).port), "127.0.0.1");
    const answer = new Promise<string>((done) => {
      socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
      socket.on("close", () => {
        isClosed = true;
        done(received);
      });
    });
    socket.on("error", () => undefined);
    socket.once("connect", () => resolve({ socket, answer, closed: () => isClosed }));
    socket.once("error", reject);
  });
}

function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4));
}

describe("address keys", () => {
  test.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s counts as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe("slow clients", () => {
  // Node checks the deadline on real time: half a second, checked every 100 ms, bounds these waits.
  const quick = { requestTimeout: 0.5, connectionCheckMs: 100 };

  test.each([
    ["headers that never end", "GET /api/market/status HTTP/1.1\r\nHost: x\r\nX-Slow: a"],
    [
      "a sign-in body sent a byte at a time",
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"acc',
    ],
  ])("%s: 408 in the server's shape, and the connection closed", async (_name, start) => {
    sandbox = await startTestSandbox(quick);
    const { socket, answer } = await connect();
    socket.write(start);
    const trickle = setInterval(() => socket.writable && socket.write("a"), 50);
    const raw = await answer;
    clearInterval(trickle);
    expect(raw).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw).toMatch(/content-type: application\/json/i);
    expect(bodyOf(raw)).toEqual({
      success: false,
      message: "The request took too long to arrive. Please try again.",
    });
  });

  test("an upload at a steady pace outlives the request deadline", async () => {
    sandbox = await startTestSandbox(quick);
    const { token } = await sandbox.login();
    const { body, contentType } = multipart({ bytes: SAMPLES.png, name: "a.png", type: "image/png" });
    const { socket, answer } = await connect();
    socket.write(
      `POST /api/upload/chat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body.subarray(0, 100));
    // Past the deadline (checked every 100 ms), within the upload's grace on the server's clock.
    await new Promise((resolve) => setTimeout(resolve, 800));
    socket.write(body.subarray(100));
    const raw = await answer;
    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
  });

  test("headers over the size limit answer 431 in the server's shape; garbage answers 400", async () => {
    sandbox = await startTestSandbox();
    const big = await connect();
    big.socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20000)}\r\n\r\n`);
    const bigRaw = await big.answer;
    expect(bigRaw).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(bigRaw)).toEqual({ success: false, message: "The request's headers are too large." });

    const bad = await connect();
    bad.socket.write("NOT HTTP AT ALL\r\n\r\n");
    const badRaw = await bad.answer;
    expect(badRaw).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(badRaw)).toEqual({ success: false, message: "The request could not be understood." });
  });

  test("an idle kept-alive connection is closed after its answer, without a second one", async () => {
    sandbox = await startTestSandbox({ keepAliveTimeout: 0.2 });
    const { socket, answer, closed } = await connect();
    socket.write("GET /api/market/status HTTP/1.1\r\nHost: x\r\n\r\n");
    const raw = await answer;
    expect(closed()).toBe(true);
    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
    // One answer only: the close came from the idle timer, not a refusal.
    expect(raw.match(/HTTP\/1\.1/g)).toHaveLength(1);
  });
});

test("a request that arrives while the server shuts down is answered 503 in the server's shape", async () => {
  sandbox = await startTestSandbox();
  const { token } = await sandbox.login();
  const { body, contentType } = multipart({ bytes: SAMPLES.png, name: "a.png", type: "image/png" });
  const { socket, answer } = await connect();
  // An upload under way keeps its connection busy while the close begins.
  socket.write(
    `POST /api/upload/chat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, 100));
  // The upload's handler has started once its first bytes are in.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const closed = sandbox.close();
  socket.write(
    Buffer.concat([body.subarray(100), Buffer.from("GET /api/market/status HTTP/1.1\r\nHost: x\r\n\r\n")]),
  );
  const raw = await answer;
  await closed;
  const answers = raw.split(/(?=HTTP\/1\.1 )/);
  expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
  expect(answers[1]).toMatch(/^HTTP\/1\.1 503 /);
  expect(answers[1]).toMatch(/retry-after: 1/i);
  expect(bodyOf(answers[1])).toEqual({
    success: false,
    message: "The server is restarting. Please try again in a moment.",
  });
});

describe("connections per address", () => {
  test("beyond the cap a connection is answered 429 and closed; a freed place is taken again", async () => {
    sandbox = await startTestSandbox({ connectionsPerAddress: 3 });
    const held = await Promise.all([connect(), connect(), connect()]);
    const extra = await connect();
    extra.socket.write("GET /api/market/status HTTP/1.1\r\nHost: x\r\n\r\n");
    const raw = await extra.answer;
    expect(raw).toMatch(/^HTTP\/1\.1 429 /);
    expect(raw).toMatch(/retry-after: 5/i);
    expect(bodyOf(raw)).toEqual({
      success: false,
      message: "Too many connections from your network. Please wait a moment and try again.",
    });

    held[0].socket.destroy();
    await held[0].answer;
    // The server sees the close a moment after the client.
    let status = 429;
    for (let turn = 0; turn < 100 && status === 429; turn += 1) {
      const next = await connect();
      next.socket.write("GET /api/market/status HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      status = Number(/^HTTP\/1\.1 (\d+)/.exec(await next.answer)?.[1]);
    }
    expect(status).toBe(200);
    for (const one of held) one.socket.destroy();
  });
});
