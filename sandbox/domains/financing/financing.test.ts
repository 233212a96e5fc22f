/** @jest-environment node */
import { runOperator } from "../../operator";
import { SAMPLES, nodeFetch, startTestSandbox, type TestSandbox } from "../../test/helpers";

/**
 * Drives the financing flow through the sandbox's own HTTP routes: proof upload, application,
 * operator decision, payout and repayment. Every test works on a newly started sandbox with one
 * new customer, and the helpers read the shared `sandbox`, `token` and `customer`, so `start` has
 * to finish before they are called. Customer calls carry the session token and operator calls the
 * configured operator token. Amounts in routes are rupees, while the ledger row read straight from
 * the database is in paise.
 */
let sandbox: TestSandbox;
let token: string;
let customer: string;

const APPS = "/api/financing/applications";

afterEach(async () => {
  await sandbox.close();
});

/**
 * Sets all three shared variables; `overrides` reaches the sandbox's settings, as the demo test
 * does with `demoMode`. The id becomes text because the reviews and the ledger row are matched by
 * a text user id.
 */
async function start(overrides = {}) {
  sandbox = await startTestSandbox(overrides);
  const session = await sandbox.newCustomer("9000000501");
  token = session.token;
  customer = String(session.user.id);
}

/**
 * Checks the upload here, so a failed one shows at its source and not later as a refused
 * application.
 */
async function proof(bytes: Uint8Array = SAMPLES.pdf, name = "property.pdf", type = "application/pdf") {
  const answer = await sandbox.upload("/api/upload/financing", { bytes, name, type }, token);
  expect(answer.statusCode).toBe(200);
  return answer.json() as { url: string; name: string };
}

/**
 * Returns the raw answer without checking it, since refusals are tested through it as well.
 */
async function apply(body: Record<string, unknown>) {
  return sandbox.post(APPS, body, token);
}

const op = (path: string, body?: unknown) => sandbox.post(path, body, sandbox.config.operatorToken);

async function assets() {
  return (await sandbox.get("/api/user/assets", token)).json().assets;
}

describe("applications", () => {
  beforeEach(() => start());

  test("an application with a proof is listed as pending and queued for review; a second waits", async () => {
    const file = await proof();
    const sent = await apply({
      type: "vip",
      assetProofUrl: file.url,
      assetProofName: "deed.pdf",
      note: " home ",
    });
    expect(sent.statusCode).toBe(200);
    const list = (await sandbox.get(APPS, token)).json();
    // The outer object must match exactly, so an extra top-level key fails, while each item may
    // carry further fields such as its id. The note was sent as " home " and comes back trimmed.
    expect(list).toEqual({
      success: true,
      loanBalance: 0,
      items: [
        expect.objectContaining({
          type: "vip",
          status: "Pending",
          requestedAmount: null,
          approvedAmount: null,
          outstandingPrincipal: 0,
          assetProofUrl: file.url,
          assetProofName: "deed.pdf",
          note: "home",
          disbursedAt: null,
          rejectReason: null,
        }),
      ],
    });
    // The proof is personal data: only its signed address serves it.
    const listed: string = list.items[0].assetProofUrl;
    expect(listed).toMatch(/^\/uploads\/financing\/[a-f0-9]{32}\.pdf\?expires=\d+&sig=/);
    // Cutting at the question mark drops the expiry and signature, and the bare path is refused
    // although the file exists.
    expect((await sandbox.get(listed.split("?")[0])).statusCode).toBe(403);
    expect((await sandbox.get(listed, undefined, { connection: "close" })).statusCode).toBe(200);
    const reviews = (await sandbox.get("/operator/reviews", sandbox.config.operatorToken)).json().items;
    // Matching a list of exactly one item also proves that one application queued one review.
    expect(reviews).toEqual([
      expect.objectContaining({ kind: "financing", label: "Financing", userId: customer }),
    ]);

    // The proof and type are valid here, so the 409 can only come from the first application still
    // being pending.
    const again = await apply({ type: "personal", assetProofUrl: file.url });
    expect([again.statusCode, again.json().message]).toEqual([
      409,
      "You already have a financing application under review.",
    ]);
  });

  // Each row replaces one field of an otherwise valid application, so the message belongs to that
  // field. The long note has 501 characters, one above the limit.
  test.each([
    ["an unknown type", { type: "gold" }, "Financing type must be personal or vip."],
    ["an amount of 0", { requestedAmount: 0 }, "Enter a valid requested amount (up to ₹1,00,00,000)."],
    ["a negative amount", { requestedAmount: "-5" }, "Enter a valid requested amount (up to ₹1,00,00,000)."],
    ["a text amount", { requestedAmount: "lots" }, "Enter a valid requested amount (up to ₹1,00,00,000)."],
    ["a proof that is no upload", { assetProofUrl: "/uploads/financing/x.pdf" }, "Upload asset proof first."],
    ["a proof on another host", { assetProofUrl: "https://evil.example/a.pdf" }, "Upload asset proof first."],
    ["a note that is too long", { note: "x".repeat(501) }, "The note can be at most 500 characters."],
  ])("%s is refused and nothing is stored", async (_, change, message) => {
    const file = await proof();
    const answer = await apply({ type: "personal", assetProofUrl: file.url, ...change });
    expect([answer.statusCode, answer.json().message]).toEqual([400, message]);
    // An empty list shows that the refusal came before the insert.
    expect((await sandbox.get(APPS, token)).json().items).toEqual([]);
  });

  test("another customer's proof cannot be used", async () => {
    const file = await proof();
    const other = await sandbox.newCustomer("9000000502");
    const answer = await sandbox.post(APPS, { type: "personal", assetProofUrl: file.url }, other.token);
    // A proof owned by someone else gets the same message as one that was never uploaded.
    expect(answer.json().message).toBe("Upload asset proof first.");
  });
});

