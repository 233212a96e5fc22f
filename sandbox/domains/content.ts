// Pages and announcements the brokerage publishes. The app shows their text with the markup removed.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Migration } from "../db";
import { HttpError, isoTime } from "../http";

const migrations: readonly Migration[] = [
  {
    name: "content-001-pages-announcements",
    up: (db) =>
      db.exec(`CREATE TABLE content_pages (
        slug TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        published INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );`),
  },
];

type PageRow = { slug: string; title: string; content: string; updated_at: string };
type AnnouncementRow = {
  id: number;
  title: string;
  type: string;
  summary: string;
  content: string;
  created_at: string;
};

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { page: string } }>("/api/user/content/:page", async (request) => {
    const row = ctx.db.prepare("SELECT * FROM content_pages WHERE slug = ?").get(request.params.page) as
      PageRow | undefined;
    if (!row) throw new HttpError(404, "This page is not available.");
    return {
      success: true,
      page: { slug: row.slug, title: row.title, content: row.content, updatedAt: row.updated_at },
    };
  });

  app.get("/api/content/announcements", async () => {
    const rows = ctx.db
      .prepare("SELECT * FROM announcements WHERE published = 1 ORDER BY created_at DESC, id DESC")
      .all() as AnnouncementRow[];
    return {
      success: true,
      items: rows.map((row) => ({
        id: row.id,
        title: row.title,
        type: row.type,
        summary: row.summary,
        content: row.content,
        createdAt: row.created_at,
      })),
    };
  });
}

// The app shows pages as plain text, each tag becoming a space, so every block starts on a line of
// its own with its opening tag at the end of the line before.
const ABOUT = `<p>Kestavon Securities is a retail stockbroker for India's equity markets. We give individual investors direct access to shares listed on the NSE and BSE, new issues, secondary offerings, block trades and dividend plans, from one account on the phone.</p>
<h3>
What we stand for</h3><ul><li>
• Clear prices: brokerage of 0.03% per trade and the securities transaction tax on sales, shown before you confirm.</li><li>
• Your money stays yours: client funds are kept apart from the firm's own money and reconciled every trading day.</li><li>
• People who answer: our support desk is in the app's chat from 09:00 to 18:00 India time on every trading day.</li></ul>
<h3>
Contact</h3><p>
Customer support: in the app under Customer Service.<br>
Grievances: grievances@kestavon.in, answered within 7 working days.</p>`;

const PRIVACY = `<p>This policy explains what personal data Kestavon Securities collects, why, and what choices you have.</p>
<h3>
What we collect</h3><ul><li>
• Account details: your mobile number, name and client ID.</li><li>
• Identity documents you submit for verification (KYC), as the law requires of every stockbroker.</li><li>
• Transactions: your orders, positions, deposits, withdrawals and linked bank accounts.</li><li>
• Support conversations, including files and voice messages you send.</li></ul>
<h3>
How we use it</h3><p>
We use your data to open and run your account, carry out your instructions, meet our duties to the exchanges and regulators, prevent fraud, and answer you. We do <strong>not</strong> sell personal data.</p>
<h3>
Keeping it safe</h3><p>
Your password is stored only as a salted hash. The app keeps your session in the phone's secure storage and never stores your password on the device.</p>
<h3>
Your choices</h3><p>
You may ask for a copy of your data, its correction, or the closing of your account through Customer Service. Records we must keep by law are kept for the period the law requires.</p>`;

// Announcements are shown as plain text, so they carry no markup.
const ANNOUNCEMENTS = [
  {
    title: "Markets open on the new settlement cycle",
    type: "market update",
    summary: "Equity trades now settle on the next trading day (T+1).",
    content:
      "All equity trades on the NSE and BSE settle on T+1. Shares bought today show as settled in your positions on the next trading day, and sale proceeds are available for withdrawal the day after the sale.",
    daysAgo: 1,
  },
  {
    title: "Scheduled maintenance on Sunday",
    type: "system maintenance",
    summary: "The app will be unavailable on Sunday from 02:00 to 04:00 IST.",
    content:
      "We are upgrading our systems on Sunday between 02:00 and 04:00 IST. Sign-in, deposits and withdrawals will be unavailable during this window. Markets are closed, so no trading is affected.",
    daysAgo: 3,
  },
  {
    title: "Verify your identity to withdraw",
    type: "account notice",
    summary: "Withdrawals need an approved identity verification.",
    content:
      "To protect your money, withdrawals are paid only to accounts whose identity verification is approved. Open Account, then KYC to submit your documents; reviews usually finish within one working day.",
    daysAgo: 6,
  },
];

const DAY = 24 * 3600_000;

function seed(ctx: SandboxContext): void {
  const now = ctx.now();
  const page = ctx.db.prepare(
    "INSERT OR IGNORE INTO content_pages (slug, title, content, updated_at) VALUES (?, ?, ?, ?)",
  );
  page.run("about-us", "About us", ABOUT, isoTime(now));
  page.run("privacy-policy", "Privacy policy", PRIVACY, isoTime(now));
  const count = ctx.db.prepare("SELECT COUNT(*) AS n FROM announcements").get() as { n: number };
  if (count.n > 0) return;
  const insert = ctx.db.prepare(
    "INSERT INTO announcements (title, type, summary, content, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  for (const item of ANNOUNCEMENTS) {
    insert.run(item.title, item.type, item.summary, item.content, isoTime(now - item.daysAgo * DAY));
  }
}

export const contentDomain: SandboxDomain = { name: "content", migrations, seed, customerRoutes };
