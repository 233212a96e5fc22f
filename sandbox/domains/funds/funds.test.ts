/** @jest-environment node */
import { fundEntries, realizedPnl } from "../../../src/features/funds/fundEntryRules";
import { runOperator } from "../../operator";
import { nodeFetch, startTestSandbox, type TestSandbox } from "../../test/helpers";
import { postLedger } from "../../money";

let sandbox: TestSandbox;
let op: string;

afterEach(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  // Long-lived tokens: the throttle test moves the clock by minutes.
  sandbox = await startTestSandbox({ accessTokenTtl: 86_400 });
  op = sandbox.config.operatorToken;
});

const KEY = () => ({ "idempotency-key": `k-${Math.random().toString(36).slice(2)}` });

async function decide(reviewId: number, decision: "approve" | "reject", reason = "") {
  return sandbox.post(`/operator/reviews/${reviewId}/${decision}`, { reason }, op);
}

async function verifyIdentity(phone: string) {
  const verified = await sandbox.post(`/operator/customers/${phone}/kyc`, { status: "approved" }, op);
  expect(verified.statusCode).toBe(200);
}

/** A new customer with money, a verified identity, an approved SBI account and a transaction password. */
async function readyCustomer(phone: string, deposit = 10_000) {
  const { token, user } = await sandbox.newCustomer(phone);
  await verifyIdentity(phone);
  const asked = await sandbox.post("/api/user/recharge", { amount: deposit, channelId: 1 }, token, KEY());
  expect(asked.statusCode).toBe(200);
  expect((await decide(asked.json().order.reviewId, "approve")).statusCode).toBe(200);
  const card = await sandbox.post(
    "/api/user/bank-cards",
    {
      bankCode: "SBIN",
      holderName: "Asha Rao",
      accountNumber: "30012345678",
      confirmAccountNumber: "30012345678",
      ifsc: "SBIN0001605",
    },
    token,
  );
  expect(card.statusCode).toBe(200);
  const cardRecord = card.json().bankCard;
  const reviews = (await sandbox.get("/operator/funds/bank-cards?status=pending", op)).json().items;
  await decide(reviews.find((c: { id: number }) => c.id === cardRecord.id).reviewId, "approve");
  const set = await sandbox.request("PUT", "/api/user/password/transaction", {
    token,
    body: JSON.stringify({ password: "246810", confirmPassword: "246810" }),
    headers: { "content-type": "application/json" },
  });
  expect(set.statusCode).toBe(200);
  return { token, id: String(user.id), cardId: cardRecord.id as number };
}

/** Every ledger row starts where the one before ended, and the balance is the sum of the rows. */
async function expectLedgerConsistent(token: string) {
  const records = (await sandbox.get("/api/user/fund-records", token)).json().records.slice().reverse();
  let running = 0;
  for (const record of records) {
    expect(record.before).toBeCloseTo(running, 2);
    running = Math.round((running + record.amount) * 100) / 100;
    expect(record.after).toBeCloseTo(running, 2);
  }
  const assets = (await sandbox.get("/api/user/assets", token)).json().assets;
  expect(assets.cashBalance).toBeCloseTo(running, 2);
  expect(assets.availableBalance).toBeCloseTo(running - assets.frozenMargin, 2);
  return assets;
}

function withdraw(token: string, body: Record<string, unknown>) {
  return sandbox.post("/api/user/withdraw", body, token, KEY());
}

