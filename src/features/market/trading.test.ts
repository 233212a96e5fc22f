/*
 * Checks how a settings answer is unwrapped and which paths the trading calls use.
 */
import { previewPath, settingsOf, tradePath } from "./trading";

// A settings member that is not a record is not unwrapped, so the whole answer comes back; answers
// that are not records give an empty one.
test.each([
  ["under settings", { success: true, settings: { feeRate: "0.001" } }, { feeRate: "0.001" }],
  ["the record itself", { feeRate: 0.001 }, { feeRate: 0.001 }],
  ["settings not an object", { settings: "x", stampTaxRate: 0 }, { settings: "x", stampTaxRate: 0 }],
  ["not JSON", "<html>", {}],
  ["null", null, {}],
])("settings: %s", (_name, payload, expected) => {
  expect(settingsOf(payload)).toEqual(expected);
});

test("a buy posts an order, a sale closes holdings; the check encodes the symbol", () => {
  expect(tradePath("buy")).toBe("/api/trading/orders");
  expect(tradePath("sell")).toBe("/api/trading/positions/sell");
  expect(previewPath("M&M.NS")).toBe("/api/trading/orders/preview?symbol=M%26M.NS&side=buy&quantity=1");
});
