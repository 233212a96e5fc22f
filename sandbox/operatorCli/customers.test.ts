/** @jest-environment node */
// The operator reads a customer's chat in the terminal: attachments by kind, name and address, not JSON.
import { runOperator } from "../operator";
import { SAMPLES, nodeFetch, startTestSandbox } from "../test/helpers";
import { messageText } from "./customers";

const BASE = "http://127.0.0.1:8787";
const file = (fields: Record<string, unknown>) => JSON.stringify(fields);

test.each([
  [
    "a text as written",
    "text",
    "Where is my refund?\nIt was due Monday.",
    "Where is my refund?\nIt was due Monday.",
  ],
  [
    "a picture with its type, size, address and caption",
    "image",
    file({
      url: "/uploads/chat/a1.png",
      name: "receipt.png",
      size: 2560,
      mimeType: "image/png",
      text: "Paid",
    }),
    `[picture] receipt.png (image/png, 2.5 KB)\n${BASE}/uploads/chat/a1.png\nPaid`,
  ],
  [
    "a voice message with its length",
    "voice",
    file({
      url: "/uploads/chat/v.webm",
      name: "voice.webm",
      size: 512,
      mimeType: "audio/webm",
      duration: 4.5,
    }),
    `[voice message] voice.webm (audio/webm, 512 bytes, 4.5 s)\n${BASE}/uploads/chat/v.webm`,
  ],
  [
    "a file stored as a bare address",
    "file",
    "/uploads/chat/x.pdf",
    `[file] (no name)\n${BASE}/uploads/chat/x.pdf`,
  ],
  [
    "an address that is already whole",
    "file",
    file({ url: "https://files.example/x.pdf?sig=1", name: "x.pdf", size: 3 * 1024 * 1024 }),
    "[file] x.pdf (3.0 MB)\nhttps://files.example/x.pdf?sig=1",
  ],
])("shows %s", (_, type, body, shown) => {
  expect(messageText({ type, body }, BASE)).toBe(shown);
});

test("chat shows a file the agent sent by its kind, name and address", async () => {
  const sandbox = await startTestSandbox();
  try {
    await sandbox.login();
    const sent = await sandbox.upload(
      "/operator/customers/KSV10001/chat/files?text=Your%20statement",
      { bytes: SAMPLES.png, name: "statement.png", type: "image/png" },
      sandbox.config.operatorToken,
    );
    expect(sent.statusCode).toBe(200);
    const printed: string[] = [];
    const code = await runOperator(["chat", "KSV10001"], {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
      fetch: nodeFetch,
      out: (line) => printed.push(line),
      err: (line) => printed.push(line),
    });
    expect(code).toBe(0);
    const screen = printed.join("\n");
    expect(screen).toMatch(/agent {5}\[picture\] statement\.png \(image\/png, 128 bytes\)/);
    expect(screen).toContain(`${sandbox.url}/uploads/chat/`);
    expect(screen).toMatch(/^ +Your statement$/m);
    expect(screen).not.toContain('{"');
  } finally {
    await sandbox.close();
  }
});