describe("deposits", () => {
  test("a request opens the support chat, waits for the desk, and credits the balance once approved", async () => {
    const { token, user } = await sandbox.newCustomer("9000000201");
    const options = (await sandbox.get("/api/user/recharge/options", token)).json();
    expect(options.channels.length).toBeGreaterThan(1);
    expect(options.quickAmounts).toContain(5000);

    const asked = await sandbox.post("/api/user/recharge", { amount: "5000", channelId: 1 }, token, KEY());
    expect(asked.json().order).toMatchObject({ status: "pending", amount: 5000, orderNo: /^RC\d{14}$/ });
    const chat = (await sandbox.get("/api/support/user/chat", token)).json();
    expect(chat.messages[0]).toMatchObject({
      senderRole: "user",
      body: expect.stringContaining("₹5,000.00"),
    });
    expect((await sandbox.get("/operator/work", op)).json().chats[0].customerId).toBe(user.id);
    expect((await sandbox.get("/api/user/assets", token)).json().assets.availableBalance).toBe(0);

    await decide(asked.json().order.reviewId, "approve");
    const assets = await expectLedgerConsistent(token);
    expect(assets.availableBalance).toBe(5000);
    const records = (await sandbox.get("/api/user/fund-records", token)).json().records;
    expect(records[0]).toMatchObject({ type: "deposit", amount: 5000, before: 0, after: 5000 });
    const orders = (await sandbox.get("/api/user/recharge/orders", token)).json().orders;
    expect(orders[0]).toMatchObject({ status: "approved", channel: { name: "UPI" } });
    expect((await decide(asked.json().order.reviewId, "approve")).statusCode).toBe(409);
    expect((await sandbox.get("/api/user/assets", token)).json().assets.availableBalance).toBe(5000);
  });

  test.each<[Record<string, unknown>, string]>([
    [{ amount: 0, channelId: 1 }, "Enter a valid deposit amount."],
    [{ amount: "5,000", channelId: 1 }, "Enter a valid deposit amount."],
    [{ amount: 50, channelId: 1 }, "The minimum deposit is ₹100.00."],
    [{ amount: 100.005, channelId: 1 }, "Amounts can have at most two decimals."],
    [{ amount: 500, channelId: 99 }, "Choose a payment channel."],
    // Only plain decimals: no other number writings, signs, blanks or types.
    ...["0x1F4", "0b111110100", "0o764", "1e3", "5e2", " 500", "500 ", "+500", "-500", "500.", "1_000"].map(
      (amount): [Record<string, unknown>, string] => [
        { amount, channelId: 1 },
        "Enter a valid deposit amount.",
      ],
    ),
    [{ amount: true, channelId: 1 }, "Enter a valid deposit amount."],
    [{ amount: [500], channelId: 1 }, "Enter a valid deposit amount."],
    [{ amount: 0.1 + 0.2, channelId: 1 }, "Amounts can have at most two decimals."],
  ])("refuses %p", async (body, message) => {
    const { token } = await sandbox.newCustomer("9000000202");
    const answer = await sandbox.post("/api/user/recharge", body, token, KEY());
    expect([answer.statusCode, answer.json().message]).toEqual([400, message]);
    expect((await sandbox.get("/api/user/recharge/orders", token)).json().orders).toEqual([]);
  });
});

