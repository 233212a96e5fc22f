/** @jest-environment node */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { TOO_SLOW_MESSAGE } from "./files";
import { SAMPLES, httpRequest, multipart, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { signFileUrl, unsignedFileUrl } from "../../signedFiles";
import { addUploadReference, sniff, sweepUnreferencedUploads } from ".";

let sandbox: TestSandbox;
let token: string;

async function start(): Promise<void> {
  sandbox = await startTestSandbox({
    uploadLimits: { avatar: 1024, kyc: 1024, chat: 2048, financing: 1024 },
  });
  token = (await sandbox.login()).token;
}

const STORED = /^\/uploads\/(avatar|kyc|chat|financing)\/[a-f0-9]{32}\.[a-z0-9]+$/;

describe("storing uploads", () => {
  beforeEach(start);
  afterEach(() => sandbox.close());

  test("an avatar is stored under a server-made name, served with its type and nosniff, and becomes avatarUrl", async () => {
    const response = await sandbox.upload(
      "/api/upload/avatar",
      { bytes: SAMPLES.png, name: "me.png", type: "image/png" },
      token,
    );
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({
      success: true,
      name: "me.png",
      size: SAMPLES.png.length,
      mimeType: "image/png",
    });
    expect(answer.url).toMatch(STORED);

    const file = await sandbox.get(answer.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/png");
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    expect(file.body.length).toBeGreaterThan(0);

    const me = await sandbox.get("/auth/me", token);
    expect(me.json().user.avatarUrl).toBe(answer.url);

    // A new photo replaces the old file.
    const second = await sandbox.upload(
      "/api/upload/avatar",
      { bytes: SAMPLES.jpeg, name: "new.jpg", type: "image/jpeg" },
      token,
    );
    expect((await sandbox.get("/auth/me", token)).json().user.avatarUrl).toBe(second.json().url);
    expect((await sandbox.get(answer.url)).statusCode).toBe(404);
  });

  test("a file name that climbs the path is only a display name; the file stays in its kind's folder", async () => {
    const response = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.jpeg, name: "../../../etc/pass\u0000wd.jpg", type: "image/jpeg" },
      token,
    );
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.name).toBe("passwd.jpg");
    expect(answer.url).toMatch(/^\/uploads\/chat\/[a-f0-9]{32}\.jpg\?expires=\d+&sig=[\w-]+$/);
    const stored = fs.readdirSync(path.join(sandbox.config.uploadsDir, "chat"));
    expect(stored).toEqual([path.basename(unsignedFileUrl(answer.url))]);
    expect(fs.readdirSync(sandbox.config.uploadsDir).sort()).toEqual(["chat"]);
  });

  test("the stored type follows the content: a web recording declared as audio/mp4 is kept as WebM", async () => {
    const response = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.webm, name: "voice-1.m4a", type: "audio/mp4" },
      token,
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ mimeType: "audio/webm", name: "voice-1.m4a" });
    expect(response.json().url).toMatch(/\.webm\?/);
  });

  test.each([
    ["financing", "proof.pdf", "application/pdf", SAMPLES.pdf, "application/pdf"],
    ["chat", "voice.m4a", "audio/mp4", SAMPLES.m4a, "audio/mp4"],
    ["chat", "statement.pdf", "application/octet-stream", SAMPLES.pdf, "application/pdf"],
  ])("%s accepts %s declared as %s", async (kind, name, declared, bytes, stored) => {
    const response = await sandbox.upload(`/api/upload/${kind}`, { bytes, name, type: declared }, token);
    expect(response.statusCode).toBe(200);
    expect(response.json().mimeType).toBe(stored);
  });
});

