/** @jest-environment node */
import { SAMPLES, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { DEMO_GREETING, DEMO_WELCOME, demoAnswer } from ".";
import { multipart } from "../../test/helpers";

let sandbox: TestSandbox;

afterEach(async () => {
  await sandbox.close();
});

const CHAT = "/api/support/user/chat";
const SEND = "/api/support/user/chat/messages";

async function operatorReply(customer: string, message: string): Promise<void> {
  const response = await sandbox.post(
    `/operator/customers/${customer}/chat/messages`,
    { message },
    sandbox.config.operatorToken,
  );
  expect(response.statusCode).toBe(200);
}

describe("conversation", () => {
  let token: string;
  let customer: string;

  beforeEach(async () => {
    sandbox = await startTestSandbox();
    const session = await sandbox.newCustomer("9000000101");
    token = session.token;
    customer = String(session.user.id);
  });

  test("a new customer has no ticket until the first message, which opens one", async () => {
    expect((await sandbox.get(CHAT, token)).json()).toEqual({ success: true, ticket: null, messages: [] });

    const sent = await sandbox.post(SEND, { type: "text", message: "  I want to deposit ₹10,000  " }, token);
    expect(sent.statusCode).toBe(200);

    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.ticket).toMatchObject({ id: expect.any(Number), status: "open", unreadCount: 0 });
    expect(chat.messages).toEqual([
      {
        id: expect.any(Number),
        ticketId: chat.ticket.id,
        senderRole: "user",
        type: "text",
        body: "I want to deposit ₹10,000",
        createdAt: "2026-03-10T06:00:00.000Z",
      },
    ]);
  });

  test("an agent message is unread until the customer writes after it", async () => {
    await sandbox.post(SEND, { type: "text", message: "Hello" }, token);
    await operatorReply(customer, "Hi, how can I help?");
    await operatorReply(customer, "Are you there?");
    expect((await sandbox.get(CHAT, token)).json().ticket.unreadCount).toBe(2);

    // Reading alone changes nothing: the app sends no read receipts.
    expect((await sandbox.get(CHAT, token)).json().ticket.unreadCount).toBe(2);

    await sandbox.post(SEND, { type: "text", message: "Yes" }, token);
    expect((await sandbox.get(CHAT, token)).json().ticket.unreadCount).toBe(0);

    await operatorReply(customer, "Done.");
    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.ticket.unreadCount).toBe(1);
    expect(chat.messages.map((m: { senderRole: string }) => m.senderRole)).toEqual([
      "user",
      "agent",
      "agent",
      "user",
      "agent",
    ]);
  });

  test("a message after the ticket was closed opens a new ticket; the history stays", async () => {
    const first = (await sandbox.post(SEND, { type: "text", message: "One" }, token)).json().ticket.id;
    await sandbox.post(`/operator/customers/${customer}/chat/close`, undefined, sandbox.config.operatorToken);
    expect((await sandbox.get(CHAT, token)).json().ticket).toMatchObject({ id: first, status: "closed" });

    const sent = await sandbox.post(SEND, { type: "text", message: "Two", ticketId: first }, token);
    expect(sent.statusCode).toBe(200);
    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.ticket.id).not.toBe(first);
    expect(chat.ticket.status).toBe("open");
    expect(chat.messages.map((m: { body: string }) => m.body)).toEqual(["One", "Two"]);
  });

  test.each([
    ["an empty message", { type: "text", message: "   " }, 400, "Write a message or select a file."],
    [
      "an unknown type",
      { type: "video", message: "x" },
      400,
      "Message type must be text, image, file or voice.",
    ],
    [
      "an over-long text",
      { type: "text", message: "x".repeat(4001) },
      400,
      "Messages can be at most 4,000 characters.",
    ],
    [
      "an attachment on another host",
      { type: "image", message: JSON.stringify({ url: "https://evil.example/uploads/chat/a.png" }) },
      400,
      "This attachment was not found. Upload the file again and resend.",
    ],
    [
      "an attachment that is not a chat upload",
      { type: "file", message: JSON.stringify({ url: "/uploads/avatar/" + "a".repeat(32) + ".png" }) },
      400,
      "This attachment was not found. Upload the file again and resend.",
    ],
  ])("%s is refused with a message and stores nothing", async (_label, body, status, message) => {
    const response = await sandbox.post(SEND, body, token);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
    expect((await sandbox.get(CHAT, token)).json().messages).toEqual([]);
  });

  test("a ticketId that is not the customer's own is refused", async () => {
    const other = await sandbox.newCustomer("9000000102");
    const theirs = (await sandbox.post(SEND, { type: "text", message: "Mine" }, other.token)).json().ticket
      .id;
    const response = await sandbox.post(
      SEND,
      { type: "text", message: "Let me in", ticketId: theirs },
      token,
    );
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toEqual(expect.stringContaining("not found"));
    expect((await sandbox.get(CHAT, other.token)).json().messages).toHaveLength(1);
  });

  test("an uploaded file is sent as an attachment and comes back with the server's figures", async () => {
    const upload = (
      await sandbox.upload(
        "/api/upload/chat",
        { bytes: SAMPLES.jpeg, name: "receipt.jpg", type: "image/jpeg" },
        token,
      )
    ).json();
    const message = JSON.stringify({
      url: upload.url,
      name: "receipt.jpg",
      size: 999999,
      mimeType: "text/html",
      text: "Paid",
    });
    expect((await sandbox.post(SEND, { type: "file", message }, token)).statusCode).toBe(200);

    const [sent] = (await sandbox.get(CHAT, token)).json().messages;
    expect(sent.type).toBe("file");
    expect(sent.attachment).toEqual({
      url: upload.url,
      name: "receipt.jpg",
      size: SAMPLES.jpeg.length,
      mimeType: "image/jpeg",
      text: "Paid",
    });
    expect(JSON.parse(sent.body)).toEqual(sent.attachment);
  });

  test("another customer's upload cannot be sent", async () => {
    const other = await sandbox.newCustomer("9000000103");
    const upload = (
      await sandbox.upload(
        "/api/upload/chat",
        { bytes: SAMPLES.png, name: "a.png", type: "image/png" },
        other.token,
      )
    ).json();
    const response = await sandbox.post(
      SEND,
      { type: "image", message: JSON.stringify({ url: upload.url }) },
      token,
    );
    expect(response.statusCode).toBe(400);
  });
});