describe("review and money", () => {
  beforeEach(() => start());

  // Sends the amount as text, which must be read like a number. The first item is the right one
  // because the new customer has no other application.
  async function pendingId() {
    const file = await proof();
    await apply({ type: "personal", requestedAmount: "75000", assetProofUrl: file.url });
    return (await sandbox.get(APPS, token)).json().items[0].id as number;
  }

  test("the operator's work list names the amount asked with Indian grouping", async () => {
    const id = await pendingId();
    const work = (await sandbox.get("/operator/work", sandbox.config.operatorToken)).json().reviews;
    expect(work.map((item: { summary: string }) => item.summary)).toContain(
      `Personal financing #${id}, ₹75,000.00 requested`,
    );
  });

  test("approved with an amount, disbursed into cash and the loan, then repaid in two parts", async () => {
    const id = await pendingId();
    const before = await assets();
    // Approves less than the 75,000 requested; the operator's figure wins and the requested one
    // stays on record.
    const approved = await op(`/operator/financing/${id}/approve`, { amount: 60000 });
    expect(approved.json().application).toMatchObject({
      status: "Approved",
      approvedAmount: 60000,
      requestedAmount: 75000,
    });

    const paid = await op(`/operator/financing/${id}/disburse`);
    expect(paid.json().application).toMatchObject({ status: "Disbursed", outstandingPrincipal: 60000 });
    const after = await assets();
    // Compared to within half a paisa, because the balance is a rupee figure with decimals.
    expect(after.availableBalance).toBeCloseTo(before.availableBalance + 60000, 2);
    expect(after.loanBalance).toBe(60000);
    expect((await sandbox.get(APPS, token)).json().loanBalance).toBe(60000);
    // The highest id is the latest posting, which right after the payout is the disbursement.
    const ledger = sandbox.db
      .prepare("SELECT type, amount, remark FROM fund_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1")
      .get(customer);
    expect(ledger).toEqual({ type: "financing", amount: 60000_00, remark: "Financing disbursement" });

    // The status is already disbursed, so a second payout is refused and cannot post the cash
    // twice.
    expect((await op(`/operator/financing/${id}/disburse`)).statusCode).toBe(409);
    // 70,000 is more than the 60,000 owed. The refusal leaves the loan alone, so the next 10,000
    // brings it to 50,000.
    expect((await op(`/operator/financing/${id}/repay`, { amount: 70000 })).statusCode).toBe(400);
    await op(`/operator/financing/${id}/repay`, { amount: 10000 });
    expect((await assets()).loanBalance).toBe(50000);
    // With no amount sent, the remaining 50,000 is taken, which closes the loan.
    const repaid = (await op(`/operator/financing/${id}/repay`)).json().application;
    expect(repaid).toMatchObject({ status: "Repaid", outstandingPrincipal: 0 });
    expect((await assets()).loanBalance).toBe(0);
  });

  test("without an amount from either side approval is refused and the application stays pending", async () => {
    const file = await proof();
    await apply({ type: "personal", assetProofUrl: file.url });
    const { id } = (await sandbox.get(APPS, token)).json().items[0];
    // Neither the customer nor the operator named an amount, so the review handler refuses, and
    // the surrounding transaction leaves the application pending.
    const refused = await op(`/operator/financing/${id}/approve`, {});
    expect(refused.statusCode).toBe(400);
    expect((await sandbox.get(APPS, token)).json().items[0].status).toBe("Pending");
    // A zero is refused while the amount is read, before the review is looked up.
    expect((await op(`/operator/financing/${id}/approve`, { amount: "0" })).statusCode).toBe(400);
  });

  test("a rejection carries its reason; a decided application cannot be decided again", async () => {
    const id = await pendingId();
    await op(`/operator/financing/${id}/reject`, { reason: "The proof is unreadable." });
    const [item] = (await sandbox.get(APPS, token)).json().items;
    expect(item).toMatchObject({ status: "Rejected", rejectReason: "The proof is unreadable." });
    // The review is no longer pending, so approval finds nothing to decide; the payout below fails
    // on the application's status instead.
    expect((await op(`/operator/financing/${id}/approve`, { amount: 1 })).statusCode).toBe(409);
    expect((await op(`/operator/financing/${id}/disburse`)).statusCode).toBe(409);
  });
});

