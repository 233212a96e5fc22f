/** @jest-environment node */
import { inrText } from "./http";
import { startTestSandbox, type TestSandbox } from "./test/helpers";

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

describe("a known address asked with the wrong method", () => {
  // A 405 starts as Fastify's 404, which the `onSend` hook rewrites when another method serves the
  // path. HEAD is listed wherever GET is, and the methods are sorted.
  test.each([
    ["GET", "/api/user/recharge", "POST"],
    ["DELETE", "/api/market/stocks", "GET, HEAD"],
    ["GET", "/api/trading/positions/12/close", "POST"],
    ["PUT", "/auth/login", "POST"],
    ["PATCH", "/api/user/password/login", "PUT"],
  ])("%s %s answers 405 with Allow: %s and a message", async (method, path, allow) => {
    const answer = await sandbox.request(method, path);
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe(allow);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.json()).toEqual({ success: false, message: "This action is not supported here." });
  });

  // Route patterns are anchored at both ends and a parameter covers one segment, so the extra
  // "/more" matches no close route.
  test.each([
    ["GET", "/api/no-such-thing"],
    ["POST", "/api/trading/positions/12/close/more"],
    ["DELETE", "/uploads/chat/x.png"],
  ])("%s %s is still 404", async (method, path) => {
    expect((await sandbox.request(method, path)).statusCode).toBe(404);
  });
});

// India is at UTC+5:30, so 03:45Z is 9:15 AM and 10:00Z is 3:30 PM, matching `hours`.
test("the public market status says whether the market is open and when the session runs", async () => {
  const status = (await sandbox.get("/api/market/status")).json();
  expect(status).toEqual({
    success: true,
    marketOpen: true,
    simulated: false,
    sessionStart: "2026-03-10T03:45:00.000Z",
    sessionEnd: "2026-03-10T10:00:00.000Z",
    hours: "Mon–Fri 9:15 AM–3:30 PM IST",
  });
});

// 100 paise make a rupee. Indian grouping keeps the last three rupee digits together and then
// splits by twos: 1234567 becomes 12,34,567. The minus sign goes before the currency symbol.
test.each([
  [2000000, "₹20,000.00"],
  [123456789, "₹12,34,567.89"],
  [5, "₹0.05"],
  [99999, "₹999.99"],
  [-150000, "-₹1,500.00"],
  [1000000000000, "₹10,00,00,00,000.00"],
])("inrText(%d paise) is %s", (paise, text) => {
  expect(inrText(paise)).toBe(text);
});
