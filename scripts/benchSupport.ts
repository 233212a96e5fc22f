// Support chat figures for `npm run bench`: parsing a long conversation, and the chat screen with 5,000
// messages (50 drawn) mounted in Chromium at 4× CPU throttling, then one reload that adds a message.
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";

import { findChromium } from "../e2e/chromium";
import { buildSandbox, type Sandbox } from "../sandbox/server";
import { parseChatMessage } from "../src/screens/support/chatMessage";

const ROOT = path.join(__dirname, "..");
const PASSWORD = "Bench@2026";

/** A conversation of every shape the app reads: texts, JSON attachments, bare upload addresses. */
export function sampleMessages(count: number): Record<string, unknown>[] {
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
      case 2:
        return { id: i, senderRole, type: "text", createdAt, body: `/uploads/chat/${i}.pdf` };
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

function parseFigure(): void {
  const messages = sampleMessages(10_000);
  for (let i = 0; i < 20; i++) for (const m of messages) parseChatMessage(m);
  const runs = 50;
  const start = performance.now();
  for (let i = 0; i < runs; i++) for (const m of messages) parseChatMessage(m);
  const each = (performance.now() - start) / runs;
  console.log(
    `${"parseChatMessage over 10,000 messages".padEnd(46)} ${(each * 1000).toFixed(1).padStart(9)} µs per run`,
  );
}

async function customer(sandbox: Sandbox, phone: string): Promise<string> {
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

async function signIn(page: Page, base: string, phone: string): Promise<void> {
  await page.goto(`${base}/sign-in`);
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(phone);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Continue securely" }).click();
  await page.waitForURL((url) => !url.pathname.startsWith("/sign-in"), { timeout: 60_000 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Opens the support tab from Home, throttled, until `ready` shows; milliseconds. */
async function mountTime(page: Page, base: string, ready: string): Promise<number> {
  await page.goto(`${base}/`);
  await page
    .getByRole("tab", { name: /Support/ })
    .first()
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const start = performance.now();
  await page
    .getByRole("tab", { name: /Support/ })
    .first()
    .click();
  await page.getByText(ready, { exact: true }).waitFor({ timeout: 60_000 });
  const took = performance.now() - start;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return took;
}

async function browserFigures(): Promise<void> {
  const webRoot = path.join(ROOT, "dist");
  if (!existsSync(path.join(webRoot, "index.html"))) {
    console.log("\nSupport chat in Chromium: no build in dist/ (run npm run build:web first).");
    return;
  }
  const sandbox = await buildSandbox({ dbPath: ":memory:", webRoot, demoMode: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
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
    const baseline = median(empty);
    console.log("\nSupport chat in Chromium at 4× CPU throttling (median of 3):");
    console.log(
      `${"  mount, empty conversation (baseline)".padEnd(46)} ${baseline.toFixed(0).padStart(6)} ms`,
    );
    console.log(`${"  mount, 50 messages".padEnd(46)} ${median(fifty).toFixed(0).padStart(6)} ms`);
    console.log(
      `${"  mount, 5,000 messages (50 drawn)".padEnd(46)} ${median(full).toFixed(0).padStart(6)} ms  (${(median(full) / median(fifty)).toFixed(2)}× the 50-message chat)`,
    );
    console.log(
      `${"  reload adding one message to 5,000".padEnd(46)} ${median(ticks).toFixed(0).padStart(6)} ms`,
    );
    await busyContext.close();
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export async function benchSupport(): Promise<void> {
  console.log("\nSupport chat:");
  parseFigure();
  await browserFigures();
}