describe("bank directory and accounts", () => {
  test("the directory lists the 15 banks and looks up branches, refusing unknown codes", async () => {
    const { token } = await sandbox.login();
    const options = (await sandbox.get("/api/bank-directory/options?level=banks", token)).json().options;
    expect(options).toHaveLength(15);
    expect(options[0]).toEqual({ value: "SBIN", label: "State Bank of India" });
    const found = (await sandbox.get("/api/bank-directory/ifsc/sbin0001605", token)).json();
    expect(found.branch).toMatchObject({ ifsc: "SBIN0001605", bankCode: "SBIN", city: "Mumbai" });
    const unknown = await sandbox.get("/api/bank-directory/ifsc/SBIN0999999", token);
    expect([unknown.statusCode, unknown.json().message]).toEqual([
      404,
      "IFSC was not found in the supported bank directory.",
    ]);
    expect((await sandbox.get("/api/bank-directory/ifsc/..", token)).statusCode).toBe(400);
  });

  test("a linked account waits for review, is approved as the default, and can be removed", async () => {
    const { token } = await sandbox.newCustomer("9000000203");
    const body = {
      bankCode: "HDFC",
      holderName: " Asha  Rao ",
      accountNumber: "50100234567890",
      confirmAccountNumber: "50100234567890",
      ifsc: "HDFC0000060",
      branchName: "forged by the client",
    };
    const added = (await sandbox.post("/api/user/bank-cards", body, token)).json().bankCard;
    expect(added).toMatchObject({
      status: "pending",
      holderName: "Asha Rao",
      branchName: "Fort",
      accountNumberMasked: "•••• 7890",
      isDefault: false,
    });
    expect((await sandbox.post("/api/user/bank-cards", body, token)).statusCode).toBe(409);
    const wrongBank = await sandbox.post("/api/user/bank-cards", { ...body, bankCode: "SBIN" }, token);
    expect(wrongBank.json().message).toBe("This IFSC belongs to HDFC Bank, not the bank you chose.");

    const pending = (await sandbox.get("/operator/funds/bank-cards?status=pending", op)).json().items;
    await decide(pending[0].reviewId, "approve");
    const cards = (await sandbox.get("/api/user/bank-cards", token)).json().bankCards;
    expect(cards).toEqual([expect.objectContaining({ status: "active", isDefault: true })]);
    expect(cards[0]).not.toHaveProperty("accountNumber");

    expect((await sandbox.request("DELETE", `/api/user/bank-cards/${added.id}`, { token })).statusCode).toBe(
      200,
    );
    expect((await sandbox.get("/api/user/bank-cards", token)).json().bankCards).toEqual([]);
    const again = await sandbox.request("DELETE", `/api/user/bank-cards/${added.id}`, { token });
    expect(again.statusCode).toBe(404);
  });

  test("another customer's account can be neither seen nor removed", async () => {
    const owner = await readyCustomer("9000000204");
    const other = await sandbox.newCustomer("9000000205");
    await verifyIdentity("9000000205");
    const removal = await sandbox.request("DELETE", `/api/user/bank-cards/${owner.cardId}`, {
      token: other.token,
    });
    expect(removal.statusCode).toBe(404);
    expect((await sandbox.get("/api/user/bank-cards", other.token)).json().bankCards).toEqual([]);
    const theft = await withdraw(other.token, {
      amount: 100,
      bankCardId: owner.cardId,
      transactionPassword: "246810",
    });
    expect(theft.json().message).toBe("Choose one of your bank accounts.");
  });
});

