/** @jest-environment node */
import { BIG_ACCOUNT, bigAccountDomain } from "./bigAccount";
import { startTestSandbox, type TestSandbox } from "./test/helpers";

/**
 * One large sandbox and one login serve all the tests here, so a test that changed the account
 * would disturb those after it.
 */
let sandbox: TestSandbox;
let token: string;
beforeAll(async () => {
  sandbox = await startTestSandbox({ seedSize: "large", marketAlwaysOpen: true });
  ({ token } = await sandbox.login());
});
afterAll(() => sandbox.close());

const read = async (path: string) => {
  const answer = await sandbox.get(path, token);
  expect(answer.statusCode).toBe(200);
  return answer.json();
};

test("the demo customer has the long history, and every ledger row starts where the one before ended", async () => {
  // The answer lists the newest record first; it is turned round so the running balance can be
  // followed from zero.
  const records = (await read("/api/user/fund-records")).records.slice().reverse();
  expect(records).toHaveLength(BIG_ACCOUNT.ledgerRows);
  let running = 0;
  for (const record of records) {
    expect(record.before).toBeCloseTo(running, 2);
    // Amounts arrive in rupees with decimals, so the sum is rounded to whole paise at each row;
    // otherwise tiny binary errors would pile up over 10,000 additions.
    running = Math.round((running + record.amount) * 100) / 100;
    expect(record.after).toBeCloseTo(running, 2);
    expect(record.after).toBeGreaterThanOrEqual(0);
  }
  // The long history comes in time order, all of it before the ordinary demo history.
  const times = records.map((r: { createdAt: string }) => Date.parse(r.createdAt));
  // The last 20 rows are left out of the history and the last 12 are taken as ordinary demo rows.
  // The 8 between are not compared, so the test does not depend on exactly where one part ends.
  const history = times.slice(0, BIG_ACCOUNT.ledgerRows - 20);
  expect([...history].sort((a, b) => a - b)).toEqual(history);
  expect(Math.max(...history)).toBeLessThan(Math.min(...times.slice(-12)));
  const assets = (await read("/api/user/assets")).assets;
  expect(assets.cashBalance).toBeCloseTo(running, 2);
  expect(assets.positions).toHaveLength(BIG_ACCOUNT.holdings);
  expect(assets.positions.filter((p: { status: string }) => p.status === "open").length).toBeGreaterThan(100);
});

test("orders, applications and the conversation have their sizes, with pictures and voice notes that are served", async () => {
  const orders = await read("/api/user/orders");
  expect(orders.stockOrders).toHaveLength(BIG_ACCOUNT.stockOrders);
  const applications = await Promise.all(
    ["/api/user/orders/ipo", "/api/user/orders/spo", "/api/user/orders/block-trades"].map(read),
  );
  // The three kinds of application are stored together but read by separate routes, so their
  // lengths are summed to reach 50.
  expect(applications.reduce((sum, a) => sum + a.orders.length, 0)).toBe(BIG_ACCOUNT.productApplications);
  const chat = await read("/api/support/user/chat");
  expect(chat.messages).toHaveLength(BIG_ACCOUNT.chatMessages);
  const image = chat.messages.find((m: { type: string }) => m.type === "image");
  const voice = chat.messages.find((m: { type: string }) => m.type === "voice");
  for (const message of [image, voice]) {
    expect(message.attachment.url).toMatch(/^\/uploads\/chat\//);
    // No token is passed: the attachment address alone has to serve the file.
    expect((await sandbox.get(message.attachment.url)).statusCode).toBe(200);
  }
  // Holds because the seeded conversation ends with a message from the customer.
  expect(chat.ticket.unreadCount).toBe(0);
});

test("seeding again leaves the account as it is", async () => {
  // The ledger already has its 10,000 rows, so the seed returns before it stores or inserts
  // anything. Without that early return a second conversation would be written.
  await bigAccountDomain.seed!(sandbox.ctx);
  expect((await read("/api/user/fund-records")).records).toHaveLength(BIG_ACCOUNT.ledgerRows);
  expect((await read("/api/support/user/chat")).messages).toHaveLength(BIG_ACCOUNT.chatMessages);
});
