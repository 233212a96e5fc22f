// Support chat figures for `npm run bench`: parsing a long conversation, and the chat screen with 5,000
// messages (50 drawn) mounted in Chromium at 4× CPU throttling, then one reload that adds a message.
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import path from "node:path";

import { findChromium } from "../e2e/chromium";
import { buildSandbox, type Sandbox } from "../sandbox/server";
import { chatState } from "../src/features/support/chat";
import { parseChatMessage } from "../src/features/support/chatMessageRules";
import { correct, figure, median, timeEach } from "./bench/report";

/**
 * Taken from this script's own folder, so the default dist path does not depend on the directory
 * the bench is started from.
 */
const ROOT = path.join(__dirname, "..");
/**
 * Shared by customer, which registers with it, and signIn, which types it into the form; an
 * account made with another password could not get through signIn.
 */
export const PASSWORD = "Bench@2026";

/** A conversation of every shape the app reads: texts, JSON attachments, bare upload addresses. */
export function sampleMessages(count: number): Record<string, unknown>[] {
  // The shape follows i % 5 and the sender i % 3, so the pairs repeat only after 15 messages.
  // Message 6, for example, is a voice note (6 % 5 = 1) from the agent (6 % 3 = 0). Times rise by
  // one minute per message.
  return Array.from({ length: count }, (_, i) => {
    const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    const senderRole = i % 3 === 0 ? "agent" : "user";
    switch (i % 5) {
      case 0:
        return {
          id: i,
          senderRole,
          type: "image",
          createdAt,
          body: JSON.stringify({ url: `/uploads/chat/${i}.png`, text: "slip" }),
        };
      case 1:
        return {
          id: i,
          senderRole,
          type: "voice",
          createdAt,
          attachment: { url: `/uploads/chat/${i}.m4a`, duration: 4 },
        };
      // The type says text although the body is an upload address. EXPECTED_KIND wants "file"
      // here, so the parser has to judge by the body.
      case 2:
        return { id: i, senderRole, type: "text", createdAt, body: `/uploads/chat/${i}.pdf` };
      // Takes remainders 3 and 4, which is why EXPECTED_KIND ends in two "text" entries; a new
      // case here needs its kind at the same index there.
      default:
        return {
          id: i,
          senderRole,
          type: "text",
          createdAt,
          content: `Message ${i} about my deposit and withdrawal.`,
        };
    }
  });
}

/** What each shape of sampleMessages must parse to. */
const EXPECTED_KIND = ["image", "voice", "file", "text", "text"];

/**
 * Checks the parse before timing it, so a wrong reading ends the function without a figure.
 */
function parseFigure(): void {
  const sent = sampleMessages(10_000);
  // Read as the conversation reads them; the figure is the parse a poll's drawing costs.
  const { messages } = chatState({ messages: sent });
  // Gives the index of the first wrong message, or -1. The index also picks the expected kind and
  // the sent original, so chatState has to keep the order. Message 7 must be a "file" with an
  // attachment address (7 % 5 = 2); message 8 must be "text" whose body equals sent[8].content.
  const wrong = messages.findIndex((m, i) => {
    const parsed = parseChatMessage(m);
    if (parsed.kind !== EXPECTED_KIND[i % 5]) return true;
    return i % 5 < 3 ? !parsed.attachment?.url : parsed.body !== sent[i].content;
  });
  const label = "parseChatMessage, 10,000 messages";
  const kind = wrong < 0 ? "" : parseChatMessage(messages[wrong]).kind;
  if (
    !correct(
      label,
      wrong < 0 ? null : `message ${wrong} read as ${kind}, expected ${EXPECTED_KIND[wrong % 5]}`,
    )
  )
    return;
  // A frame at 60 Hz is the budget: a poll must not drop one on a fast phone.
  figure({
    label,
    value: timeEach(50, () => messages.forEach((m) => parseChatMessage(m))),
    unit: "µs",
    baseline: 16_667,
    against: "one frame",
  });
}

/**
 * Registers through the app's own route by injection, so it needs no listening port. The id comes
 * back as a string, for fillChat and the operator's address; an answer without a user throws here.
 */
export async function customer(sandbox: Sandbox, phone: string): Promise<string> {
  const code = sandbox.config.inviteCode;
  const answer = await sandbox.app.inject({
    method: "POST",
    url: "/auth/register",
    payload: { phone, password: PASSWORD, confirmPassword: PASSWORD, inviteCode: code, ref: code },
  });
  return String(answer.json().user.id);
}

