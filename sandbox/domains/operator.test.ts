/** @jest-environment node */
import { HttpError } from "../http";
import { runOperator } from "../operator";
import type { ReviewItem } from "../reviews";
import { nodeFetch, startTestSandbox, type TestSandbox } from "../test/helpers";

let sandbox: TestSandbox;

afterEach(async () => {
  await sandbox.close();
});

describe("operator API", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  test.each([
    ["no token", undefined],
    ["a wrong token", "op_wrong-token-wrong-token"],
    ["a customer's token", "customer"],
  ])("refuses %s with 401", async (_label, token) => {
    const bearer = token === "customer" ? (await sandbox.login()).token : token;
    for (const url of ["/operator/customers", "/operator/work"]) {
      const response = await sandbox.get(url, bearer);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: "The operator token is missing or wrong." });
    }
    const reply = await sandbox.post("/operator/customers/KSV10001/chat/messages", { message: "x" }, bearer);
    expect(reply.statusCode).toBe(401);
  });

  test("lists customers, and the chats waiting for a reply until an agent answers", async () => {
    const op = sandbox.config.operatorToken;
    const customers = (await sandbox.get("/operator/customers", op)).json().items;
    expect(customers.map((c: { id: string }) => c.id)).toEqual(["KSV10001"]);
    expect(customers[0]).toMatchObject({ role: "user", kycStatus: "approved", openTicket: null });

    const { token } = await sandbox.login();
    await sandbox.post("/api/support/user/chat/messages", { type: "text", message: "Please call me" }, token);
    await sandbox.post("/api/support/user/chat/messages", { type: "text", message: "Urgent" }, token);
    const work = (await sandbox.get("/operator/work", op)).json();
    expect(work.chats).toEqual([
      expect.objectContaining({
        customerId: "KSV10001",
        waiting: 2,
        lastMessage: "Urgent",
        displayName: "Aarav Sharma",
      }),
    ]);

    // By mobile number as well as by client id.
    expect(
      (await sandbox.post("/operator/customers/9876543210/chat/messages", { message: "Calling now" }, op))
        .statusCode,
    ).toBe(200);
    expect((await sandbox.get("/operator/work", op)).json().chats).toEqual([]);

    const closed = await sandbox.post("/operator/customers/KSV10001/chat/close", undefined, op);
    expect(closed.json().ticket.status).toBe("closed");
    const again = await sandbox.post("/operator/customers/KSV10001/chat/close", undefined, op);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("This customer has no open conversation.");

    const unknown = await sandbox.post("/operator/customers/KSV99999/chat/messages", { message: "x" }, op);
    expect(unknown.statusCode).toBe(404);
  });

  test("sets a customer's identity status, which the customer's records then show", async () => {
    const op = sandbox.config.operatorToken;
    const session = await sandbox.newCustomer("9000000501");
    const set = await sandbox.post(
      `/operator/customers/${session.user.id}/kyc`,
      { status: "rejected", reason: "Blurred photo" },
      op,
    );
    expect(set.statusCode).toBe(200);
    expect((await sandbox.get("/api/user/kyc", session.token)).json().kyc).toMatchObject({
      status: "rejected",
      rejectReason: "Blurred photo",
    });
    expect((await sandbox.get("/auth/me", session.token)).json().user.kycStatus).toBe("rejected");

    const bad = await sandbox.post(`/operator/customers/${session.user.id}/kyc`, { status: "maybe" }, op);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe("Status must be one of none, pending, approved, rejected.");
  });
});