test("demo mode approves the requested amount and pays it out", async () => {
  await start({ demoMode: true, demoApproveDelayMs: 8000 });
  const file = await proof();
  await apply({ type: "personal", requestedAmount: 25000, assetProofUrl: file.url });
  sandbox.clock.advance(8000);
  expect((await sandbox.get(APPS, token)).json().items[0].status).toBe("Approved");
  // The payout is scheduled only when the approval runs, so it needs a second full delay of 8,000
  // ms.
  sandbox.clock.advance(8000);
  const list = (await sandbox.get(APPS, token)).json();
  expect(list.items[0]).toMatchObject({ status: "Disbursed", outstandingPrincipal: 25000 });
  expect(list.loanBalance).toBe(25000);
});

test("the operator's commands list, approve, pay out and take repayment", async () => {
  await start();
  const file = await proof();
  await apply({ type: "personal", assetProofUrl: file.url });
  const { id } = (await sandbox.get(APPS, token)).json().items[0];
  // Runs one operator command against this sandbox and joins normal and error output into one
  // text, so a test can check either.
  const cli = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runOperator(args, {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: sandbox.config.operatorToken },
      fetch: nodeFetch,
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    return { code, text: lines.join("\n") };
  };
  expect((await cli("financing", "pending")).text).toContain(customer);
  // The customer named no amount, so the 40,000 in the command is the only source for the
  // approval.
  expect(await cli("approve-financing", String(id), "40000", "checked", "deed")).toEqual({
    code: 0,
    text: `Financing #${id} approved for ₹40,000.00.`,
  });
  expect((await cli("disburse", String(id))).text).toBe(
    `Financing #${id} disbursed; ₹40,000.00 outstanding.`,
  );
  // 40,000 less 15,000 leaves 25,000, and the status stays disbursed until nothing is owed.
  expect((await cli("repay", String(id), "15000")).text).toBe(
    `Financing #${id} disbursed; ₹25,000.00 outstanding.`,
  );
  // A disbursed application can't be rejected; the command ends with code 1 and the loan stays at
  // 25,000.
  expect(await cli("reject-financing", String(id))).toMatchObject({ code: 1 });
  expect((await assets()).loanBalance).toBe(25000);
});
