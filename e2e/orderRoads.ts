// What the roads over the orders tab share: holdings put into an account, the tab opened, its rows found.
import type { Locator, Page } from "@playwright/test";

import { type Customer, expect, type Json, type OperatorClient } from "./helpers";

/** Shares delivered into the customer's account by the brokerage (an allotment), no cash moved. */
export async function deliver(
  operator: OperatorClient,
  customer: Customer,
  symbol: string,
  quantity: number,
  locked = false,
): Promise<Json> {
  const answer = await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
    symbol,
    quantity,
    locked,
  });
  return answer.position as Json;
}

export async function openOrders(page: Page) {
  await page.goto("/orders");
  await expect(page.getByText("My Orders")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Loading orders…")).toHaveCount(0);
}

/** Waits until sheets and dialogs have finished sliding or fading in, so a screenshot shows them whole. */
export async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

export function rowOf(page: Page, positionId: unknown) {
  return page.getByTestId(`order-stocks-position-${String(positionId)}`);
}

/**
 * Presses a confirmation's button once it may be pressed: in weather, a dialog that waits for a part of
 * the load (the charge rates) is refreshed first, as a customer would.
 */
export async function pressWhenEnabled(button: Locator) {
  await expect(button).toBeEnabled();
  await button.click();
}