describe("passwords", () => {
  function put(token: string, kind: string, body: unknown) {
    return sandbox.request("PUT", `/api/user/password/${kind}`, {
      token,
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });
  }

  test("the transaction password is set, then changed only with the current one, and never stored in clear", async () => {
    const { token, user } = await sandbox.newCustomer("9000000206");
    expect((await sandbox.get("/api/user/security", token)).json().security.hasTransactionPassword).toBe(
      false,
    );
    expect(
      (await put(token, "transaction", { password: "12345a", confirmPassword: "12345a" })).statusCode,
    ).toBe(400);
    expect(
      (await put(token, "transaction", { password: "135790", confirmPassword: "135790" })).statusCode,
    ).toBe(200);
    const security = (await sandbox.get("/api/user/security", token)).json().security;
    expect(security).toMatchObject({ hasTransactionPassword: true, transactionPasswordSet: true });

    const wrong = await put(token, "transaction", {
      oldPassword: "000000",
      password: "111222",
      confirmPassword: "111222",
    });
    expect(wrong.json().message).toBe("Current transaction password is incorrect. 4 attempts left.");
    const right = await put(token, "transaction", {
      oldPassword: "135790",
      password: "111222",
      confirmPassword: "111222",
    });
    expect(right.statusCode).toBe(200);
    const stored = sandbox.db
      .prepare("SELECT hash FROM transaction_passwords WHERE user_id = ?")
      .get(user.id) as {
      hash: string;
    };
    expect(stored.hash).toMatch(/^scrypt\$/);
    expect(stored.hash).not.toContain("111222");
  });

  test("wrong current login passwords are limited: then 429 with Retry-After, even for the right one", async () => {
    const { token } = await sandbox.newCustomer("9000000208");
    const change = (oldPassword: string) =>
      put(token, "login", { oldPassword, newPassword: "better1", confirmPassword: "better1" });
    // Sent all at once, they are still counted one by one.
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => change(`guess-${i}`)));
    expect(guesses.map((answer) => answer.statusCode).sort()).toEqual([
      400, 400, 400, 400, 429, 429, 429, 429,
    ]);
    const blocked = await change("secret1");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers["retry-after"]).toBe("900");
    expect(blocked.json().message).toBe(
      "Too many wrong current passwords. Please wait 15 minutes and try again.",
    );
    sandbox.clock.advance(900_000);
    expect((await change("secret1")).statusCode).toBe(200);
  });

  test("the login password changes only with the right current one and signs out other devices", async () => {
    const first = await sandbox.newCustomer("9000000207");
    const second = await sandbox.login("9000000207", "secret1");
    const wrong = await put(first.token, "login", {
      oldPassword: "nope",
      newPassword: "better1",
      confirmPassword: "better1",
    });
    expect([wrong.statusCode, wrong.json().message]).toEqual([400, "Current login password is incorrect."]);
    const changed = await put(first.token, "login", {
      oldPassword: "secret1",
      newPassword: "better1",
      confirmPassword: "better1",
    });
    expect(changed.statusCode).toBe(200);
    expect((await sandbox.get("/api/user/security", first.token)).statusCode).toBe(200);
    expect((await sandbox.get("/api/user/security", second.token)).statusCode).toBe(401);
    await expect(sandbox.login("9000000207", "secret1")).rejects.toThrow();
    await sandbox.login("9000000207", "better1");
  });
});

