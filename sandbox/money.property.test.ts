/** @jest-environment node */
// Random but repeatable days of two customers: buys, sells, closes, deposits, withdrawals, product
// applications, the brokerage's decisions, listings and dividend days, in a seeded order. After every
// step each customer's cash is the sum of the ledger, every row starts where the one before ended,
// nothing available is negative and no request fails on the server's side.
import { OFFERS, PLANS } from "./domains/products/catalog";
import { startTestSandbox, type Answer, type TestSandbox } from "./test/helpers";

const DAY = 24 * 3600_000;
const SYMBOLS = ["ITC.NS", "TCS.NS", "INFY.NS", "SBIN.NS", "LT.NS"];

/** mulberry32: a small seeded generator, so a failing seed replays exactly. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the addition below wraps around at 2^32 and
  // Math.imul keeps the low 32 bits, so the sequence depends on the seed alone.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each helper uses up exactly one draw, so adding, removing or reordering calls changes the rest
  // of a seed's walk. Picking from an empty list gives undefined; steps that read rows or reviews
  // check the length first.
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

type Customer = { phone: string; token: string; id: string; cardId: number };

let sandbox: TestSandbox;
/**
 * Counts across all tests and is not reset, so no two customer posts share an idempotency key and
 * two equal orders are sent as separate requests.
 */
let keys = 0;

