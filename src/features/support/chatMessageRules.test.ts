/*
 * Checks how a message becomes a body, an attachment and a kind of bubble, and how an attachment's
 * address and size are prepared for display. Cases are written as raw server objects and pass
 * through readChatMessage first, so the choice of body key and the dropping of a separate
 * attachment without an address are exercised too. parseChatMessage then looks in the body only if
 * no attachment is left, and takes the kind from whatever it found.
 */
import { readChatMessage } from "./chat";
import { chatFileSize, chatFileUrl, parseChatMessage } from "./chatMessageRules";

/**
 * Passed to chatFileUrl explicitly, so the expected addresses do not depend on the configured
 * API_BASE.
 */
const BASE = "https://api.kestavon.test";
const PNG = "/uploads/chat/3f2a.png";
const PNG_JSON = JSON.stringify({ url: PNG, name: "slip.png", text: "my slip" });

// Messages as the server sends them, read as the conversation reads them.
const parse = (message: unknown) => parseChatMessage(readChatMessage(message));

describe("parseChatMessage", () => {
  // These records have no type and no upload path in their text, so the body is not searched and
  // the kind stays text.
  test.each([
    ["an empty body wins over content", { body: "", content: "hi" }, ""],
    ["content when there is no body", { content: "hi", message: "ho" }, "hi"],
    ["message last", { message: "ho" }, "ho"],
    ["null falls through", { body: null, content: "hi" }, "hi"],
    ["a number is written as text", { body: 12 }, "12"],
    ["nothing at all", {}, ""],
  ])("body: %s", (_, record, body) => {
    expect(parse(record)).toEqual({ body, attachment: null, kind: "text" });
  });

  // The body is searched only when the type is image, file or voice, or when the text contains
  // /uploads/chat/. That is why {"url":"/files/a.png"} in a text message gives null. Once a body
  // parses as JSON it must hold a usable url itself: the array that mentions an upload is not
  // treated as a bare address.
  test.each([
    [
      "a separate attachment",
      { type: "text", body: "see", attachment: { url: "/x/a.pdf" } },
      { url: "/x/a.pdf" },
    ],
    ["JSON in the body of an image message", { type: "image", body: PNG_JSON }, JSON.parse(PNG_JSON)],
    [
      "an empty separate url falls back to the body",
      { type: "image", body: PNG_JSON, attachment: { url: "" } },
      JSON.parse(PNG_JSON),
    ],
    [
      "a plain upload address in a text message",
      { type: "text", body: "/uploads/chat/v.m4a" },
      { url: "/uploads/chat/v.m4a" },
    ],
    [
      "a sentence naming an upload",
      { type: "text", body: "see /uploads/chat/a.pdf please" },
      { url: "see /uploads/chat/a.pdf please" },
    ],
    ["JSON after leading blanks", { type: "image", body: `\n ${PNG_JSON}` }, JSON.parse(PNG_JSON)],
    ["JSON that only mentions uploads", { type: "text", body: '["/uploads/chat/a.png"]' }, null],
    ["JSON without a usable url", { type: "file", body: '{"url":5,"name":"/uploads/chat/a"}' }, null],
    [
      "a text message holding attachment JSON elsewhere",
      { type: "text", body: '{"url":"/files/a.png"}' },
      null,
    ],
    ["non-JSON in an image message", { type: "image", body: "just words" }, null],
  ])("attachment: %s", (_, record, attachment) => {
    expect(parse(record).attachment).toEqual(attachment);
  });

  // The JSON stays in `body`, so whoever draws the message must take the caption from the
  // attachment's `text` unless the kind is text.
  test("the body is kept unchanged when it held the attachment", () => {
    expect(parse({ type: "image", body: PNG_JSON })).toEqual({
      body: PNG_JSON,
      attachment: JSON.parse(PNG_JSON),
      kind: "image",
    });
  });

  // An extension counts only at the end of the address or before ? or #, so a.pngx and a.png.pdf
  // are files. Either the MIME type or the extension is enough, and image is tried before voice:
  // a.mp3 sent as image/png is an image.
  test.each([
    [{ url: "/u/a", mimeType: "IMAGE/JPEG" }, "image"],
    [{ url: "/u/PHOTO.JPG?v=2" }, "image"],
    [{ url: "/u/a.gif#top" }, "image"],
    [{ url: "/u/a.png.pdf" }, "file"],
    [{ url: "/u/a.webm" }, "voice"],
    [{ url: "/u/a", mimeType: "audio/mp4" }, "voice"],
    [{ url: "/u/a.pdf", mimeType: "application/pdf" }, "file"],
    [{ url: "/u/a.pngx" }, "file"],
    [{ url: "/u/a.mp3", mimeType: "image/png" }, "image"],
  ])("kind of %p is %p", (attachment, kind) => {
    expect(parse({ type: "file", attachment }).kind).toBe(kind);
  });

  // The type only opens the search of the body. After that the extension decides, so a PDF in an
  // image message is drawn as a file.
  test("the message type never decides the kind by itself", () => {
    const jpeg = { type: "file", body: JSON.stringify({ url: "/uploads/chat/a.jpg" }) };
    const pdf = { type: "image", body: JSON.stringify({ url: "/uploads/chat/a.pdf" }) };
    expect([parse(jpeg).kind, parse(pdf).kind]).toEqual(["image", "file"]);
  });

  test.each([null, undefined, "text", 5, []])("a record of %p is an empty text message", (record) => {
    expect(parse(record)).toEqual({ body: "", attachment: null, kind: "text" });
  });
});

describe("chatFileUrl", () => {
  // A path gets the base put before it; a full address must start with the base followed by a
  // slash. The slash matters: without it, a longer host name that merely begins with the same
  // characters would pass.
  test.each([
    [PNG, `${BASE}${PNG}`],
    [`${BASE}/uploads/chat/a.pdf`, `${BASE}/uploads/chat/a.pdf`],
    ["https://elsewhere.example/uploads/chat/a.png", ""],
    [`${BASE}.evil.example/uploads/chat/a.png`, ""],
    [`${BASE}@evil.example/a.png`, ""],
    [BASE, ""],
    ["uploads/chat/a.png", ""],
    ["javascript:alert(1)", ""],
    ["", ""],
    [42, ""],
  ])("%p gives %p", (address, expected) => {
    expect(chatFileUrl(address, BASE)).toBe(expected);
  });

  // With an empty base, joining the two would return the bare path as though it were a full
  // address.
  test("without a server address nothing is accepted", () => {
    expect(chatFileUrl(PNG, "")).toBe("");
  });
});

describe("chatFileSize", () => {
  // Kilobytes round up, so 1025 bytes read 2 KB and 1048575 still reads 1024 KB. Megabytes round
  // to the nearest tenth: 1101005 bytes are just over 10.5 tenths, which gives 1.1 MB. A size sent
  // as text is not converted.
  test.each([
    [1, "1 KB"],
    [1024, "1 KB"],
    [1025, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    [1101005, "1.1 MB"],
    [10485760, "10.0 MB"],
    [0, "Open file"],
    [-5, "Open file"],
    ["2048", "Open file"],
    [Infinity, "Open file"],
    [NaN, "Open file"],
    [undefined, "Open file"],
  ])("%p bytes read %p", (size, label) => {
    expect(chatFileSize(size)).toBe(label);
  });
});