describe("withdrawals", () => {
  test("freezes the amount, then approval debits it once; a second approval and a rejection change nothing", async () => {
    const { token } = await readyCustomer("9000000208");
    const asked = await withdraw(token, { amount: 2500, bankCardId: 0, transactionPassword: "246810" });
    expect(asked.statusCode).toBe(400);
    const cards = (await sandbox.get("/api/user/bank-cards", token)).json().bankCards;
    const ok = await withdraw(token, {
      amount: 2500,
      bankCardId: cards[0].id,
      transactionPassword: "246810",
    });
    expect(ok.json().order).toMatchObject({ status: "pending", amount: 2500, orderNo: /^WD/ });
    let assets = await expectLedgerConsistent(token);
    expect([assets.availableBalance, assets.frozenMargin]).toEqual([7500, 2500]);

    const reviewId = ok.json().order.reviewId;
    const decisions = await Promise.all([
      decide(reviewId, "approve"),
      decide(reviewId, "approve"),
      decide(reviewId, "reject"),
    ]);
    expect(decisions.map((d) => d.statusCode).sort()).toEqual([200, 409, 409]);
    assets = await expectLedgerConsistent(token);
    expect([assets.cashBalance, assets.frozenMargin]).toEqual([7500, 0]);
    const orders = (await sandbox.get("/api/user/withdraw/orders", token)).json().orders;
    expect(orders[0]).toMatchObject({ status: "approved", bankCard: { bankName: "State Bank of India" } });
    const records = (await sandbox.get("/api/user/fund-records", token)).json().records;
    expect(records.filter((r: { type: string }) => r.type === "withdraw")).toHaveLength(1);
  });

  test("a rejection gives the frozen amount back, once", async () => {
    const { token, cardId } = await readyCustomer("9000000209");
    const ok = await withdraw(token, { amount: 4000, bankCardId: cardId, transactionPassword: "246810" });
    const reviewId = ok.json().order.reviewId;
    const decisions = await Promise.all([
      decide(reviewId, "reject", "Name mismatch"),
      decide(reviewId, "approve"),
    ]);
    expect(decisions.map((d) => d.statusCode).sort()).toEqual([200, 409]);
    const assets = await expectLedgerConsistent(token);
    const orders = (await sandbox.get("/api/user/withdraw/orders", token)).json().orders;
    if (orders[0].status === "rejected")
      expect([assets.cashBalance, assets.frozenMargin]).toEqual([10000, 0]);
    else expect([assets.cashBalance, assets.frozenMargin]).toEqual([6000, 0]);
  });

  test("20 withdrawals at once never freeze more than the balance", async () => {
    const { token, cardId } = await readyCustomer("9000000210", 10_000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        withdraw(token, { amount: 1500, bankCardId: cardId, transactionPassword: "246810" }),
      ),
    );
    const accepted = answers.filter((a) => a.statusCode === 200);
    expect(accepted).toHaveLength(6);
    expect(
      answers
        .filter((a) => a.statusCode !== 200)
        .every((a) => a.json().message === "Insufficient available balance."),
    ).toBe(true);
    const assets = await expectLedgerConsistent(token);
    expect([assets.frozenMargin, assets.availableBalance]).toEqual([9000, 1000]);
  });

  test("refuses an account still under review", async () => {
    const { token } = await sandbox.newCustomer("9000000211");
    await verifyIdentity("9000000211");
    const card = (
      await sandbox.post(
        "/api/user/bank-cards",
        { bankCode: "ICIC", holderName: "Ravi K", accountNumber: "123456789012", ifsc: "ICIC0000104" },
        token,
      )
    ).json().bankCard;
    const answer = await withdraw(token, { amount: 500, bankCardId: card.id, transactionPassword: "123456" });
    expect(answer.json().message).toBe(
      "This bank account is still under review. Choose an approved account.",
    );
  });

  test("needs an approved identity: refused with 409 and a message, nothing frozen", async () => {
    const { token, cardId } = await readyCustomer("9000000216");
    for (const status of ["pending", "rejected"]) {
      await sandbox.post("/operator/customers/9000000216/kyc", { status, reason: "Blurred" }, op);
      const answer = await withdraw(token, {
        amount: 500,
        bankCardId: cardId,
        transactionPassword: "246810",
      });
      expect([answer.statusCode, answer.json().message]).toEqual([
        409,
        "Withdrawals need an approved identity verification. Open Account, then KYC, to submit your documents.",
      ]);
    }
    const assets = await expectLedgerConsistent(token);
    expect([assets.availableBalance, assets.frozenMargin]).toEqual([10_000, 0]);
    expect((await sandbox.get("/api/user/withdraw/orders", token)).json().orders).toEqual([]);
  });

  test.each([["0x1F4"], ["1e3"], ["500.001"], [-500]])(
    "reads the amount %p as no amount at all",
    async (amount) => {
      const { token, cardId } = await readyCustomer("9000000217");
      const answer = await withdraw(token, { amount, bankCardId: cardId, transactionPassword: "246810" });
      expect(answer.statusCode).toBe(400);
      expect((await sandbox.get("/api/user/withdraw/orders", token)).json().orders).toEqual([]);
    },
  );

  test("an account removed while the withdrawal checks its password is not paid to", async () => {
    const { token, cardId } = await readyCustomer("9000000218");
    const [asked, removed] = await Promise.all([
      withdraw(token, { amount: 1000, bankCardId: cardId, transactionPassword: "246810" }),
      sandbox.request("DELETE", `/api/user/bank-cards/${cardId}`, { token }),
    ]);
    // One of the two wins; never both.
    expect([asked.statusCode, removed.statusCode].filter((status) => status === 200)).toHaveLength(1);
    const orders = (await sandbox.get("/api/user/withdraw/orders", token)).json().orders;
    const cards = (await sandbox.get("/api/user/bank-cards", token)).json().bankCards;
    expect(orders.length + (cards.length === 0 ? 1 : 0)).toBe(1);
    const assets = await expectLedgerConsistent(token);
    expect(assets.frozenMargin).toBe(orders.length === 1 ? 1000 : 0);
  });

  test("an unpaid subscription is paid from the next deposit first, and its money cannot be withdrawn", async () => {
    const { token, id, cardId } = await readyCustomer("9000000219", 10_000);
    // ₹59,000 of shares approved against ₹10,000: ₹49,000 stays owed.
    const applied = await sandbox.post("/api/user/ipo-subscribe", { newStockId: 101, quantity: 500 }, token);
    expect(applied.statusCode).toBe(200);
    const review = sandbox.ctx.reviews
      .list("pending")
      .find((item) => item.userId === id && item.kind === "product-subscription")!;
    expect((await decide(review.id, "approve")).statusCode).toBe(200);
    expect((await sandbox.get("/api/user/assets", token)).json().assets).toMatchObject({
      availableBalance: 0,
      outstandingDebt: 49_000,
    });

    // Money that arrives another way (a sale, say) is not free to leave while the debt is open.
    postLedger(sandbox.ctx, { userId: id, type: "adjust", amount: 20_000_00, remark: "Sale proceeds" });
    const refused = await withdraw(token, {
      amount: 5000,
      bankCardId: cardId,
      transactionPassword: "246810",
    });
    expect([refused.statusCode, refused.json().message]).toEqual([
      409,
      "Your unpaid subscription amount of ₹49,000.00 is paid from your balance first, so at most ₹0.00 can be withdrawn now.",
    ]);

    const asked = await sandbox.post("/api/user/recharge", { amount: 100_000, channelId: 2 }, token, KEY());
    expect((await decide(asked.json().order.reviewId, "approve")).statusCode).toBe(200);
    const assets = await expectLedgerConsistent(token);
    expect(assets).toMatchObject({ availableBalance: 71_000, outstandingDebt: 0 });
    const [order] = (await sandbox.get("/api/user/orders/ipo", token)).json().orders;
    expect(order).toMatchObject({ debtAmount: 0, paidAmount: 59_000, paymentStatus: "paid" });
    // The fund records file the settlement with the subscription's payments.
    const entries = fundEntries((await sandbox.get("/api/user/fund-records", token)).json());
    expect(entries.slice(0, 2).map((entry) => [entry.title, entry.amount])).toEqual([
      ["IPO payment", -49_000],
      ["Deposit", 100_000],
    ]);
    const chat = sandbox.db
      .prepare("SELECT body FROM support_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1")
      .get(id) as { body: string };
    expect(chat.body).toContain("₹49,000.00 of it paid your unpaid subscription amount.");

    const paid = await withdraw(token, { amount: 71_000, bankCardId: cardId, transactionPassword: "246810" });
    expect(paid.statusCode).toBe(200);
  });

  test("wrong passwords sent all at once get no more tries than the limit", async () => {
    const { token, id, cardId } = await readyCustomer("9000000215");
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        withdraw(token, { amount: 500, bankCardId: cardId, transactionPassword: "999999" }),
      ),
    );
    // Checked one after another: four are told how many tries are left, the fifth and later are paused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(4).fill(400), ...Array(8).fill(429)]);
    const { n } = sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM transaction_password_failures WHERE user_id = ?")
      .get(id) as { n: number };
    expect(n).toBe(5);
    expect(
      (await withdraw(token, { amount: 500, bankCardId: cardId, transactionPassword: "246810" })).statusCode,
    ).toBe(429);
  });

  test("five wrong transaction passwords in the window pause withdrawals until it passes", async () => {
    const { token, cardId } = await readyCustomer("9000000212");
    const attempt = (password: string) =>
      withdraw(token, { amount: 500, bankCardId: cardId, transactionPassword: password });
    for (let left = 4; left >= 1; left -= 1) {
      expect((await attempt("999999")).json().message).toBe(
        `Incorrect transaction password. ${left} attempt${left === 1 ? "" : "s"} left.`,
      );
      sandbox.clock.advance(60_000);
    }
    const fifth = await attempt("999999");
    expect([fifth.statusCode, fifth.json().message]).toEqual([
      429,
      "Too many wrong transaction passwords. Try again in 11 minutes.",
    ]);
    const locked = await attempt("246810");
    expect(locked.statusCode).toBe(429);
    expect(
      (await sandbox.get("/api/user/security", token)).json().security.transactionPasswordLockedUntil,
    ).not.toBeNull();
    // The first failure leaves the window after 15 minutes, and tries open again.
    sandbox.clock.advance(11 * 60_000 + 1);
    expect((await attempt("246810")).statusCode).toBe(200);
    const assets = await expectLedgerConsistent(token);
    expect(assets.frozenMargin).toBe(500);
  });
});