describe("review queue", () => {
  const decided: string[] = [];

  beforeEach(async () => {
    decided.length = 0;
    sandbox = await startTestSandbox({ demoMode: true, demoApproveDelayMs: 5000, demoReplyDelayMs: 1000 });
    sandbox.ctx.reviews.register("test-deposit", {
      label: "Deposit",
      approve: (item: ReviewItem) => {
        if (item.payload.refuse) throw new HttpError(409, "The payment has not arrived yet.");
        decided.push(`approved ${item.reference}`);
      },
      reject: (item: ReviewItem, reason: string) => {
        decided.push(`rejected ${item.reference}: ${reason}`);
      },
    });
  });

  function enqueue(reference: string, payload: Record<string, unknown> = {}): ReviewItem {
    return sandbox.ctx.reviews.enqueue({
      kind: "test-deposit",
      userId: "KSV10001",
      reference,
      summary: `₹1,000 ${reference}`,
      payload,
    });
  }

  test("approve and reject dispatch to the kind's handler, once", async () => {
    const op = sandbox.config.operatorToken;
    const first = enqueue("D1");
    const second = enqueue("D2");
    expect(
      (await sandbox.get("/operator/work", op))
        .json()
        .reviews.map((r: { id: number; label: string }) => [r.id, r.label]),
    ).toEqual([
      [first.id, "Deposit"],
      [second.id, "Deposit"],
    ]);

    const approved = await sandbox.post(`/operator/reviews/${first.id}/approve`, undefined, op);
    expect(approved.json().item).toMatchObject({ status: "approved", decidedBy: "operator" });
    const rejected = await sandbox.post(
      `/operator/reviews/${second.id}/reject`,
      { reason: "Wrong amount" },
      op,
    );
    expect(rejected.json().item).toMatchObject({ status: "rejected", reason: "Wrong amount" });
    expect(decided).toEqual(["approved D1", "rejected D2: Wrong amount"]);

    const twice = await sandbox.post(`/operator/reviews/${first.id}/approve`, undefined, op);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe(`Review item ${first.id} is already approved.`);
    expect(decided).toHaveLength(2);
    expect((await sandbox.post("/operator/reviews/999/approve", undefined, op)).statusCode).toBe(404);
  });

  test("a handler's refusal reaches the operator and leaves the item pending", async () => {
    const item = enqueue("D3", { refuse: true });
    const response = await sandbox.post(
      `/operator/reviews/${item.id}/approve`,
      undefined,
      sandbox.config.operatorToken,
    );
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe("The payment has not arrived yet.");
    expect(sandbox.ctx.reviews.get(item.id)!.status).toBe("pending");
  });

  test("work of a kind without a handler cannot be enqueued", () => {
    expect(() => sandbox.ctx.reviews.enqueue({ kind: "unknown", userId: "KSV10001" })).toThrow(
      /No review handler/,
    );
  });

  test("demo mode approves pending work after the delay", () => {
    const item = enqueue("D4");
    sandbox.clock.advance(4999);
    expect(sandbox.ctx.reviews.get(item.id)!.status).toBe("pending");
    sandbox.clock.advance(1);
    return Promise.resolve().then(() => {
      expect(sandbox.ctx.reviews.get(item.id)).toMatchObject({ status: "approved", decidedBy: "demo" });
      expect(decided).toEqual(["approved D4"]);
    });
  });
});

describe("operator CLI", () => {
  beforeEach(async () => {
    sandbox = await startTestSandbox();
  });

  async function cli(args: string[], token = sandbox.config.operatorToken) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperator(args, {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: token },
      fetch: nodeFetch,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  test("talks to a running sandbox: customers, reply, work, close-ticket", async () => {
    const customers = await cli(["customers"]);
    expect(customers.code).toBe(0);
    expect(customers.out).toContain("KSV10001");
    expect(customers.out).toContain("9876543210");

    const { token } = await sandbox.login();
    await sandbox.post(
      "/api/support/user/chat/messages",
      { type: "text", message: "Need help with a deposit" },
      token,
    );
    expect((await cli(["work"])).out).toContain("Need help with a deposit");

    expect(await cli(["reply", "KSV10001", "Sure,", "how", "much?"])).toMatchObject({
      code: 0,
      out: "Reply sent to KSV10001.",
    });
    const chat = (await sandbox.get("/api/support/user/chat", token)).json();
    expect(chat.messages.at(-1)).toMatchObject({ senderRole: "agent", body: "Sure, how much?" });
    expect((await cli(["work"])).out).toContain("No chats waiting for a reply.");

    expect((await cli(["close-ticket", "KSV10001"])).code).toBe(0);
    expect((await sandbox.get("/api/support/user/chat", token)).json().ticket.status).toBe("closed");
  });

  test("reports problems with the server's message and a failing exit code", async () => {
    expect(await cli(["customers"], "op_wrong-token-wrong-token")).toMatchObject({
      code: 1,
      err: "The operator token is missing or wrong.",
    });
    expect(await cli(["customers"], "")).toMatchObject({
      code: 1,
      err: expect.stringContaining("Set OPERATOR_TOKEN"),
    });
    expect(await cli(["reply", "KSV10001"])).toMatchObject({
      code: 1,
      err: expect.stringContaining("Usage:"),
    });
    expect(await cli(["approve", "42"])).toMatchObject({ code: 1, err: "Review item 42 was not found." });
    expect((await cli(["frobnicate"])).code).toBe(2);
    expect((await cli(["help"])).out).toContain("close-ticket <customer>");
  });
});
