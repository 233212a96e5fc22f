// A field the customer focuses keeps the focus, and every key typed into it, while the form's message
// scrolls into view: a scroll the app makes never dismisses the keyboard.
import {
  customerApi,
  expect,
  type Json,
  type OperatorClient,
  registerCustomer,
  screenshot,
  signIn,
  test,
} from "./helpers";

const TRIES = 4;
// A phone with its keyboard up leaves about this much of the screen to the page.
test.use({ viewport: { width: 390, height: 480 }, hasTouch: true });

async function approvedBankAccount(
  operator: OperatorClient,
  api: ReturnType<typeof customerApi>,
  id: string,
) {
  await api.post("/api/user/bank-cards", {
    bankCode: "HDFC",
    holderName: "Asha Rao",
    accountNumber: "50100012345678",
    confirmAccountNumber: "50100012345678",
    ifsc: "HDFC0000060",
  });
  await expect.poll(async () => (await operator.pendingReviewsOf(id, "bank-card")).length).toBe(1);
  const [review] = await operator.pendingReviewsOf(id, "bank-card");
  await operator.approve(Number((review as Json).id));
}

test("the transaction password keeps the focus and every digit while the withdraw form's message scrolls into view", async ({
  page,
  request,
  operator,
}) => {
  const customer = await registerCustomer(request, { login: true });
  const session = customer.session!;
  await approvedBankAccount(operator, customerApi(request, session), customer.id);
  const set = await request.put("/api/user/password/transaction", {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { password: "246810", confirmPassword: "246810" },
  });
  expect(set.ok(), await set.text()).toBe(true);

  await signIn(page, customer);
  await page.goto("/service/withdraw");
  const amount = page.getByLabel("Withdrawal amount", { exact: true });
  const password = page.getByLabel("Transaction password", { exact: true });
  const message = page.getByText("Enter your 6-digit transaction password.");
  await expect(page.getByRole("button", { name: /5678/ }).first()).toBeVisible();

  for (let attempt = 1; attempt <= TRIES; attempt++) {
    // Another message first, so that the password's is new and brought into view each time.
    await amount.fill("");
    await password.fill("");
    await page.getByRole("button", { name: "Submit Withdrawal" }).click();
    await expect(page.getByText("Enter a valid amount.")).toBeVisible();
    await amount.fill("1500");
    // The form's top at the top of the screen: the message appears far below and scrolls up to the middle.
    await amount.evaluate((field) => field.scrollIntoView({ block: "start" }));
    await page.getByRole("button", { name: "Submit Withdrawal" }).click();
    await expect(message).toBeVisible();
    // Straight away, while the page still scrolls: the customer taps the field and types.
    await password.click();
    await page.keyboard.type("246810", { delay: 40 });
    await expect(password, `try ${attempt}`).toBeFocused();
    await expect(password, `try ${attempt}`).toHaveValue("246810");
  }
  await screenshot(page, "withdraw-focus-kept");

  // The customer's own drag over the page is what lets go of the field (and closes the keyboard).
  const from = (await message.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: from.x + 20, y }],
    });
  await touch("touchStart", from.y);
  for (let step = 1; step <= 6; step++) await touch("touchMove", from.y - step * 15);
  await touch("touchEnd");
  await expect(password).not.toBeFocused();
  await expect(password).toHaveValue("246810");
});