describe("refusing uploads", () => {
  beforeEach(start);
  afterEach(() => sandbox.close());

  test("a file over the kind's limit gets 413 with a message, and nothing is kept", async () => {
    const big = new Uint8Array(1025);
    big.set(SAMPLES.png.subarray(0, 8));
    const response = await sandbox.upload(
      "/api/upload/avatar",
      { bytes: big, name: "big.png", type: "image/png" },
      token,
    );
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      success: false,
      message: expect.stringContaining("File is too large"),
    });
    expect(fs.readdirSync(path.join(sandbox.config.uploadsDir, "avatar"))).toEqual([]);
  });

  test.each([
    ["HTML declared as an image", "avatar", SAMPLES.html, "x.png", "image/png"],
    ["HTML declared as HTML", "chat", SAMPLES.html, "x.html", "text/html"],
    ["a PDF as a profile photo", "avatar", SAMPLES.pdf, "x.pdf", "application/pdf"],
    ["a WebM recording as an asset proof", "financing", SAMPLES.webm, "x.webm", "audio/webm"],
    ["a PNG declared as a PDF the kind does not take", "kyc", SAMPLES.png, "x.pdf", "application/pdf"],
  ])("%s is refused with 415 and a message", async (_label, kind, bytes, name, type) => {
    const response = await sandbox.upload(`/api/upload/${kind}`, { bytes, name, type }, token);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, message: expect.stringContaining("not accepted") });
  });

  test("a form without a part named file, a JSON body and a missing token are refused with messages", async () => {
    const wrongField = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.png, name: "a.png", type: "image/png", field: "photo" },
      token,
    );
    expect(wrongField.statusCode).toBe(400);
    expect(wrongField.json().message).toBe("Send the file in a part named file.");

    const json = await sandbox.post("/api/upload/chat", { url: "x" }, token);
    expect(json.statusCode).toBe(400);
    expect(json.json().message).toBe("Send the file as a multipart form with one part named file.");

    const anonymous = await sandbox.upload("/api/upload/chat", {
      bytes: SAMPLES.png,
      name: "a.png",
      type: "image/png",
    });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe("serving files", () => {
  beforeEach(start);
  afterEach(() => sandbox.close());

  test.each([
    "/uploads/../x",
    "/uploads/chat/../../package.json",
    "/uploads/chat/%2e%2e%2fx",
    "/uploads/chat/unknown.png",
    "/uploads/other/" + "a".repeat(32) + ".png",
  ])("%s is 404", async (url) => {
    const response = await httpRequest(sandbox.url + url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: "File not found." });
  });

  test("a recorded file whose kind in the address differs is not served", async () => {
    const answer = (
      await sandbox.upload(
        "/api/upload/chat",
        { bytes: SAMPLES.png, name: "a.png", type: "image/png" },
        token,
      )
    ).json();
    expect((await sandbox.get(answer.url)).statusCode).toBe(200);
    expect((await sandbox.get(answer.url.replace("/chat/", "/avatar/"))).statusCode).toBe(404);
  });
});

test.each([
  ["jpeg", SAMPLES.jpeg, "image/jpeg"],
  ["png", SAMPLES.png, "image/png"],
  ["pdf", SAMPLES.pdf, "application/pdf"],
  ["webm", SAMPLES.webm, "audio/webm"],
  ["m4a", SAMPLES.m4a, "audio/mp4"],
  ["html", SAMPLES.html, null],
  ["empty", new Uint8Array(0), null],
])("sniff recognises %s by its leading bytes", (_label, bytes, mime) => {
  expect(sniff(Buffer.from(bytes))?.mime ?? null).toBe(mime);
});

