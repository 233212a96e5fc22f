// Identity previews are served through addresses signed for SIGNED_URL_TTL seconds. With a 5 s lifetime,
// a customer who leaves the identity screen open for over 10 s must still be shown pictures whose
// addresses the server accepts: the screen fetches fresh ones before the old ones expire.
import { test, type APIRequestContext, type Page } from "@playwright/test";
import path from "node:path";

import { buildSandbox, type Sandbox } from "../sandbox/server";
import { WEB_OUTPUT } from "../scripts/buildWeb";
import { customerApi, expect, loginApi, randomMobile, signIn, watchPage, weatherIsOn } from "./helpers";

const TTL_S = 5;
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

let sandbox: Sandbox;
let url: string;
let api: APIRequestContext;

test.skip(weatherIsOn(), "runs against a sandbox of its own, the same in both runs");

test.beforeAll(async ({ playwright }) => {
  sandbox = await buildSandbox({
    dbPath: ":memory:",
    webRoot: path.join(__dirname, "..", WEB_OUTPUT),
    signedUrlTtl: TTL_S,
    logErrors: true,
  });
  url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  api = await playwright.request.newContext({ baseURL: url });
});

test.afterAll(async () => {
  await api?.dispose();
  await sandbox?.close();
});

/** The address a preview draws: the web's image view paints it as a background (and an img, once loaded). */
const previewAddress = (page: Page, side: string) =>
  page.getByRole("img", { name: `Document ${side}` }).evaluate((element) => {
    for (const node of [element, ...Array.from(element.querySelectorAll("*"))]) {
      const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(node).backgroundImage);
      if (match) return match[1];
      if (node instanceof HTMLImageElement && node.src) return node.src;
    }
    return null;
  });

test("identity previews left open past their addresses' lifetime are still served", async ({ browser }) => {
  const phone = randomMobile();
  const password = "Test@2026";
  const code = sandbox.config.inviteCode;
  const registered = await api.post("/auth/register", {
    data: { phone, password, confirmPassword: password, inviteCode: code, ref: code },
  });
  expect(registered.status()).toBe(201);
  const session = await loginApi(api, phone, password);
  const upload = await api.post("/api/upload/kyc", {
    headers: { Authorization: `Bearer ${session.token}` },
    multipart: { file: { name: "front.png", mimeType: "image/png", buffer: Buffer.from(PNG, "base64") } },
  });
  const image = String((await upload.json()).url);
  await customerApi(api, session).post("/api/user/kyc", {
    realName: "Asha Rao",
    documentType: "Passport",
    documentNumber: "K1234567",
    frontImageUrl: image,
    backImageUrl: image,
  });

  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  const problems = watchPage(page);
  const refused: string[] = [];
  const served = new Set<string>();
  page.on("response", (response) => {
    if (!new URL(response.url()).pathname.startsWith("/uploads/kyc/")) return;
    if (response.status() === 200) served.add(response.url());
    else refused.push(`${response.status()} ${response.url()}`);
  });
  await signIn(page, { phone, password });
  await page.goto("/service/kyc");
  await expect(page.getByRole("img", { name: "Document front" })).toBeVisible();
  const first = await previewAddress(page, "front");
  const firstExpiry = Number(/expires=(\d+)/.exec(first ?? "")?.[1]) * 1000;

  // Open for over 10 s: until the screen has taken fresh addresses twice after the first expired.
  await expect
    .poll(async () => served.size, { timeout: 40_000, message: "fresh preview addresses" })
    .toBeGreaterThanOrEqual(3);
  await expect.poll(() => Date.now() - firstExpiry, { timeout: 20_000 }).toBeGreaterThan(TTL_S * 1000);

  for (const side of ["front", "back"]) {
    const shown = await previewAddress(page, side);
    expect(shown).not.toBe(first);
    expect((await api.get(shown!)).status(), `the ${side} preview's address`).toBe(200);
  }
  expect((await api.get(first!)).status(), "the first address, expired").toBe(403);
  expect(refused).toEqual([]);
  expect(problems.pageErrors).toEqual([]);
  await context.close();
});