beforeEach(async () => {
  // Tokens outlive the simulated months; the market is always open so orders execute at any hour.
  sandbox = await startTestSandbox({ accessTokenTtl: 10_000 * 86_400, marketAlwaysOpen: true });
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * A function, because the sandbox is only assigned in beforeEach and is a different one for each
 * test.
 */
const op = () => sandbox.config.operatorToken;

function customerPost(customer: Customer, path: string, body: unknown): Promise<Answer> {
  return sandbox.post(path, body, customer.token, { "idempotency-key": `p-${++keys}` });
}

/**
 * Brings a customer to the point where the walk's requests can go through: identity approved, a
 * bank card added and approved, and the transaction password set to the one the withdrawal step
 * sends.
 */
async function readyCustomer(phone: string): Promise<Customer> {
  const { token, user } = await sandbox.newCustomer(phone);
  await sandbox.post(`/operator/customers/${phone}/kyc`, { status: "approved" }, op());
  const card = (
    await sandbox.post(
      "/api/user/bank-cards",
      {
        bankCode: "SBIN",
        holderName: "Asha Rao",
        accountNumber: "30012345678",
        confirmAccountNumber: "30012345678",
        ifsc: "SBIN0001605",
      },
      token,
    )
  ).json().bankCard;
  // Takes the first pending card review without looking at its owner. This works because customers
  // are prepared one after the other and each card is decided before the next is added.
  const review = sandbox.ctx.reviews.list("pending").find((item) => item.kind === "bank-card")!;
  sandbox.ctx.reviews.decide(review.id, "approve", "", "operator");
  await sandbox.request("PUT", "/api/user/password/transaction", {
    token,
    body: JSON.stringify({ password: "246810", confirmPassword: "246810" }),
    headers: { "content-type": "application/json" },
  });
  // The id is turned into a string because the review step compares it strictly with a review's
  // userId.
  return { phone, token, id: String(user.id), cardId: card.id };
}

function openPositions(userId: string) {
  return sandbox.db
    .prepare("SELECT id, symbol, quantity, is_locked FROM positions WHERE user_id = ? AND status = 'open'")
    .all(userId) as { id: number; symbol: string; quantity: number; is_locked: number }[];
}

/** The invariants that must hold between any two steps. */
async function expectMoneyConsistent(customer: Customer, step: string) {
  // Asked first: a request settles the dividends that have fallen due.
  const assets = (await sandbox.get("/api/user/assets", customer.token)).json().assets;
  const rows = sandbox.db
    .prepare("SELECT amount, balance_before, balance_after FROM fund_ledger WHERE user_id = ? ORDER BY id")
    .all(customer.id) as { amount: number; balance_before: number; balance_after: number }[];
  // Ledger amounts are whole paise, so they are added and compared exactly. The first row must
  // start at 0; after rows of 5000000 and -1200000 the running sum is 3800000, which the second
  // row must show as its balance after.
  let running = 0;
  for (const row of rows) {
    // The step's label sits on both sides of each comparison, so it never causes a mismatch but is
    // printed with one.
    expect({ step, before: row.balance_before }).toEqual({ step, before: running });
    running += row.amount;
    expect({ step, after: row.balance_after }).toEqual({ step, after: running });
  }
  // SUM over no rows is NULL in SQL; COALESCE makes that 0 for a customer with no active holds.
  const held = sandbox.db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS held FROM fund_holds WHERE user_id = ? AND status = 'active'",
    )
    .get(customer.id) as { held: number };
  // The API answers in rupees and the ledger is in paise, hence the factor of 100 and the
  // rounding. Available money is cash less active holds: 50,000 with 12,000 held must show 38,000.
  expect({ step, cash: Math.round(assets.cashBalance * 100) }).toEqual({ step, cash: running });
  expect({ step, available: Math.round(assets.availableBalance * 100) }).toEqual({
    step,
    available: running - held.held,
  });
  expect({ step, negative: assets.availableBalance < 0 }).toEqual({ step, negative: false });
  expect({ step, debt: assets.outstandingDebt >= 0 }).toEqual({ step, debt: true });
}

/** One random step of one customer, or of the brokerage; gives a label for failure messages. */
async function step(random: ReturnType<typeof generator>, customer: Customer): Promise<[string, Answer?]> {
  // Thirteen equally likely rolls, 0 to 12. Buying, depositing and deciding reviews own two each
  // and so come up twice as often as the other steps; 12 falls to the default.
  const roll = random.below(13);
  const shares = 1 + random.below(40);
  switch (roll) {
    case 0:
    case 1: {
      const symbol = random.pick(SYMBOLS);
      return [
        `buy ${shares} ${symbol}`,
        await customerPost(customer, "/api/trading/orders", { symbol, side: "buy", quantity: shares }),
      ];
    }
    case 2: {
      // Locked positions are left out here, but the quantity is not capped at what is held, and
      // with nothing to sell any symbol is tried, so some sales ask for too much.
      const held = openPositions(customer.id).filter((p) => !p.is_locked);
      const symbol = held.length > 0 ? random.pick(held).symbol : random.pick(SYMBOLS);
      return [
        `sell ${shares} ${symbol}`,
        await customerPost(customer, "/api/trading/positions/sell", { symbol, quantity: shares }),
      ];
    }
    case 3: {
      const open = openPositions(customer.id);
      if (open.length === 0) return ["close nothing"];
      const position = random.pick(open);
      // One time in five the position is locked just before the close is requested. Only the
      // answer to the close is returned and checked.
      if (random.chance(0.2)) {
        await sandbox.post(`/operator/positions/${position.id}/lock`, { locked: true }, op());
      }
      return [
        `close #${position.id}`,
        await customerPost(customer, `/api/trading/positions/${position.id}/close`, {}),
      ];
    }
    case 4:
    case 5: {
      // From 100 to 150,099.99 rupees, with odd paise so that the conversion between rupees and
      // paise is exercised too.
      const amount = 100 + random.below(150_000) + random.below(100) / 100;
      return [
        `deposit ${amount}`,
        await customerPost(customer, "/api/user/recharge", { amount, channelId: 1 + random.below(3) }),
      ];
    }
    case 6: {
      const amount = 100 + random.below(60_000) + random.below(100) / 100;
      return [
        `withdraw ${amount}`,
        await customerPost(customer, "/api/user/withdraw", {
          amount,
          bankCardId: customer.cardId,
          transactionPassword: "246810",
        }),
      ];
    }
    case 7: {
      const offer = random.pick(OFFERS.filter((o) => !o.listed && o.closesInDays >= 0));
      const path =
        offer.kind === "ipo"
          ? "/api/user/ipo-subscribe"
          : offer.kind === "spo"
            ? "/api/user/spo-subscribe"
            : "/api/user/block-trade/subscribe";
      const field =
        offer.kind === "ipo" ? "newStockId" : offer.kind === "spo" ? "spoProductId" : "blockTradeId";
      // An IPO is applied for in 500, 1,000 or 1,500 shares, the other kinds in one to five of the
      // offer's own lots.
      const quantity =
        offer.kind === "ipo" ? 500 * (1 + random.below(3)) : offer.lotSize * (1 + random.below(5));
      return [
        `apply ${quantity} ${offer.symbol}`,
        await customerPost(customer, path, { [field]: offer.id, quantity }),
      ];
    }
    case 8: {
      const plan = random.pick(PLANS);
      return [
        `plan ${plan.symbol}`,
        await customerPost(customer, "/api/user/dps-applications", { productId: plan.id }),
      ];
    }
    case 9:
    case 10: {
      // Decisions are drawn from this customer's pending reviews only. Those not picked stay open,
      // so an order or withdrawal may be decided many steps, and several simulated days, after it
      // was made.
      const pending = sandbox.ctx.reviews.list("pending").filter((item) => item.userId === customer.id);
      if (pending.length === 0) return ["decide nothing"];
      const item = random.pick(pending);
      const decision = random.chance(0.75) ? "approve" : "reject";
      return [
        `${decision} ${item.kind} ${item.id}`,
        await sandbox.post(`/operator/reviews/${item.id}/${decision}`, { reason: "Checked" }, op()),
      ];
    }
    case 11: {
      const awaiting = sandbox.db
        .prepare(
          "SELECT id FROM product_subscriptions WHERE user_id = ? AND status = 'approved' AND listing_status = 'awaiting'",
        )
        .all(customer.id) as { id: number }[];
      if (awaiting.length === 0) return ["list nothing"];
      const { id } = random.pick(awaiting);
      return [`list ${id}`, await sandbox.post(`/operator/product-subscriptions/${id}/list`, {}, op())];
    }
    default: {
      // A dividend day, or a few, at some hour.
      sandbox.clock.advance((1 + random.below(3)) * DAY + random.below(600) * 60_000);
      return ["days pass"];
    }
  }
}

test.each([[1], [19], [2026]])("seed %i: the money adds up after every step", async (seed) => {
  const random = generator(seed);
  const customers = [await readyCustomer("9000009101"), await readyCustomer("9000009102")];
  for (const customer of customers) {
    // The opening deposit is approved directly, so both customers hold 50,000 rupees before the
    // first random step.
    const first = await customerPost(customer, "/api/user/recharge", { amount: 50_000, channelId: 1 });
    sandbox.ctx.reviews.decide(first.json().order.reviewId, "approve", "", "operator");
  }
  const seen = new Set<number>();
  for (let n = 0; n < 150; n += 1) {
    const customer = random.pick(customers);
    const [label, answer] = await step(random, customer);
    if (answer) {
      seen.add(answer.statusCode);
      // Refusals are fine; a failure on the server's side, or one without a message, is not.
      expect({ n, label, status: answer.statusCode < 500 }).toEqual({ n, label, status: true });
      if (answer.statusCode !== 200) {
        expect({ n, label, message: typeof answer.json().message }).toEqual({ n, label, message: "string" });
      }
    }
    // Both customers are checked although only one acted, so money booked to the wrong account
    // shows up at the step that did it.
    for (const each of customers) await expectMoneyConsistent(each, `${n}: ${label}`);
  }
  // The walk did things and was refused things.
  expect(seen.has(200)).toBe(true);
  // Without a success and a refusal among the answers, the checks above could pass on a walk that
  // exercised only one of the two.
  expect([...seen].some((status) => status >= 400)).toBe(true);
});
