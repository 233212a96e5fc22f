/** @jest-environment node */
import fs from "node:fs";
import path from "node:path";

import { SAMPLES, httpRequest, startTestSandbox, type TestSandbox } from "../test/helpers";
import { sniff } from "./uploads";

let sandbox: TestSandbox;
let token: string;

/**
 * The limits are lowered to a few kilobytes so that a tiny buffer can exceed them; the samples
 * must stay below these sizes. Groups that use `sandbox` or `token` must run this first.
 */
async function start(): Promise<void> {
  sandbox = await startTestSandbox({
    uploadLimits: { avatar: 1024, kyc: 1024, chat: 2048, financing: 1024 },
  });
  token = (await sandbox.login()).token;
}

/**
 * The 32 hex digits are the 16 random bytes of the upload's id. The closing `$` also rules out a
 * query string after the name.
 */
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
    // `size` is counted from the bytes received and `mimeType` comes from the content, so neither
    // simply repeats what the form declared.
    expect(answer).toMatchObject({
      success: true,
      name: "me.png",
      size: SAMPLES.png.length,
      mimeType: "image/png",
    });
    expect(answer.url).toMatch(STORED);

    // Sent without a token: files are served by a public route, since image views cannot send one.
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
    // The old row is deleted in the same transaction that records the new photo, so the old
    // address is 404 at once, even if removing the file from disk has not finished.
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
    expect(answer.url).toMatch(/^\/uploads\/chat\/[a-f0-9]{32}\.jpg$/);
    const stored = fs.readdirSync(path.join(sandbox.config.uploadsDir, "chat"));
    // Exactly one entry also shows that the temporary `.part` file was renamed and not left
    // behind.
    expect(stored).toEqual([path.basename(answer.url)]);
    // A kind's folder is created on its first upload, so "chat" must be the only one in this fresh
    // sandbox.
    expect(fs.readdirSync(sandbox.config.uploadsDir).sort()).toEqual(["chat"]);
  });

  // Declared type and content are each checked against the kind's list but need not agree: chat
  // takes both MP4 and WebM audio, so the upload passes and the leading bytes decide type and
  // extension.
  test("the stored type follows the content: a web recording declared as audio/mp4 is kept as WebM", async () => {
    const response = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.webm, name: "voice-1.m4a", type: "audio/mp4" },
      token,
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ mimeType: "audio/webm", name: "voice-1.m4a" });
    expect(response.json().url).toMatch(/\.webm$/);
  });

  // In the last row "application/octet-stream" says nothing about the file, so the declared type
  // is not checked and the content alone decides.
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
    // One byte over the limit of 1,024. The PNG signature at the front gives the file an accepted
    // type, leaving its size as the only reason to refuse it.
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
    // The folder is created before the body is read, so it exists here; it is empty because the
    // cut-off temporary file is removed when the upload fails.
    expect(fs.readdirSync(path.join(sandbox.config.uploadsDir, "avatar"))).toEqual([]);
  });

  // The first row passes on its declared type and is caught by its content. The others are refused
  // on the declared type before anything is written; the last one shows that acceptable PNG bytes
  // do not make up for a declared type outside the kind's list.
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
    // The form itself is valid and only the part's name is wrong, so this reaches the field name
    // check; the JSON body below is refused earlier, before any part is read.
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
    // The sign-in check must come before the upload handler, which reads `request.account` without
    // testing that it is there.
    expect(anonymous.statusCode).toBe(401);
  });
});

describe("serving files", () => {
  beforeEach(start);
  afterEach(() => sandbox.close());

  // The last address has a well-formed name but an unknown kind, while "unknown.png" has a known
  // kind but a name the server would not make. Both get the same answer as the climbing paths, so
  // the reply does not tell which check failed.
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
    // Fetching the real address first proves that the file exists, so the 404 below can only come
    // from the changed kind.
    expect((await sandbox.get(answer.url)).statusCode).toBe(200);
    // "avatar" is a valid kind and the name is well formed, so the request gets as far as the
    // database, where kind and name must match the same row.
    expect((await sandbox.get(answer.url.replace("/chat/", "/avatar/"))).statusCode).toBe(404);
  });
});

// These cases call `sniff` directly and need no sandbox. The empty buffer matters because short
// input must fall through every check to null instead of throwing.
test.each([
  ["jpeg", SAMPLES.jpeg, "image/jpeg"],
  ["png", SAMPLES.png, "image/png"],
  ["pdf", SAMPLES.pdf, "application/pdf"],
  ["webm", SAMPLES.webm, "audio/webm"],
  ["m4a", SAMPLES.m4a, "audio/mp4"],
  ["html", SAMPLES.html, null],
  ["empty", new Uint8Array(0), null],
])("sniff recognises %s by its leading bytes", (_label, bytes, mime) => {
  // For unrecognised bytes `?.mime` gives undefined, and `?? null` turns it into the null used in
  // the table, which `toBe` would otherwise treat as different.
  expect(sniff(Buffer.from(bytes))?.mime ?? null).toBe(mime);
});
