import {
  customerApi,
  expect,
  type Json,
  type OperatorClient,
  pressUntil,
  registerCustomer,
  screenshot,
  seen,
  settledLoad,
  signIn,
  test,
  weatherIsOn,
} from "./helpers";

async function onlyPendingReview(operator: OperatorClient, customerId: string, kind: string): Promise<Json> {
  await expect.poll(async () => (await operator.pendingReviewsOf(customerId, kind)).length).toBe(1);
  return (await operator.pendingReviewsOf(customerId, kind))[0];
}

test.describe("funds", () => {
  test("a ₹5,000 deposit continues in the support chat, and once approved shows in the balance and the records", async ({
    page,
    customer,
    operator,
  }) => {
    await signIn(page, customer);
    await page.goto("/service/recharge");
    await expect(page.getByText("Choose an amount. Your request will be sent directly")).toBeVisible();
    // In weather a failed load is refreshed, as a customer would.
    await settledLoad(page);
    // Below the server's minimum: refused with its message, and nothing reaches the chat.
    await page.getByLabel("Enter recharge amount", { exact: true }).fill("50");
    await page.getByRole("button", { name: "Confirm Recharge" }).click();
    await page
      .getByRole("alertdialog", { name: "Confirm Recharge" })
      .getByRole("button", { name: "Confirm" })
      .click();
    await expect(page.getByText("The minimum deposit is ₹100.00.")).toBeVisible();
    await expect(page.getByLabel("Enter recharge amount", { exact: true })).toHaveValue("50");
    await page.getByRole("button", { name: "INR 5000", exact: true }).click();
    await expect(page.getByText("₹5,000.00")).toBeVisible();
    await screenshot(page, "recharge");
    await page.getByRole("button", { name: "Confirm Recharge" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Confirm Recharge" });
    await expect(dialog.getByText("Create a request for ₹5,000.00?")).toBeVisible();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page).toHaveURL(/\/support$/);

    const chat = await operator.chat(customer.id);
    const bodies = (chat.messages as Json[]).map((m) => String(m.body));
    expect(bodies.some((body) => body.includes("₹5,000.00"))).toBe(true);
    const review = await onlyPendingReview(operator, customer.id, "deposit");
    await operator.approve(Number(review.id));

    await page.goto("/service/fund-records");
    await expect(page.getByText("Deposit", { exact: true })).toBeVisible();
    await expect(page.getByText("+₹5,000.00")).toBeVisible();
    await screenshot(page, "fund-records");
    await page.goto("/service/recharge");
    await expect(page.getByText("Recharge Successful")).toBeVisible();
    await expect(page.getByText("₹5,000.00").first()).toBeVisible();
    await screenshot(page, "recharge-history");
  });

  test("link an SBI account, set a transaction password and withdraw: a wrong password first, then the right one", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    // Withdrawals pay out only once the customer's identity is verified.
    await operator.setKyc(customer.id, "approved");
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/recharge", { amount: 20000, channelId: 1 });
    await operator.approve(Number((await onlyPendingReview(operator, customer.id, "deposit")).id));

    await signIn(page, customer);
    await page.goto("/service/bank-cards");
    await expect(page.getByText("No bank accounts yet.")).toBeVisible();
    await page.getByRole("button", { name: "Add account" }).click();
    await expect(page.getByText("15 supported banks")).toBeVisible();
    await page.getByLabel("Search supported banks").fill("state");
    await page.getByRole("button", { name: "State Bank of India" }).click();
    await screenshot(page, "bank-cards-choose-bank");
    await page.getByRole("button", { name: "Continue  ›" }).click();
    await page.getByLabel("Account number", { exact: true }).fill("30012345678");
    await page.getByLabel("Account holder name", { exact: true }).fill("Asha Rao");
    // An IFSC of another bank is refused before anything is sent.
    await page.getByLabel("IFSC code", { exact: true }).fill("HDFC0000060");
    await expect(
      page.getByRole("dialog").getByText("This IFSC belongs to HDFC Bank, not State Bank of India."),
    ).toBeVisible();
    await page.getByLabel("IFSC code", { exact: true }).fill("sbin0001605");
    await expect(page.getByText("Mumbai, Maharashtra · SBIN0001605")).toBeVisible();
    await screenshot(page, "bank-cards-details");
    await pressUntil(
      page,
      () => page.getByRole("button", { name: "Link bank account" }).click(),
      // Pressed again after a lost answer, the link is refused as made (bank accounts carry no
      // idempotency key), and the reloaded list shows the one account.
      page
        .getByText("Bank account submitted for review.")
        .or(page.getByText("This bank account is already linked.")),
    );
    await expect(page.getByText("Pending review")).toBeVisible();
    if (weatherIsOn() && (await page.getByRole("dialog").isVisible())) {
      await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    }
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await screenshot(page, "bank-cards");
    await operator.approve(Number((await onlyPendingReview(operator, customer.id, "bank-card")).id));
    await page.reload();
    await expect(page.getByText("Default")).toBeVisible();

    await page.goto("/service/withdraw");
    await expect(page.getByText("Please set a transaction password before withdrawal.")).toBeVisible();
    await page.getByText("Set now  →").click();
    await expect(page).toHaveURL(/\/service\/security\?panel=transaction$/);
    await page.getByLabel("New 6-digit password", { exact: true }).fill("24a68-10");
    await expect(page.getByLabel("New 6-digit password", { exact: true })).toHaveValue("246810");
    await page.getByLabel("Confirm transaction password", { exact: true }).fill("246810");
    // When the answer is lost, the reloaded screen shows the password as set: the same end.
    await pressUntil(
      page,
      () => page.getByRole("button", { name: "Set transaction password" }).click(),
      page
        .getByText("Transaction password updated.")
        .or(page.getByLabel("Current transaction password", { exact: true }))
        .first(),
    );
    await expect(page.getByLabel("Current transaction password", { exact: true })).toBeVisible();
    await screenshot(page, "security");

    await page.goto("/service/withdraw");
    await expect(page.getByText("₹20,000.00")).toBeVisible();
    await page.getByLabel("Withdrawal amount", { exact: true }).fill("1500");
    const password = page.getByLabel("Transaction password", { exact: true });
    const submitWith = async (digits: string) => {
      await password.fill(digits);
      await page.getByRole("button", { name: "Submit Withdrawal" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Confirm withdrawal" });
      await expect(dialog.getByText("Withdraw ₹1,500.00 to your selected bank account?")).toBeVisible();
      await dialog.getByRole("button", { name: "Submit" }).click();
    };
    await submitWith("135791");
    await expect(page.getByText("Incorrect transaction password. 4 attempts left.")).toBeVisible();
    await expect(password).toHaveValue("135791");
    await pressUntil(
      page,
      () => submitWith("246810"),
      page.getByText("Withdrawal request submitted for review."),
    );
    await seen(page, page.getByText("Processing"));
    await seen(page, page.getByText("₹18,500.00"));
    await screenshot(page, "withdraw");

    await operator.approve(Number((await onlyPendingReview(operator, customer.id, "withdrawal")).id));
    await page.reload();
    await expect(page.getByText("Successful", { exact: true })).toBeVisible();
    await expect(page.getByText("State Bank of India · •••• 5678").first()).toBeVisible();
    await screenshot(page, "withdraw-history");
    await page.goto("/service/fund-records");
    await page.getByRole("button", { name: "Withdrawals" }).click();
    await expect(page.getByText("−₹1,500.00")).toBeVisible();
  });
});

test.describe("bank accounts", () => {
  test("a linked account is removed after the confirmation, and the list says there is none", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    await api.post("/api/user/bank-cards", {
      bankCode: "HDFC",
      holderName: "Asha Rao",
      accountNumber: "50100012345678",
      confirmAccountNumber: "50100012345678",
      ifsc: "HDFC0000060",
    });
    await operator.approve(Number((await onlyPendingReview(operator, customer.id, "bank-card")).id));

    await signIn(page, customer);
    await page.goto("/service/bank-cards");
    await expect(page.getByText("Default")).toBeVisible({ timeout: 20_000 });
    await settledLoad(page);
    // Cancel keeps it; Remove takes it away.
    await page.getByRole("button", { name: "Remove", exact: true }).click();
    const dialog = page.getByRole("alertdialog", { name: "Remove bank account" });
    await expect(dialog.getByText("Remove this account?")).toBeVisible();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Default")).toBeVisible();
    await screenshot(page, "bank-cards-before-remove");
    await pressUntil(
      page,
      async () => {
        // A removal whose answer was lost is done: the reloaded list has no button left to press.
        const remove = page.getByRole("button", { name: "Remove", exact: true });
        if (!(await remove.isVisible())) return;
        await remove.click();
        await dialog.getByRole("button", { name: "Remove", exact: true }).click();
      },
      page.getByText("No bank accounts yet."),
    );
    expect(((await api.get("/api/user/bank-cards")).bankCards as Json[]).length).toBe(0);
  });
});