/** Writes a conversation straight into the sandbox's tables. */
function fillChat(sandbox: Sandbox, userId: string, count: number): void {
  const { db } = sandbox;
  // The ticket and its messages are committed together, which spares a commit per row.
  // transaction() gives back a function, so the call at the end is what runs it.
  db.transaction(() => {
    const now = new Date().toISOString();
    const ticket = Number(
      db
        .prepare(
          "INSERT INTO support_tickets (user_id, status, created_at, updated_at) VALUES (?, 'open', ?, ?)",
        )
        .run(userId, now, now).lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO support_messages (ticket_id, user_id, sender_role, sender_id, type, body, created_at)
       VALUES (?, ?, ?, ?, 'text', ?, ?)`,
    );
    // Counts from 1 so that the last text carries the count: with 5000 rows it is "Message 5000 of
    // the bench chat", the text mountTime waits for. Rows share one created_at, so time alone
    // cannot order them.
    for (let i = 1; i <= count; i++) {
      const role = i % 2 === 0 ? "agent" : "user";
      insert.run(
        ticket,
        userId,
        role,
        role === "agent" ? "bench" : userId,
        `Message ${i} of the bench chat`,
        now,
      );
    }
  })();
}

export async function signIn(page: Page, base: string, phone: string): Promise<void> {
  await page.goto(`${base}/sign-in`);
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(phone);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Continue securely" }).click();
  // The click can return before the sign-in is answered; leaving /sign-in is the sign that the
  // page may be used.
  await page.waitForURL((url) => !url.pathname.startsWith("/sign-in"), { timeout: 60_000 });
}

/** Opens the support tab from Home, throttled, until `ready` shows; milliseconds. */
async function mountTime(page: Page, base: string, ready: string): Promise<number> {
  // A full page load drops what the app held in memory, so repeated runs on one page each mount
  // the chat anew.
  await page.goto(`${base}/`);
  await page
    .getByRole("tab", { name: /Support/ })
    .first()
    .waitFor();
  // Throttling starts once the Support tab is there, which keeps loading Home out of the measured
  // time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const start = performance.now();
  await page
    .getByRole("tab", { name: /Support/ })
    .first()
    .click();
  await page.getByText(ready, { exact: true }).waitFor({ timeout: 60_000 });
  // Read before the throttling is lifted, so that round trip is not counted.
  const took = performance.now() - start;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return took;
}

async function browserFigures(webRoot: string): Promise<void> {
  if (!existsSync(path.join(webRoot, "index.html"))) {
    console.log(`\nSupport chat in Chromium: no web build in ${webRoot}.`);
    return;
  }
  const sandbox = await buildSandbox({ dbPath: ":memory:", webRoot, demoMode: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    // Port 0 lets the system pick a free port; listen gives back the address in use.
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const busy = await customer(sandbox, "9123400001");
    await customer(sandbox, "9123400002");
    const short = await customer(sandbox, "9123400003");
    fillChat(sandbox, busy, 5000);
    fillChat(sandbox, short, 50);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, base, "9123400002");
    const empty = [];
    for (let i = 0; i < 3; i++)
      empty.push(await mountTime(page, base, "Send a message to start a support chat."));
    const fifty = [];
    // A context of its own keeps this customer's session apart from the others. It is closed
    // before the long chat is measured, so its page takes no processor time there.
    const shortContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const shortPage = await shortContext.newPage();
    await signIn(shortPage, base, "9123400003");
    for (let i = 0; i < 3; i++) fifty.push(await mountTime(shortPage, base, "Message 50 of the bench chat"));
    await shortContext.close();
    const busyContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const busyPage = await busyContext.newPage();
    await signIn(busyPage, base, "9123400001");
    const full = [];
    for (let i = 0; i < 3; i++) full.push(await mountTime(busyPage, base, "Message 5000 of the bench chat"));

    // One reload that brings a new message: the work of a poll tick, started by the Refresh button.
    const cdp = await busyContext.newCDPSession(busyPage);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const ticks: number[] = [];
    for (let i = 1; i <= 3; i++) {
      // The answer is stored before the clock starts, so posting it is not measured. Its number
      // keeps the wait below from being met by an earlier answer.
      await sandbox.app.inject({
        method: "POST",
        url: `/operator/customers/${busy}/chat/messages`,
        headers: { authorization: `Bearer ${sandbox.config.operatorToken}` },
        payload: { message: `Agent answer ${i}` },
      });
      const start = performance.now();
      await busyPage.getByRole("button", { name: "Refresh conversation" }).click();
      await busyPage.getByText(`Agent answer ${i}`, { exact: true }).waitFor({ timeout: 60_000 });
      ticks.push(performance.now() - start);
    }
    // The median keeps one slow run from moving the baseline: 80, 90 and 200 ms give 90.
    const baseline = median(empty);
    console.log("\nSupport chat in Chromium at 4× CPU throttling (median of 3):");
    const mount = (label: string, value: number) =>
      figure({ label, value, unit: "ms", baseline, against: "empty chat" });
    mount("mount, 50 messages", median(fifty));
    mount("mount, 5,000 messages (50 drawn)", median(full));
    mount("reload adding one message to 5,000", median(ticks));
    await busyContext.close();
    await context.close();
  } finally {
    // Runs after a failed wait too. The browser goes first, so no page is still calling the server
    // while it closes.
    await browser.close();
    await sandbox.close();
  }
}

export async function benchSupport(webRoot = path.join(ROOT, "dist")): Promise<void> {
  console.log("\nSupport chat:");
  // The parse is synchronous and done before Chromium starts, so the two measurements do not
  // compete for the processor.
  parseFigure();
  await browserFigures(webRoot);
}
