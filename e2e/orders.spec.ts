import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";

import {
  customerApi,
  expect,
  type Json,
  pressUntil,
  registerCustomer,
  screenshot,
  seen,
  settledLoad,
  signIn,
  test,
} from "./helpers";
import { deliver, openOrders, pressWhenEnabled, rowOf, settled } from "./orderRoads";
import { sandboxInfo } from "./sandboxInfo";

const run = promisify(execFile);
const ROOT = path.join(__dirname, "..");

/** The brokerage's desk command, as an operator types it. */
async function operatorCli(...args: string[]): Promise<string> {
  const info = sandboxInfo();
  const { stdout } = await run(
    path.join(ROOT, "node_modules", ".bin", "tsx"),
    ["sandbox/operator.ts", ...args],
    {
      cwd: ROOT,
      env: { ...process.env, SANDBOX_URL: info.url, OPERATOR_TOKEN: info.operatorToken },
    },
  );
  return stdout;
}

test.describe("orders tab", () => {
  test("buy a stock, follow it as an open order, close it from its holding sheet, find it in History", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    // Cash to trade with: delivered shares sold at the market.
    const gift = await deliver(operator, customer, "RELIANCE.NS", 20);
    await api.post(`/api/trading/positions/${String(gift.id)}/close`);
    await api.post("/api/trading/orders", { symbol: "TCS.NS", side: "buy", quantity: 3 });
    const assets = (await api.get("/api/user/assets")).assets as Json;
    const tcs = (assets.positions as Json[]).find((p) => p.symbol === "TCS.NS" && p.status === "open")!;

    await signIn(page, customer);
    await openOrders(page);
    await expect(page.getByRole("tab", { name: "Stock Orders" })).toHaveAttribute("aria-selected", "true");
    const row = rowOf(page, tcs.id);
    await expect(row.getByText("Tata Consultancy Services", { exact: false })).toBeVisible();
    await expect(row.getByText("Holding")).toBeVisible();
    await expect(rowOf(page, gift.id)).toHaveCount(0);
    await screenshot(page, "orders-stocks-open");

    await settledLoad(page);
    const sheet = page.getByRole("dialog", { name: "Holding Details" });
    const fee = sheet.getByText(/\(0\.03%\)$/);
    await pressUntil(
      page,
      async () => {
        // The fee rate comes with the trading settings; a load that missed them shows none, so the
        // customer closes the sheet, refreshes and looks again.
        if (await sheet.isVisible()) {
          await sheet.getByRole("button", { name: "Close holding details" }).click();
          await expect(sheet).toBeHidden();
          await page.getByRole("button", { name: "Refresh", exact: true }).click();
          await expect(page.getByRole("button", { name: "Refresh", exact: true })).toBeEnabled();
          await settledLoad(page);
        }
        await row.getByRole("button", { name: "View details" }).click();
      },
      fee,
      { again: true, timeout: 5_000 },
    );
    await expect(sheet.getByText("3 Shares")).toBeVisible();
    await settled(page);
    await screenshot(page, "orders-holding-sheet");

    await sheet.getByRole("button", { name: "Close Position" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirm Close Position" });
    await expect(dialog.getByText("· 3 shares", { exact: false })).toBeVisible();
    await settled(page);
    await screenshot(page, "orders-close-dialog");
    await pressUntil(
      page,
      () => pressWhenEnabled(dialog.getByRole("button", { name: "Close Position" })),
      page.getByText("Position closed. Balance and holdings have been updated."),
    );
    await expect(row).toHaveCount(0);

    await page.getByRole("tab", { name: "History" }).click();
    const closed = ((await api.get("/api/user/assets")).assets as Json).positions as Json[];
    const sold = closed.find((p) => p.id === tcs.id)!;
    expect(sold.status).toBe("closed");
    const price = Number(sold.closePrice).toLocaleString("en-IN", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    const sellField = rowOf(page, tcs.id).getByText("Sell Price").locator("xpath=..");
    await expect(sellField.getByText(`₹${price}`)).toBeVisible();
    await expect(rowOf(page, gift.id)).toBeVisible();
    await screenshot(page, "orders-stocks-history");

    for (const [tab, name] of [
      ["All Orders", "orders-all"],
      ["IPO", "orders-ipo"],
      ["SPO", "orders-spo"],
      ["Block Trades", "orders-block"],
    ]) {
      await page.getByRole("tab", { name: tab }).click();
      await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("tab", { name: "Open Orders" })).toHaveAttribute("aria-selected", "true");
      await screenshot(page, name);
    }
  });

  test("a locked holding's close waits for approval, which the operator gives with the CLI", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const locked = await deliver(operator, customer, "HDFCBANK.NS", 15, true);

    await signIn(page, customer);
    await openOrders(page);
    const row = rowOf(page, locked.id);
    // The close needs the brokerage's rates: a passing failure of them is refreshed first.
    await settledLoad(page);
    await row.getByRole("button", { name: "Close Position" }).click();
    const dialog = page.getByRole("dialog", { name: "Submit Close Request" });
    await expect(
      dialog.getByText("This holding is locked. Your close request must be approved before it is executed."),
    ).toBeVisible();
    await settled(page);
    await screenshot(page, "orders-locked-dialog");
    await pressUntil(
      page,
      () => pressWhenEnabled(dialog.getByRole("button", { name: "Submit Request" })),
      page.getByText("Close request submitted and awaiting approval."),
    );
    // The badge comes from the server's close requests, the button from the request just made.
    await seen(page, row.getByText("Awaiting Approval").nth(1));
    await expect(row.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled();
    await expect(row.getByText("Awaiting Approval")).toHaveCount(2);
    await screenshot(page, "orders-awaiting-approval");

    const [review] = await operator.pendingReviewsOf(customer.id, "position-close");
    expect(await operatorCli("positions", customer.id)).toContain(`review #${String(review.id)}`);
    expect(await operatorCli("approve", String(review.id))).toContain(
      `Close request #${String(review.id)} approved.`,
    );

    await page.reload();
    await expect(page.getByText("My Orders")).toBeVisible({ timeout: 30_000 });
    await expect(rowOf(page, locked.id)).toHaveCount(0);
    await page.getByRole("tab", { name: "History" }).click();
    await expect(rowOf(page, locked.id).getByText("closed", { exact: true })).toBeVisible();
  });

  test("the positions screen lists the same holdings and closes one", async ({ page, request, operator }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    const infy = await deliver(operator, customer, "INFY.NS", 12);
    await deliver(operator, customer, "SBIN.NS", 40, true);

    await signIn(page, customer);
    await page.goto("/service/positions");
    await expect(page.getByText("My positions")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("INFY.NS")).toBeVisible();
    await expect(page.getByText("SBIN.NS")).toBeVisible();
    await expect(page.getByText("12", { exact: true })).toBeVisible();
    await screenshot(page, "positions");

    const card = page.getByText("INFY.NS").locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await expect(card.getByRole("button", { name: "Request to close position" })).toBeEnabled();
    await card.getByRole("button", { name: "Request to close position" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Close position" });
    await expect(dialog.getByText("Request to close INFY.NS?")).toBeVisible();
    await expect(dialog.getByText(/Estimated charges: ₹[\d,]+\.\d\d/)).toBeVisible();
    await settled(page);
    await screenshot(page, "positions-close-dialog");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText(/^Position closed\. Charges taken: ₹[\d,]+\.\d\d\.$/)).toBeVisible();
    await expect(card.getByText("Closed", { exact: true })).toBeVisible();
    const positions = ((await api.get("/api/user/assets")).assets as Json).positions as Json[];
    expect(positions.find((p) => p.id === infy.id)).toMatchObject({ status: "closed" });
    await screenshot(page, "positions-closed");

    // The orders tab shows the same holdings.
    await openOrders(page);
    await expect(page.getByText("State Bank of India")).toBeVisible();
    await page.getByRole("tab", { name: "History" }).click();
    await expect(rowOf(page, infy.id)).toBeVisible();
  });
});