test("the ledger lists the trading rows with their remarks and every row keeps the running balance", async () => {
  const { token } = await sandbox.login();
  const records = (await sandbox.get("/api/user/fund-records", token)).json().records;
  const remarks = records.map((r: { remark: string }) => r.remark);
  expect(remarks).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Reserve cash principal for buy /),
      expect.stringMatching(/^Open fees for /),
      expect.stringMatching(/^Close SBIN\.NS, pnl /),
    ]),
  );
  // The app files each row where a customer expects it.
  const entries = fundEntries({ records });
  const titles = entries.map((entry) => entry.title);
  expect(titles).toEqual(
    expect.arrayContaining([
      "Stock sale · SBIN.NS",
      "Trading fee · SBIN.NS",
      "Stock purchase · RELIANCE.NS",
      "Deposit",
    ]),
  );
  expect(realizedPnl(entries)).toBe(1617.5);
  await expectLedgerConsistent(token);
});

test("the operator CLI lists deposits, withdrawals, bank accounts and a customer's ledger", async () => {
  const { token, id, cardId } = await readyCustomer("9000000213");
  await withdraw(token, { amount: 1200, bankCardId: cardId, transactionPassword: "246810" });
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runOperator(argv, {
      env: { SANDBOX_URL: sandbox.url, OPERATOR_TOKEN: op },
      fetch: nodeFetch,
      out: (line) => lines.push(line),
      err: (line) => lines.push(line),
    });
    return { code, text: lines.join("\n") };
  };
  expect((await run("deposits")).text).toBe("No pending deposits.");
  const deposits = await run("deposits", "approved");
  expect(deposits.text).toMatch(new RegExp(`${id}\\s+approved\\s+RC\\d+\\s+10,000.00\\s+UPI`));
  expect((await run("withdrawals")).text).toMatch(
    /pending\s+WD\d+\s+1,200.00\s+State Bank of India •••• 5678/,
  );
  expect((await run("bank-accounts", "approved")).text).toMatch(
    /active\s+State Bank of India\s+•••• 5678\s+SBIN0001605/,
  );
  expect((await run("ledger", id)).text).toMatch(/deposit\s+10,000.00\s+10,000.00\s+Deposit RC\d+ via UPI/);
  expect(await run("withdrawals", "sideways")).toMatchObject({
    code: 1,
    text: "Status must be pending, approved, rejected or all.",
  });
});

test("demo mode approves a deposit after the delay, crediting it once", async () => {
  await sandbox.close();
  sandbox = await startTestSandbox({ demoMode: true, demoApproveDelayMs: 5000, demoReplyDelayMs: 1000 });
  const { token } = await sandbox.newCustomer("9000000214");
  await sandbox.post("/api/user/recharge", { amount: 2500, channelId: 2 }, token, KEY());
  sandbox.clock.advance(4999);
  expect((await sandbox.get("/api/user/assets", token)).json().assets.availableBalance).toBe(0);
  sandbox.clock.advance(1);
  await expectLedgerConsistent(token);
  expect((await sandbox.get("/api/user/assets", token)).json().assets.availableBalance).toBe(2500);
  const chat = (await sandbox.get("/api/support/user/chat", token)).json();
  expect(chat.messages.map((m: { senderRole: string }) => m.senderRole)).toEqual(["user", "agent", "agent"]);
  expect(chat.messages[2].body).toMatch(/has been credited/);
});
