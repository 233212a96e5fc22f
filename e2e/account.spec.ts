import {
  customerApi,
  expect,
  pressUntil,
  registerCustomer,
  screenshot,
  settledLoad,
  signIn,
  test,
} from "./helpers";
import { sandboxInfo } from "./sandboxInfo";

// A 1 × 1 PNG, enough for the server's type check.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

test.describe("entry and the account tab", () => {
  test("an invitation link opens registration with the code locked, and the new customer signs in", async ({
    page,
  }) => {
    const phone = `9${String(Date.now()).slice(-9)}`;
    await page.goto(`/sign-in?invite=${encodeURIComponent(sandboxInfo().inviteCode)}`);
    await expect(page.getByText("Invite code applied from your registration link.")).toBeVisible({
      timeout: 45_000,
    });
    await expect(page.getByLabel("Invite code", { exact: true })).toHaveValue(sandboxInfo().inviteCode);
    await screenshot(page, "sign-in-register");
    await page.getByLabel("Mobile number", { exact: true }).fill(phone);
    await page.getByLabel("Password", { exact: true }).fill("Start@2026");
    await page.getByLabel("Confirm password", { exact: true }).fill("Start@2026");
    await page.getByRole("button", { name: "Open a free account" }).click();
    await expect(page.getByText("Account created. Please sign in.")).toBeVisible();
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).toHaveValue(phone);
    await page.getByLabel("Password", { exact: true }).fill("Start@2026");
    await page.getByRole("button", { name: "Continue securely" }).click();
    await expect(page).toHaveURL(/\/$/, { timeout: 30_000 });
    for (const tab of ["Home", "Market", "Orders", "Support", "Account"]) {
      await expect(page.getByRole("tab", { name: tab }).first()).toBeVisible();
    }
  });

  test("the account tab shows the sandbox's figures, takes a profile photo, and signs out to a remembered account", async ({
    page,
    request,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    const assets = (await api.get("/api/user/assets")).assets as Record<string, unknown>;
    await signIn(page, customer);
    await page.goto("/account");
    await expect(page.getByText("Total Assets")).toBeVisible();
    await expect(page.getByText(`ID:${customer.id.slice(0, 8)}`)).toBeVisible();
    await expect(page.getByText("Not Verified")).toBeVisible();
    const available = Number(assets.availableBalance).toLocaleString("en-IN", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    await expect(page.getByText(available).first()).toBeVisible();
    await screenshot(page, "account");

    // In weather: a failed load is refreshed first, and a failed upload is chosen again, as a customer would.
    await settledLoad(page);
    const photo = page.locator('img[src*="/uploads/avatar"]');
    await pressUntil(
      page,
      async () => {
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Change profile photo" }).click();
        await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PNG });
      },
      photo.first(),
      { timeout: 20_000 },
    );
    await expect(photo.first()).toBeAttached();
    const me = await api.get("/auth/me");
    expect(String((me.user as Record<string, unknown>).avatarUrl)).toMatch(/^\/uploads\/avatars?\//);

    await page.getByRole("button", { name: "Sign Out" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Sign out" });
    await expect(dialog.getByText("Sign out of this device?")).toBeVisible();
    await dialog.getByRole("button", { name: "Sign out" }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).toHaveValue(customer.phone);
  });

  test("an agent's reply lights up the Support tab's badge", async ({ page, request, operator }) => {
    const customer = await registerCustomer(request, { login: true });
    await customerApi(request, customer.session!).post("/api/support/user/chat/messages", {
      type: "text",
      message: "Hello, I need help with a deposit.",
    });
    await signIn(page, customer);
    await operator.replyInChat(customer.id, "Hello! A live agent is here to help.");
    // A change of tab checks the chat at once.
    await page.getByRole("tab", { name: "Orders" }).first().click();
    await expect(page.getByRole("tab", { name: /Support/ }).getByText("1", { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await screenshot(page, "support-badge");
  });
});