describe("uploads cut off by the client", () => {
  beforeEach(start);
  afterEach(() => sandbox.close());

  const openFiles = () => fs.readdirSync("/proc/self/fd").length;
  const partials = () =>
    ["chat", "avatar"].flatMap((kind) => {
      const dir = path.join(sandbox.config.uploadsDir, kind);
      return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith(".part")) : [];
    });

  /** Yields to the event loop until `done` holds, without a clock; gives up after many turns. */
  async function until(done: () => boolean): Promise<void> {
    for (let turn = 0; turn < 20000 && !done(); turn += 1) await new Promise((r) => setImmediate(r));
  }

  /** Sends the headers and the first bytes of a file, then hangs up. */
  function abortedUpload(): Promise<void> {
    const { body, contentType } = multipart({ bytes: SAMPLES.png, name: "a.png", type: "image/png" });
    const cut = body.subarray(0, body.length - 40);
    return new Promise((resolve) => {
      const socket = net.connect(Number(new URL(sandbox.url).port), "127.0.0.1", () => {
        socket.write(
          `POST /api/upload/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: ${contentType}\r\nContent-Length: ${body.length + 10000}\r\n\r\n`,
        );
        socket.write(cut, () => {
          // Once the server has written the first bytes to its file, the client goes away.
          setImmediate(() => {
            socket.destroy();
            resolve();
          });
        });
      });
      socket.on("error", () => resolve());
    });
  }

  // Open descriptors are counted from /proc, which only Linux has.
  const onLinux = fs.existsSync("/proc/self/fd") ? test : test.skip;

  onLinux("leave no open file and no partial file behind, and uploading still works", async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({
      uploadLimits: { avatar: 1024, kyc: 1024, chat: 2048, financing: 1024 },
      uploadsInFlight: 20,
    });
    token = (await sandbox.login()).token;
    const before = openFiles();
    await Promise.all(Array.from({ length: 20 }, abortedUpload));
    const attempts = () =>
      (sandbox.db.prepare("SELECT COUNT(*) AS n FROM upload_usage").get() as { n: number }).n;
    // Every attempt has reached the server, and each has been settled.
    await until(() => attempts() === 20 && partials().length === 0 && openFiles() <= before);
    expect(attempts()).toBe(20);
    expect(partials()).toEqual([]);
    expect(openFiles()).toBeLessThanOrEqual(before);
    expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM uploads").get()).toEqual({ n: 0 });

    // The cut-off attempts counted towards the minute's allowance.
    sandbox.clock.advance(60_000);
    const ok = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.png, name: "a.png", type: "image/png" },
      token,
    );
    expect(ok.statusCode).toBe(200);
  });
});

