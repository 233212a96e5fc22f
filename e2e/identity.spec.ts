/*
 * Drives identity verification from both sides: a customer submits in the browser while an
 * operator decides through the API. The first test takes one customer through submission,
 * rejection, correction and approval, and each stage depends on the state the one before left on
 * the server. Pictures are drawn in a separate tab, handed to the form as in-memory buffers, and
 * sent through a confirmation dialog. The second test needs no page steps: it uploads by API, then
 * checks that an image address works only as the server issued it.
 */
import type { Page } from "@playwright/test";

import { customerApi, expect, pressUntil, registerCustomer, screenshot, seen, signIn, test } from "./helpers";

/** A document-like picture, drawn by the browser, so the previews show something real. */
async function documentPicture(page: Page, side: string): Promise<Buffer> {
  // A second page in the same context, so drawing does not navigate the form away and lose what
  // was typed.
  const drawing = await page.context().newPage();
  await drawing.setViewportSize({ width: 480, height: 300 });
  await drawing.setContent(`<body style="margin:0"><div style="width:480px;height:300px;box-sizing:border-box;
    padding:24px;background:linear-gradient(135deg,#eef1ff,#fff3d9);font:600 22px sans-serif;color:#07153d">
    <div>Identity document</div><div style="margin-top:12px;font-weight:400;font-size:16px">${side} side</div>
    <div style="margin-top:48px;width:120px;height:120px;border-radius:12px;background:#243c8f"></div></div></body>`);
  const picture = await drawing.screenshot({ type: "png" });
  await drawing.close();
  return picture;
}

async function uploadSide(page: Page, side: "front" | "back", picture: Buffer, verb = "Upload") {
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: `${verb} ${side} image` }).click();
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: "image/png", buffer: picture });
  await expect(page.getByRole("button", { name: `Replace ${side} image` })).toBeVisible({ timeout: 20_000 });
}

/**
 * In weather `pressUntil` may run the whole callback again, so it starts from the form's own
 * button and reopens the dialog each time, rather than only pressing Submit.
 */
async function submitForReview(page: Page) {
  const dialog = page.getByRole("alertdialog", { name: "Submit verification" });
  await pressUntil(
    page,
    async () => {
      await page.getByRole("button", { name: "Submit for review" }).click();
      await expect(dialog.getByText("Confirm all details and images are correct?")).toBeVisible();
      await dialog.getByRole("button", { name: "Submit" }).click();
    },
    page.getByText("Identity verification submitted for review."),
  );
}

test.describe("identity verification", () => {
  test("submit with two photos, rejected with a reason, corrected, approved: the account reads Verified", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    await page.goto("/service/kyc");
    await expect(page.getByText("Verify your identity to access account services")).toBeVisible();
    await page.getByLabel("Full legal name", { exact: true }).fill("Asha Rao");
    await page.getByLabel("Document number", { exact: true }).fill("2345 6789 0123");
    await uploadSide(page, "front", await documentPicture(page, "Front"));
    await uploadSide(page, "back", await documentPicture(page, "Back"));
    await expect(page.getByRole("img", { name: "Document front" })).toBeVisible();
    await screenshot(page, "kyc-form");
    await submitForReview(page);
    await expect(page.getByText("Under review", { exact: true })).toBeVisible();

    // Filtered by client ID, since other tests may have reviews pending in the same sandbox. With
    // none pending, `review` is undefined and the next line throws.
    const [review] = await operator.pendingReviewsOf(customer.id, "kyc");
    await operator.reject(review.id as number, "The back photo is blurred.");
    await page.reload();
    await seen(page, page.getByText("The back photo is blurred."), { timeout: 20_000 });
    await expect(page.getByLabel("Full legal name", { exact: true })).toHaveValue("Asha Rao");
    await screenshot(page, "kyc-rejected");

    await uploadSide(page, "back", await documentPicture(page, "Back, sharper"), "Replace");
    await submitForReview(page);
    // Looked up afresh: the rejected review is no longer pending, so the first match is the
    // resubmission.
    const [again] = await operator.pendingReviewsOf(customer.id, "kyc");
    await operator.approve(again.id as number);
    await page.reload();
    await seen(page, page.getByText("Approved", { exact: true }), { timeout: 20_000 });
    await expect(page.getByRole("button", { name: "Submit for review" })).toHaveCount(0);
    await expect(page.getByLabel("Full legal name", { exact: true })).not.toBeEditable();
    await screenshot(page, "kyc-approved");

    await page.goto("/account");
    await seen(page, page.getByText("Verified", { exact: true }), { timeout: 20_000 });
  });

  test("an identity image loads from the address the server gave; altered or unsigned it is refused", async ({
    request,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    // Posted directly because `customerApi` sends its body as `data`, while a file needs
    // `multipart`; the bearer header is therefore set by hand.
    const answer = await request.post("/api/upload/kyc", {
      headers: { Authorization: `Bearer ${customer.session!.token}` },
      multipart: { file: { name: "front.png", mimeType: "image/png", buffer: Buffer.from(PNG, "base64") } },
    });
    expect(answer.status()).toBe(200);
    const url = String((await answer.json()).url);
    await api.post("/api/user/kyc", {
      realName: "Asha Rao",
      documentType: "Passport",
      documentNumber: "K1234567",
      frontImageUrl: url,
      backImageUrl: url,
    });
    const kyc = (await api.get("/api/user/kyc")).kyc as Record<string, string>;
    // No bearer token goes with this request, so the address alone has to be enough to load the
    // image.
    const image = await request.get(kyc.frontImageUrl);
    expect(image.status()).toBe(200);
    expect(image.headers()["content-type"]).toBe("image/png");
    // The first address loses its whole query. The second changes only the first digit of the
    // expiry, so `expires=1800` becomes `expires=9800` with the rest untouched; it differs from
    // the original only while that digit is not already 9.
    for (const bad of [
      kyc.frontImageUrl.split("?")[0],
      kyc.frontImageUrl.replace(/expires=(\d)/, "expires=9"),
    ]) {
      const refused = await request.get(bad);
      expect(refused.status()).toBe(403);
    }
  });
});

/**
 * Declared below its use, which works because test bodies run after the module has finished
 * loading.
 */
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