describe("idempotency", () => {
  let token: string;

  beforeEach(async () => {
    sandbox = await startTestSandbox();
    token = (await sandbox.newCustomer("9000000201")).token;
  });

  test("a POST repeated with the same key answers as the first time and creates one message", async () => {
    const key = { "idempotency-key": "1760000000000-abc-def" };
    const first = await sandbox.post(SEND, { type: "text", message: "Deposit please" }, token, key);
    const again = await sandbox.post(SEND, { type: "text", message: "Deposit please" }, token, key);
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect((await sandbox.get(CHAT, token)).json().messages).toHaveLength(1);

    await sandbox.post(SEND, { type: "text", message: "Deposit please" }, token, {
      "idempotency-key": "another",
    });
    expect((await sandbox.get(CHAT, token)).json().messages).toHaveLength(2);
  });

  test("a refused first attempt is answered the same way again", async () => {
    const key = { "idempotency-key": "k-refused" };
    const first = await sandbox.post(SEND, { type: "text", message: "" }, token, key);
    const again = await sandbox.post(SEND, { type: "text", message: "" }, token, key);
    expect(first.statusCode).toBe(400);
    expect(again.statusCode).toBe(400);
    expect(again.body).toBe(first.body);
  });

  test("keys belong to one customer: the same key from another customer is a new action", async () => {
    const other = (await sandbox.newCustomer("9000000202")).token;
    const key = { "idempotency-key": "shared-key" };
    await sandbox.post(SEND, { type: "text", message: "Mine" }, token, key);
    const theirs = await sandbox.post(SEND, { type: "text", message: "Theirs" }, other, key);
    expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
    expect((await sandbox.get(CHAT, other)).json().messages.map((m: { body: string }) => m.body)).toEqual([
      "Theirs",
    ]);
  });

  test("a first attempt refused for an expired token is not remembered: the repeat after refresh goes through", async () => {
    sandbox.clock.advance(sandbox.config.accessTokenTtl * 1000);
    const key = { "idempotency-key": "after-refresh" };
    const expired = await sandbox.post(SEND, { type: "text", message: "Hello" }, token, key);
    expect(expired.statusCode).toBe(401);
    const session = await sandbox.login("9000000201", "secret1");
    const repeat = await sandbox.post(SEND, { type: "text", message: "Hello" }, session.token, key);
    expect(repeat.statusCode).toBe(200);
    expect((await sandbox.get(CHAT, session.token)).json().messages).toHaveLength(1);
  });
});