describe("the upload allowance", () => {
  afterEach(() => sandbox.close());
  const png = { bytes: SAMPLES.png, name: "a.png", type: "image/png" };

  test("a number of uploads per minute: beyond it 429 with Retry-After and a message", async () => {
    sandbox = await startTestSandbox({ uploadsPerMinute: 3 });
    token = (await sandbox.login()).token;
    for (let i = 0; i < 3; i += 1) {
      expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
      sandbox.clock.advance(10_000);
    }
    const refused = await sandbox.upload("/api/upload/chat", png, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("30");
    expect(refused.json()).toEqual({
      success: false,
      message: "You are sending files too quickly. Please wait a minute and try again.",
    });
    // Another customer has an allowance of their own.
    const other = (await sandbox.newCustomer("9000000501")).token;
    expect((await sandbox.upload("/api/upload/chat", png, other)).statusCode).toBe(200);
    sandbox.clock.advance(30_000);
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
  });

  test("a number of bytes per day: the file that would pass it is refused and not kept", async () => {
    // Each upload takes its declared size (the whole multipart body, about 320 bytes) up front and
    // keeps the file's 128: two fit in 500 bytes, a third does not.
    sandbox = await startTestSandbox({ uploadBytesPerDay: 500 });
    token = (await sandbox.login()).token;
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
    expect((await sandbox.upload("/api/upload/avatar", png, token)).statusCode).toBe(200);
    // Replacing the photo does not give its bytes back.
    const third = await sandbox.upload("/api/upload/avatar", png, token);
    expect(third.statusCode).toBe(429);
    expect(third.json().message).toBe(
      "You have reached the upload limit of 1 KB in 24 hours. Please try again later.",
    );
    expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM uploads").get()).toEqual({ n: 2 });
    expect(fs.readdirSync(path.join(sandbox.config.uploadsDir, "avatar"))).toHaveLength(1);
    sandbox.clock.advance(24 * 3600_000);
    token = (await sandbox.login()).token;
    expect((await sandbox.upload("/api/upload/avatar", png, token)).statusCode).toBe(200);
  });
});

describe("uploads held open", () => {
  afterEach(() => sandbox.close());
  const png = { bytes: SAMPLES.png, name: "a.png", type: "image/png" };

  /** Sends the headers and all but the end of a file, and keeps the connection open. */
  function heldUpload(): Promise<{ socket: net.Socket; answer: Promise<string>; finish: () => void }> {
    const { body, contentType } = multipart(png);
    return new Promise((resolve) => {
      const socket = net.connect(Number(new URL(sandbox.url).port), "127.0.0.1", () => {
        let received = "";
        const answer = new Promise<string>((done) => {
          socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
          socket.on("close", () => done(received));
          socket.on("error", () => done(received));
        });
        socket.write(
          `POST /api/upload/chat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        socket.write(body.subarray(0, body.length - 40), () =>
          resolve({ socket, answer, finish: () => socket.write(body.subarray(body.length - 40)) }),
        );
      });
    });
  }

  const partials = () => {
    const dir = path.join(sandbox.config.uploadsDir, "chat");
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith(".part")) : [];
  };

  test("a body that falls behind the rate floor is cut off with 408, its partial file deleted and its bytes given back", async () => {
    sandbox = await startTestSandbox({ uploadMinRate: 100, uploadRateGrace: 15 });
    token = (await sandbox.login()).token;
    const { answer, finish } = await heldUpload();
    let outcome = "open";
    void answer.then(() => (outcome = "answered"));
    for (let turn = 0; turn < 2500 && partials().length === 0; turn += 1)
      await new Promise((resolve) => setTimeout(resolve, 2));
    // Within the grace, and then at 100 bytes a second, the 234 bytes sent so far keep it going.
    sandbox.clock.advance(17_000);
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBe("open");
    sandbox.clock.advance(1_000);
    const raw = await answer;
    expect(raw).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw).toContain(TOO_SLOW_MESSAGE);
    finish();
    expect(partials()).toEqual([]);
    expect(sandbox.db.prepare("SELECT SUM(bytes) FROM upload_usage").pluck().get()).toBe(0);
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
  });

  test("a customer may have a few uploads in flight; one more is refused with 429 until one ends", async () => {
    sandbox = await startTestSandbox({ uploadsInFlight: 2 });
    token = (await sandbox.login()).token;
    const held = [await heldUpload(), await heldUpload()];
    const refused = await sandbox.upload("/api/upload/chat", png, token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBeDefined();
    expect(refused.json().message).toMatch(/^Other files of yours are still being sent/);
    // Someone else is not held back by them.
    const other = (await sandbox.newCustomer("9000000502")).token;
    expect((await sandbox.upload("/api/upload/chat", png, other)).statusCode).toBe(200);

    held[0].socket.destroy();
    await held[0].answer;
    let next = await sandbox.upload("/api/upload/chat", png, token);
    for (let turn = 0; turn < 200 && next.statusCode === 429; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      next = await sandbox.upload("/api/upload/chat", png, token);
    }
    expect(next.statusCode).toBe(200);
    held[1].socket.destroy();
  });

  test("uploads under way hold their declared size of the daily allowance until they end", async () => {
    sandbox = await startTestSandbox({ uploadBytesPerDay: 1000, uploadsInFlight: 10 });
    token = (await sandbox.login()).token;
    // Three bodies of 274 bytes under way take 822 of the 1,000 before any of them has arrived.
    const held = await Promise.all(Array.from({ length: 3 }, heldUpload));
    const fourth = await sandbox.upload("/api/upload/chat", png, token);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().message).toMatch(/^You have reached the upload limit/);
    // Once they are stored, only the files' 128 bytes each stay taken.
    for (const upload of held) upload.finish();
    for (const upload of held) expect(await upload.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
    expect(sandbox.db.prepare("SELECT SUM(bytes) FROM upload_usage").pluck().get()).toBe(4 * 128);
  });
});

describe("files nothing refers to", () => {
  afterEach(() => sandbox.close());
  const png = { bytes: SAMPLES.png, name: "a.png", type: "image/png" };

  test("are removed a day after upload, while sent and shown ones stay", async () => {
    sandbox = await startTestSandbox();
    token = (await sandbox.login()).token;
    const unsent = unsignedFileUrl((await sandbox.upload("/api/upload/chat", png, token)).json().url);
    const sent = unsignedFileUrl((await sandbox.upload("/api/upload/chat", png, token)).json().url);
    await sandbox.post(
      "/api/support/user/chat/messages",
      { type: "image", message: JSON.stringify({ url: sent }) },
      token,
    );
    const oldPhoto = (await sandbox.upload("/api/upload/avatar", png, token)).json().url;
    const photo = (await sandbox.upload("/api/upload/avatar", png, token)).json().url;
    expect(oldPhoto).not.toBe(photo);
    const proof = (
      await sandbox.upload(
        "/api/upload/financing",
        { bytes: SAMPLES.pdf, name: "p.pdf", type: "application/pdf" },
        token,
      )
    ).json().url;

    sandbox.clock.advance(23 * 3600_000);
    token = (await sandbox.login()).token;
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
    // Chat files are signed too: each look signs the address afresh.
    expect((await sandbox.get(signFileUrl(sandbox.ctx, unsent))).statusCode).toBe(200);

    sandbox.clock.advance(3600_000 + 1000);
    token = (await sandbox.login()).token;
    // The hourly sweep has run meanwhile.
    expect((await sandbox.upload("/api/upload/chat", png, token)).statusCode).toBe(200);
    expect((await sandbox.get(signFileUrl(sandbox.ctx, unsent))).statusCode).toBe(404);
    expect(fs.existsSync(path.join(sandbox.config.uploadsDir, unsent.replace("/uploads/", "")))).toBe(false);
    for (const kept of [signFileUrl(sandbox.ctx, sent), photo]) {
      expect((await sandbox.get(kept)).statusCode).toBe(200);
    }
    // A proof no application names goes too; its signed address is re-issued to look.
    expect((await sandbox.get(signFileUrl(sandbox.ctx, proof))).statusCode).toBe(404);
  });

  test("a domain registers what refers to its files, and only its unreferenced ones go", async () => {
    sandbox = await startTestSandbox();
    token = (await sandbox.login()).token;
    const pdf = { bytes: SAMPLES.pdf, name: "p.pdf", type: "application/pdf" };
    const kept = (await sandbox.upload("/api/upload/financing", pdf, token)).json().url;
    const dropped = (await sandbox.upload("/api/upload/financing", pdf, token)).json().url;
    addUploadReference(sandbox.ctx, "financing", (_db, upload) => upload.url === unsignedFileUrl(kept));
    expect(sweepUnreferencedUploads(sandbox.ctx)).toBe(0);
    // A day on, the hourly sweep takes the unreferenced one as the clock passes.
    sandbox.clock.advance(24 * 3600_000 + 1000);
    expect(sweepUnreferencedUploads(sandbox.ctx)).toBe(0);
    expect((await sandbox.get(signFileUrl(sandbox.ctx, kept))).statusCode).toBe(200);
    expect((await sandbox.get(signFileUrl(sandbox.ctx, dropped))).statusCode).toBe(404);
  });
});

test("partial files left by a crash are swept at start; stored files are not", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-uploads-"));
  try {
    fs.mkdirSync(path.join(dir, "chat"));
    const partial = `.${"a".repeat(32)}.part`;
    const stored = `${"b".repeat(32)}.png`;
    fs.writeFileSync(path.join(dir, "chat", partial), "half a file");
    fs.writeFileSync(path.join(dir, "chat", stored), "a file");
    sandbox = await startTestSandbox({ uploadsDir: dir });
    expect(fs.readdirSync(path.join(dir, "chat"))).toEqual([stored]);
    await sandbox.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
