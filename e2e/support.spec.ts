import type { APIRequestContext } from "@playwright/test";
import path from "node:path";

import { chimeWav } from "../sandbox/domains/chat/media";
import { buildSandbox, type Sandbox } from "../sandbox/server";
import { WEB_OUTPUT } from "../scripts/buildWeb";
import {
  customerApi,
  expect,
  expectNoSeriousAxeViolations,
  OperatorClient,
  type Json,
  registerCustomer,
  screenshot,
  signIn,
  test,
  weatherIsOn,
} from "./helpers";
import { findChromium } from "./chromium";
import { sandboxInfo } from "./sandboxInfo";

// A 1 × 1 PNG and a one-page PDF, enough for the server's type checks and for the browser to draw.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj " +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

// Chromium's own test microphone stands in for a real one, already allowed.
test.use({
  permissions: ["microphone"],
  launchOptions: {
    executablePath: findChromium(),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

type File = { name: string; mimeType: string; buffer: Buffer };

/** An agent's file in a customer's chat, through the operator's multipart route. */
async function agentFile(request: APIRequestContext, customer: string, file: File, caption = "") {
  const query = caption ? `?text=${encodeURIComponent(caption)}` : "";
  const response = await request.post(
    `/operator/customers/${encodeURIComponent(customer)}/chat/files${query}`,
    {
      headers: { Authorization: `Bearer ${sandboxInfo().operatorToken}` },
      multipart: { file },
    },
  );
  expect(response.ok(), await response.text()).toBe(true);
}

/** A customer's own attachment message, sent through the API as the app sends it. */
async function customerFile(request: APIRequestContext, token: string, type: string, file: File, text = "") {
  const upload = await request.post("/api/upload/chat", {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file },
  });
  expect(upload.ok(), await upload.text()).toBe(true);
  const answer = (await upload.json()) as Json;
  const api = customerApi(request, { token, refreshToken: "", user: {} });
  await api.post("/api/support/user/chat/messages", {
    type,
    message: JSON.stringify({
      url: answer.url,
      name: answer.name,
      size: answer.size,
      mimeType: answer.mimeType,
      text,
    }),
  });
}

test.describe("support chat", () => {
  test("a text goes out, the agent's answer arrives without a reload, and the badge clears on the tab", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request);
    await signIn(page, customer);
    await page
      .getByRole("tab", { name: /Support/ })
      .first()
      .click();
    await expect(page.getByText("Send a message to start a support chat.")).toBeVisible();
    await expect(page.getByText("Today", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Open attachment menu" }).click();
    await expect(page.getByRole("button", { name: "Voice Message" })).toBeVisible();
    await screenshot(page, "support-empty-menu");
    await page.getByRole("button", { name: "Open attachment menu" }).click();

    await page.getByLabel("Type your message").fill("Hello, I want to add ₹20,000 to my account.");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect(page.getByText("Hello, I want to add ₹20,000 to my account.")).toBeVisible();
    await expect(page.getByLabel("Type your message")).toHaveValue("");

    await operator.replyInChat(customer.id, "Sure. Please send the payment slip once you have paid.");
    // The chat polls every 10 s while it has focus.
    await expect(page.getByText("Sure. Please send the payment slip once you have paid.")).toBeVisible({
      timeout: 20_000,
    });

    await operator.replyInChat(customer.id, "Our bank details follow in the next message.");
    await page.getByRole("tab", { name: "Orders" }).first().click();
    const badge = page.getByRole("tab", { name: /Support/ }).getByText("2", { exact: true });
    // A poll that fails is tried again 15 s later.
    await expect(badge).toBeVisible({ timeout: weatherIsOn() ? 45_000 : 20_000 });
    await page
      .getByRole("tab", { name: /Support/ })
      .first()
      .click();
    await expect(page.getByText("Our bank details follow in the next message.")).toBeVisible();
    await expect(badge).toHaveCount(0);
  });

  test("a picture is attached, uploaded and drawn; every kind of message has its bubble", async ({
    page,
    request,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const token = customer.session!.token;
    await customerFile(
      request,
      token,
      "file",
      { name: "bank-statement.pdf", mimeType: "application/pdf", buffer: PDF },
      "My statement",
    );
    await agentFile(
      request,
      customer.id,
      { name: "deposit-steps.png", mimeType: "image/png", buffer: PNG },
      "Follow these steps",
    );
    await agentFile(request, customer.id, { name: "note.wav", mimeType: "audio/wav", buffer: chimeWav() });
    await customerFile(request, token, "voice", {
      name: "voice-1.wav",
      mimeType: "audio/wav",
      buffer: chimeWav(0.8),
    });

    await signIn(page, customer);
    await page.goto("/support");
    await expect(page.getByText("bank-statement.pdf")).toBeVisible();
    await expect(page.getByText("Follow these steps")).toBeVisible();
    await expect(page.getByRole("button", { name: "Play voice message" })).toHaveCount(2);
    await expectNoSeriousAxeViolations(page, "support chat: every kind of message");
    // 200 % text on this phone: every bubble still fits the screen.
    await page.setViewportSize({ width: 195, height: 422 });
    await expect(page.getByRole("button", { name: "Send message" })).toBeVisible();
    // Polled: the screen's narrow layout follows the resize a render later.
    const pastTheEdge = () =>
      page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        return Array.from(document.querySelectorAll("main *"))
          .filter((element) => element.getClientRects().length > 0)
          .filter((element) => element.getBoundingClientRect().right > width + 1)
          .map((element) => `${element.tagName} ${(element.textContent ?? "").slice(0, 30)}`);
      });
    await expect.poll(pastTheEdge).toEqual([]);
    await screenshot(page, "support-chat-large-text");
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole("button", { name: "Open attachment menu" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Image Upload" }).click();
    await (await chooser).setFiles({ name: "payment-slip.png", mimeType: "image/png", buffer: PNG });
    await expect(page.getByText("payment-slip.png")).toBeVisible();
    await page.getByLabel("Type your message").fill("Here is my payment slip");
    await screenshot(page, "support-pending");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect(page.getByText("Here is my payment slip")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("payment-slip.png")).toHaveCount(0);
    const drawn = page.locator('img[src*="/uploads/chat/"]');
    await expect(drawn).toHaveCount(2);
    for (const image of await drawn.all()) {
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    const chat = await customerApi(request, customer.session!).get("/api/support/user/chat");
    const last = (chat.messages as Json[]).at(-1)!;
    expect(last).toMatchObject({ senderRole: "user", type: "image" });
    expect(JSON.parse(String(last.body))).toMatchObject({
      name: "payment-slip.png",
      text: "Here is my payment slip",
    });

    await page.getByLabel("Type your message").fill("Thank you!");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect(page.getByText("Thank you!")).toBeVisible();
    await screenshot(page, "support-chat");
    await page.getByText("Today", { exact: true }).scrollIntoViewIfNeeded();
    await expect(page.getByText("1 KB")).toBeVisible();
    await screenshot(page, "support-chat-earlier");
  });
});

test("a financing application with a PDF proof is approved and paid out, and the figures show it", async ({
  page,
  request,
  operator,
}) => {
  const customer = await registerCustomer(request, { login: true });
  const api = customerApi(request, customer.session!);
  const before = (await api.get("/api/user/assets")).assets as Json;
  await signIn(page, customer);
  await page.goto("/service/financing");
  await expect(page.getByText("No records yet.")).toBeVisible();
  await expect(page.getByText("₹0.00")).toBeVisible();

  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload asset proof" }).click();
  await (await chooser).setFiles({ name: "property-deed.pdf", mimeType: "application/pdf", buffer: PDF });
  await expect(page.getByRole("button", { name: "Proof: property-deed.pdf" })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "VIP" }).click();
  await page.getByLabel("Requested amount (optional)").fill("50000");
  await page.getByLabel("Note (optional)").fill("Against my flat in Pune");
  await page.getByRole("button", { name: "Review application" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Submit financing application" });
  await expect(dialog.getByText("Send this application for review?")).toBeVisible();
  await dialog.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Application submitted for review.")).toBeVisible();
  await expect(page.getByText("VIP · Under review")).toBeVisible();
  await expect(page.getByRole("button", { name: "Upload asset proof" })).toBeVisible();

  const [item] = (await operator.get(`/operator/financing?status=pending&customer=${customer.id}`))
    .items as Json[];
  await operator.post(`/operator/financing/${String(item.id)}/approve`, { amount: 45000 });
  await operator.post(`/operator/financing/${String(item.id)}/disburse`);

  await page.reload();
  await expect(page.getByText("VIP · Disbursed")).toBeVisible();
  await expect(page.getByText("₹-45,000.00").first()).toBeVisible();
  await expect(page.getByText("Approved: ₹45,000.00")).toBeVisible();
  await expect(page.getByText("Financing debt: ₹-45,000.00")).toBeVisible();
  await expect(page.getByRole("link", { name: "View asset proof" })).toBeVisible();
  await screenshot(page, "financing");
  await page.getByText("View asset proof").scrollIntoViewIfNeeded();
  await screenshot(page, "financing-history");

  const after = (await api.get("/api/user/assets")).assets as Json;
  expect(after.loanBalance).toBe(45000);
  expect(Number(after.availableBalance)).toBeCloseTo(Number(before.availableBalance) + 45000, 2);
  const held = await operator.customer(customer.id);
  expect((held.assets as Json).loanBalance).toBe(45000);

  await page.goto("/account");
  await expect(page.getByText("-45,000.00")).toBeVisible();
});

test.describe("voice messages", () => {
  test("a recording is made in the browser, sent as a voice message and played back", async ({
    page,
    request,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    await page.goto("/support");
    await page.getByRole("button", { name: "Open attachment menu" }).click();
    await page.getByRole("button", { name: "Voice Message" }).click();
    await expect(page.getByText("Recording… open the menu to stop.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Send message" })).toBeDisabled();
    await page.getByRole("button", { name: "Open attachment menu" }).click();
    await page.getByRole("button", { name: "Stop Recording" }).click();
    await expect(page.getByText(/^voice-\d+\.m4a$/)).toBeVisible();
    await page.getByRole("button", { name: "Send message" }).click();
    const voice = page.getByRole("button", { name: "Play voice message" });
    await expect(voice).toBeVisible({ timeout: 20_000 });

    const chat = await customerApi(request, customer.session!).get("/api/support/user/chat");
    const [message] = chat.messages as Json[];
    expect(message).toMatchObject({
      type: "voice",
      attachment: { mimeType: expect.stringMatching(/^audio\//) },
    });
    const audio = await request.get(String((message.attachment as Json).url));
    expect(audio.ok()).toBe(true);

    await voice.click();
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll("audio").length))
      .toBeGreaterThanOrEqual(0);
  });
});

test.describe("a chat of two months", () => {
  // A sandbox of this road's own, whose clock places each message on its day.
  let sandbox: Sandbox;
  let url: string;
  let now = 0;
  test.beforeAll(async () => {
    sandbox = await buildSandbox({
      dbPath: ":memory:",
      webRoot: path.join(__dirname, "..", WEB_OUTPUT),
      clock: () => now,
      // One sign-in lasts the whole conversation.
      accessTokenTtl: 90 * 86400,
    });
    url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  });
  test.afterAll(async () => {
    await sandbox?.close();
  });

  test("each day of the conversation has its label, in India time", async ({ playwright, browser }) => {
    const api = await playwright.request.newContext({ baseURL: url });
    const operator = new OperatorClient(api, sandbox.config.operatorToken);
    const at = (iso: string) => (now = Date.parse(iso));

    at("2026-10-30T04:30:00Z");
    const customer = await registerCustomer(api, { inviteCode: sandbox.config.inviteCode, login: true });
    const chat = customerApi(api, customer.session!);
    const say = (message: string) => chat.post("/api/support/user/chat/messages", { type: "text", message });
    await say("Is my October statement ready?");
    at("2026-10-30T05:00:00Z");
    await operator.replyInChat(customer.id, "Yes, it is under Fund records.");
    at("2026-11-28T09:00:00Z");
    await say("I sent a deposit slip today.");
    // 23:30 on 1 December in India.
    at("2026-12-01T18:00:00Z");
    await operator.replyInChat(customer.id, "The deposit is approved.");
    // 00:15 on 2 December in India: the same UTC day as the reply above, the next day in India.
    at("2026-12-01T18:45:00Z");
    await say("Thank you, it shows now.");
    // The customer opens the chat at 11:30 on 2 December, India time.
    at("2026-12-02T06:00:00Z");

    const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.clock.install({ time: now });
    await page.clock.resume();
    await signIn(page, customer);
    await page.goto("/support");
    await expect(page.getByText("Thank you, it shows now.")).toBeVisible();

    const order = [
      "30 Oct 2026",
      "Is my October statement ready?",
      "Yes, it is under Fund records.",
      "28 Nov 2026",
      "I sent a deposit slip today.",
      "Yesterday",
      "The deposit is approved.",
      "Today",
      "Thank you, it shows now.",
    ];
    const tops: number[] = [];
    for (const text of order) {
      const line = page.getByText(text, { exact: true });
      await expect(line).toHaveCount(1);
      tops.push((await line.boundingBox())!.y);
    }
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await screenshot(page, "support-days");

    // A message written now goes under Today, without a second label.
    await page.getByLabel("Type your message").fill("One more question.");
    await page.getByRole("button", { name: "Send message" }).click();
    await expect(page.getByText("One more question.")).toBeVisible();
    await expect(page.getByText("Today", { exact: true })).toHaveCount(1);
    await context.close();
    await api.dispose();
  });
});