describe("demo mode", () => {
  test("an agent greets the customer's first message after the configured delay", async () => {
    sandbox = await startTestSandbox({ demoMode: true, demoReplyDelayMs: 3000 });
    const { token } = await sandbox.newCustomer("9000000301");

    await sandbox.post(SEND, { type: "text", message: "Hi" }, token);
    await sandbox.post(SEND, { type: "text", message: "Anyone?" }, token);
    sandbox.clock.advance(2999);
    expect((await sandbox.get(CHAT, token)).json().messages).toHaveLength(2);

    sandbox.clock.advance(1);
    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.messages).toHaveLength(3);
    expect(chat.messages[2]).toMatchObject({ senderRole: "agent", type: "text", body: DEMO_GREETING });
    expect(chat.ticket.unreadCount).toBe(1);
    // The greeting answers nobody: the chat still waits for a person.
    const work = (await sandbox.get("/operator/work", sandbox.config.operatorToken)).json();
    expect(work.chats).toEqual([expect.objectContaining({ waiting: 2 })]);
  });

  test("later messages get one answer per burst, after the greeting", async () => {
    sandbox = await startTestSandbox({ demoMode: true, demoReplyDelayMs: 3000 });
    const { token } = await sandbox.newCustomer("9000000302");
    await sandbox.post(SEND, { type: "text", message: "Hi" }, token);
    sandbox.clock.advance(3000);
    await sandbox.post(SEND, { type: "text", message: "I want to deposit" }, token);
    await sandbox.post(SEND, { type: "text", message: "₹20,000 today" }, token);
    sandbox.clock.advance(3000);
    const bodies = (await sandbox.get(CHAT, token)).json().messages.map((m: { body: string }) => m.body);
    expect(bodies).toEqual([
      "Hi",
      DEMO_GREETING,
      "I want to deposit",
      "₹20,000 today",
      demoAnswer({ type: "text", body: "₹20,000 today" }),
    ]);
  });

  test.each([
    [{ type: "image", body: "{}" }, /received your picture/],
    [{ type: "voice", body: "{}" }, /received your voice message/],
    [{ type: "text", body: "How do I add money?" }, /amount you want to deposit/],
    [{ type: "text", body: "Hello" }, /looking into it/],
  ])("the demo answer to %p", (row, answer) => {
    expect(demoAnswer(row)).toMatch(answer);
  });

  test("the demo customer's conversation opens with a welcome and a playable voice note", async () => {
    sandbox = await startTestSandbox({ demoMode: true });
    const { token } = await sandbox.login();
    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.ticket).toMatchObject({ status: "open", unreadCount: 2 });
    expect(chat.messages[0]).toMatchObject({ senderRole: "agent", type: "text", body: DEMO_WELCOME });
    const voice = chat.messages[1];
    expect(voice).toMatchObject({
      senderRole: "agent",
      type: "voice",
      attachment: { mimeType: "audio/wav", duration: 1.6, name: "welcome-note.wav" },
    });
    const served = await sandbox.get(voice.attachment.url, undefined, { connection: "close" });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("audio/wav");
    expect(served.body.slice(0, 4)).toBe("RIFF");
  });
});

describe("agent files", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  async function sendFile(customer: string, part: Parameters<typeof multipart>[0], query = "") {
    const { body, contentType } = multipart(part);
    return sandbox.request("POST", `/operator/customers/${customer}/chat/files${query}`, {
      token: sandbox.config.operatorToken,
      body,
      headers: { "content-type": contentType },
    });
  }

  test.each([
    ["png", "image/png", "image"],
    ["pdf", "application/pdf", "file"],
    ["webm", "audio/webm", "voice"],
  ] as const)("an agent's %s (%s) reaches the customer as a %s message", async (sample, mime, type) => {
    const session = await sandbox.newCustomer("9000000401");
    const sent = await sendFile(
      String(session.user.id),
      { bytes: SAMPLES[sample], name: `terms.${sample}`, type: mime },
      "?text=Please%20read%20this",
    );
    expect(sent.statusCode).toBe(200);
    const [message] = (await sandbox.get(CHAT, session.token)).json().messages;
    expect(message).toMatchObject({
      senderRole: "agent",
      type,
      attachment: { name: `terms.${sample}`, mimeType: mime, text: "Please read this" },
    });
    // The file stream's socket would otherwise hold the server's close open until it times out.
    expect((await sandbox.get(message.attachment.url, undefined, { connection: "close" })).statusCode).toBe(
      200,
    );
  });

  test("a page posing as a picture is refused, and unknown customers are not found", async () => {
    const session = await sandbox.newCustomer("9000000402");
    const refused = await sendFile(String(session.user.id), {
      bytes: SAMPLES.html,
      name: "a.png",
      type: "image/png",
    });
    expect(refused.statusCode).toBe(415);
    expect((await sandbox.get(CHAT, session.token)).json().messages).toEqual([]);
    const missing = await sendFile("KSV99999", { bytes: SAMPLES.png, name: "a.png", type: "image/png" });
    expect(missing.statusCode).toBe(404);
  });
});
