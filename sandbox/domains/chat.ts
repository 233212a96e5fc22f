// The customer's support conversation. Each customer has at most one open ticket; a message after the
// last ticket was closed opens a new one, and the conversation shown spans all of the customer's tickets.
//
// Unread rule: an agent's message counts as unread until the customer writes a message after it. The app
// sends no read receipts, so the customer answering is the only sign that the reply was seen.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { HttpError, bodyOf, isoTime, text } from "../http";
import { demoCustomer, findAccountByLogin } from "./auth";
import { chimeWav } from "./chatMedia";
import { addUploadReference, displayName, storeFile, uploadByUrl, type StoredUpload } from "./uploads";

const migrations: readonly Migration[] = [
  {
    name: "chat-001-tickets-messages",
    up: (db) =>
      db.exec(`CREATE TABLE support_tickets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE INDEX support_tickets_user ON support_tickets (user_id, id);
      CREATE TABLE support_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ticket_id INTEGER NOT NULL REFERENCES support_tickets(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        sender_role TEXT NOT NULL CHECK (sender_role IN ('user', 'agent')),
        sender_id TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_messages_user ON support_messages (user_id, id);`),
  },
];

export const MESSAGE_TYPES = ["text", "image", "file", "voice"] as const;
const MAX_TEXT = 4000;

/** Sender id of automatic messages: they answer nobody, so the chat still waits for a person. */
export const AUTOMATIC_SENDER = "auto";

export const DEMO_GREETING =
  "Hello, and thank you for contacting Kestavon Securities. A live agent will join this chat shortly to help you. " +
  "Deposits are completed here in the chat: tell us the amount you want to add and your agent will share the " +
  "payment details and confirm the deposit.";

type TicketRow = {
  id: number;
  user_id: string;
  status: string;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
};
type MessageRow = {
  id: number;
  ticket_id: number;
  sender_role: string;
  type: string;
  body: string;
  created_at: string;
};

export function latestTicket(db: Db, userId: string): TicketRow | null {
  return (
    (db.prepare("SELECT * FROM support_tickets WHERE user_id = ? ORDER BY id DESC LIMIT 1").get(userId) as
      TicketRow | undefined) ?? null
  );
}

/** Agent messages after the customer's last own message. */
export function unreadCount(db: Db, userId: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM support_messages
       WHERE user_id = ? AND sender_role = 'agent'
         AND id > COALESCE((SELECT MAX(id) FROM support_messages WHERE user_id = ? AND sender_role = 'user'), 0)`,
    )
    .get(userId, userId) as { n: number };
  return row.n;
}

function ticketRecord(db: Db, ticket: TicketRow): Record<string, unknown> {
  return {
    id: ticket.id,
    status: ticket.status,
    unreadCount: unreadCount(db, ticket.user_id),
    createdAt: ticket.created_at,
    updatedAt: ticket.updated_at,
    closedAt: ticket.closed_at,
  };
}

/** The attachment a stored body describes, when its address is one of this server's chat files. */
function attachmentOf(db: Db, body: string): Record<string, unknown> | null {
  if (!body.startsWith("{")) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.url !== "string" || !uploadByUrl(db, record.url, "chat")) return null;
  return record;
}

function messageRecord(db: Db, row: MessageRow): Record<string, unknown> {
  const attachment = row.type === "text" ? null : attachmentOf(db, row.body);
  return {
    id: row.id,
    ticketId: row.ticket_id,
    senderRole: row.sender_role,
    type: row.type,
    body: row.body,
    createdAt: row.created_at,
    ...(attachment ? { attachment } : {}),
  };
}

export function conversation(db: Db, userId: string): Record<string, unknown> {
  const ticket = latestTicket(db, userId);
  const rows = db
    .prepare("SELECT * FROM support_messages WHERE user_id = ? ORDER BY id")
    .all(userId) as MessageRow[];
  return {
    success: true,
    ticket: ticket ? ticketRecord(db, ticket) : null,
    messages: rows.map((row) => messageRecord(db, row)),
  };
}

/** The customer's open ticket, opening a new one when there is none. */
function openTicket(ctx: SandboxContext, userId: string): { ticket: TicketRow; opened: boolean } {
  const latest = latestTicket(ctx.db, userId);
  if (latest && latest.status === "open") return { ticket: latest, opened: false };
  const now = isoTime(ctx.now());
  const result = ctx.db
    .prepare("INSERT INTO support_tickets (user_id, status, created_at, updated_at) VALUES (?, 'open', ?, ?)")
    .run(userId, now, now);
  return {
    ticket: ctx.db
      .prepare("SELECT * FROM support_tickets WHERE id = ?")
      .get(Number(result.lastInsertRowid)) as TicketRow,
    opened: true,
  };
}

function insertMessage(
  ctx: SandboxContext,
  ticket: TicketRow,
  message: { role: "user" | "agent"; senderId: string; type: string; body: string },
): MessageRow {
  const now = isoTime(ctx.now());
  const result = ctx.db
    .prepare(
      `INSERT INTO support_messages (ticket_id, user_id, sender_role, sender_id, type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ticket.id, ticket.user_id, message.role, message.senderId, message.type, message.body, now);
  ctx.db.prepare("UPDATE support_tickets SET updated_at = ? WHERE id = ?").run(now, ticket.id);
  return ctx.db
    .prepare("SELECT * FROM support_messages WHERE id = ?")
    .get(Number(result.lastInsertRowid)) as MessageRow;
}

/**
 * The body stored for an attachment message: the app's JSON with the server's own figures for the file.
 * Only files this customer uploaded to the chat may be sent.
 */
function attachmentBody(ctx: SandboxContext, userId: string, message: string): string {
  let record: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(message);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
      throw new Error("not an object");
    record = parsed as Record<string, unknown>;
  } catch {
    // A bare upload address is an attachment without extras.
    record = { url: message };
  }
  const url = typeof record.url === "string" ? record.url : "";
  const upload = url ? uploadByUrl(ctx.db, url, "chat") : null;
  if (!upload || upload.userId !== userId) {
    throw new HttpError(400, "This attachment was not found. Upload the file again and resend.");
  }
  const caption = typeof record.text === "string" ? record.text.trim() : "";
  if (caption.length > MAX_TEXT) throw new HttpError(400, "Messages can be at most 4,000 characters.");
  const name =
    typeof record.name === "string" && record.name.trim() !== ""
      ? displayName(record.name, "bin")
      : upload.originalName;
  const duration =
    typeof record.duration === "number" && Number.isFinite(record.duration) && record.duration > 0
      ? Math.round(record.duration * 10) / 10
      : undefined;
  return JSON.stringify({
    url: upload.url,
    name,
    size: upload.size,
    mimeType: upload.mimeType,
    text: caption,
    ...(duration !== undefined ? { duration } : {}),
  });
}

function ownTicket(db: Db, userId: string, ticketId: unknown): void {
  if (ticketId === undefined || ticketId === null || ticketId === "") return;
  const id = typeof ticketId === "number" ? ticketId : Number(String(ticketId).trim());
  const row = Number.isInteger(id)
    ? (db.prepare("SELECT user_id FROM support_tickets WHERE id = ?").get(id) as
        { user_id: string } | undefined)
    : undefined;
  if (!row || row.user_id !== userId)
    throw new HttpError(404, "This conversation was not found. Refresh the chat and try again.");
}

export function agentReply(
  ctx: SandboxContext,
  userId: string,
  body: string,
  senderId: string,
): Record<string, unknown> {
  const trimmed = body.trim();
  if (trimmed === "") throw new HttpError(400, "Write a reply.");
  if (trimmed.length > MAX_TEXT) throw new HttpError(400, "Messages can be at most 4,000 characters.");
  return ctx.db.transaction(() => {
    const { ticket } = openTicket(ctx, userId);
    return messageRecord(
      ctx.db,
      insertMessage(ctx, ticket, { role: "agent", senderId, type: "text", body: trimmed }),
    );
  })();
}

/**
 * A text message in the customer's name written by another part of the server (a deposit request, say),
 * so the conversation it starts waits for an agent like any other. Runs in the caller's transaction.
 */
export function customerNote(ctx: SandboxContext, userId: string, body: string): Record<string, unknown> {
  const { ticket, opened } = openTicket(ctx, userId);
  const row = insertMessage(ctx, ticket, { role: "user", senderId: userId, type: "text", body });
  if (opened) {
    ctx.demo.after(ctx.config.demoReplyDelayMs, () => {
      const current = latestTicket(ctx.db, userId);
      if (current?.id === ticket.id && current.status === "open")
        agentReply(ctx, userId, DEMO_GREETING, AUTOMATIC_SENDER);
    });
  }
  return messageRecord(ctx.db, row);
}

export function closeTicket(ctx: SandboxContext, userId: string): Record<string, unknown> {
  const ticket = latestTicket(ctx.db, userId);
  if (!ticket || ticket.status !== "open")
    throw new HttpError(409, "This customer has no open conversation.");
  const now = isoTime(ctx.now());
  ctx.db
    .prepare("UPDATE support_tickets SET status = 'closed', closed_at = ?, updated_at = ? WHERE id = ?")
    .run(now, now, ticket.id);
  return ticketRecord(ctx.db, latestTicket(ctx.db, userId)!);
}

/** The message type an agent's file is sent as, from the type the server found in it. */
function attachmentType(mimeType: string): "image" | "voice" | "file" {
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("audio/")) return "voice";
  return "file";
}

/** An agent's message carrying a file the brokerage stored for this customer's chat. */
export function agentAttachment(
  ctx: SandboxContext,
  userId: string,
  upload: StoredUpload,
  options: { caption?: string; duration?: number; senderId: string },
): Record<string, unknown> {
  const caption = (options.caption ?? "").trim();
  if (caption.length > MAX_TEXT) throw new HttpError(400, "Messages can be at most 4,000 characters.");
  const body = JSON.stringify({
    url: upload.url,
    name: upload.originalName,
    size: upload.size,
    mimeType: upload.mimeType,
    text: caption,
    ...(options.duration !== undefined ? { duration: options.duration } : {}),
  });
  return ctx.db.transaction(() => {
    const { ticket } = openTicket(ctx, userId);
    return messageRecord(
      ctx.db,
      insertMessage(ctx, ticket, {
        role: "agent",
        senderId: options.senderId,
        type: attachmentType(upload.mimeType),
        body,
      }),
    );
  })();
}

const DEMO_FILE_WORDS: Record<string, string> = {
  image: "your picture",
  file: "your document",
  voice: "your voice message",
};

/** What the demo agent says to a customer's message in an open conversation. */
export function demoAnswer(row: { type: string; body: string }): string {
  if (row.type !== "text") {
    return `Thank you, we have received ${DEMO_FILE_WORDS[row.type] ?? "your file"}. An agent will check it and reply here.`;
  }
  if (/deposit|recharge|add (money|funds)|payment|top.?up/i.test(row.body)) {
    return (
      "Thank you. Please tell us the amount you want to deposit. Your agent will share the payment details " +
      "here and confirm the deposit once the money arrives."
    );
  }
  return "Thank you for your message. An agent is looking into it and will reply here shortly.";
}

/** Demo mode: the greeting for a new conversation, else one answer for the newest message of a burst. */
function scheduleDemoAnswer(
  ctx: SandboxContext,
  userId: string,
  ticketId: number,
  row: MessageRow,
  opened: boolean,
) {
  ctx.demo.after(ctx.config.demoReplyDelayMs, () => {
    const current = latestTicket(ctx.db, userId);
    if (current?.id !== ticketId || current.status !== "open") return;
    if (opened) {
      agentReply(ctx, userId, DEMO_GREETING, AUTOMATIC_SENDER);
      return;
    }
    // Anything newer (a later message, or a person's reply) supersedes this answer.
    const newer = ctx.db
      .prepare("SELECT 1 FROM support_messages WHERE user_id = ? AND id > ? LIMIT 1")
      .get(userId, row.id);
    if (!newer) agentReply(ctx, userId, demoAnswer(row), AUTOMATIC_SENDER);
  });
}

export const DEMO_WELCOME =
  "Welcome to Kestavon Securities support. I am your relationship desk: ask here about deposits, " +
  "withdrawals, identity checks or financing.";

/** Demo mode: the demo customer's conversation opens with a welcome and a short voice note. */
async function seed(ctx: SandboxContext): Promise<void> {
  if (!ctx.config.demoMode) return;
  const demo = demoCustomer(ctx);
  if (latestTicket(ctx.db, demo.id)) return;
  const agent = supportAgentId(ctx.db);
  agentReply(ctx, demo.id, DEMO_WELCOME, agent);
  const note = await storeFile(ctx, "chat", demo.id, chimeWav(), "welcome-note.wav");
  agentAttachment(ctx, demo.id, note, {
    caption: "A short voice note from your relationship desk.",
    duration: 1.6,
    senderId: agent,
  });
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // An agent's file for a customer's chat: a multipart form with one part `file`; the caption is `?text=`.
  app.post<{ Params: { customer: string }; Querystring: { text?: string; duration?: string } }>(
    "/operator/customers/:customer/chat/files",
    async (request) => {
      const account = findAccountByLogin(ctx.db, request.params.customer);
      if (!account || account.role !== "user") {
        throw new HttpError(404, `No customer "${request.params.customer}" was found.`);
      }
      if (!request.isMultipart()) {
        throw new HttpError(400, "Send the file as a multipart form with one part named file.");
      }
      // Every part is read to the end, so the connection is free again when the answer goes out.
      let bytes: Buffer | null = null;
      let name = "";
      let truncated = false;
      for await (const part of request.parts({
        limits: { fileSize: ctx.config.uploadLimits.chat, files: 1 },
      })) {
        if (part.type !== "file") continue;
        if (part.fieldname !== "file" || bytes) {
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
        name = part.filename ?? "";
        truncated = part.file.truncated;
      }
      if (!bytes) throw new HttpError(400, "Send the file in a part named file.");
      if (truncated) throw new HttpError(413, "File is too large for the chat.");
      const stored = await storeFile(ctx, "chat", account.id, bytes, name);
      const duration = Number(request.query.duration);
      const message = agentAttachment(ctx, account.id, stored, {
        caption: typeof request.query.text === "string" ? request.query.text : "",
        duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 10) / 10 : undefined,
        senderId: supportAgentId(ctx.db),
      });
      return { success: true, chatMessage: message };
    },
  );
}

function preview(row: { type: string; body: string }): string {
  if (row.type !== "text") {
    try {
      const parsed = JSON.parse(row.body) as { name?: unknown; text?: unknown };
      const caption = typeof parsed.text === "string" && parsed.text ? ` ${parsed.text}` : "";
      return `[${row.type}: ${String(parsed.name ?? "file")}]${caption}`.slice(0, 160);
    } catch {
      return `[${row.type}]`;
    }
  }
  return row.body.length > 160 ? row.body.slice(0, 157) + "..." : row.body;
}

/** Open conversations whose newest messages are the customer's, oldest waiting first. */
export function chatsAwaitingReply(db: Db): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT t.id AS ticket_id, t.user_id, u.phone, u.display_name, u.name,
         (SELECT MAX(id) FROM support_messages m
          WHERE m.ticket_id = t.id AND m.sender_role = 'agent' AND m.sender_id != ?) AS last_agent
       FROM support_tickets t JOIN users u ON u.id = t.user_id
       WHERE t.status = 'open'`,
    )
    .all(AUTOMATIC_SENDER) as {
    ticket_id: number;
    user_id: string;
    phone: string;
    display_name: string;
    name: string;
    last_agent: number | null;
  }[];
  const waiting: Record<string, unknown>[] = [];
  for (const row of rows) {
    const unanswered = db
      .prepare(
        "SELECT * FROM support_messages WHERE ticket_id = ? AND sender_role = 'user' AND id > ? ORDER BY id",
      )
      .all(row.ticket_id, row.last_agent ?? 0) as MessageRow[];
    if (unanswered.length === 0) continue;
    waiting.push({
      ticketId: row.ticket_id,
      customerId: row.user_id,
      phone: row.phone,
      displayName: row.display_name || row.name,
      waiting: unanswered.length,
      since: unanswered[0].created_at,
      lastMessage: preview(unanswered[unanswered.length - 1]),
    });
  }
  return waiting.sort((a, b) => String(a.since).localeCompare(String(b.since)));
}

/** The id agent replies are written under: the first agent account. */
export function supportAgentId(db: Db): string {
  const row = db.prepare("SELECT id FROM users WHERE role = 'agent' ORDER BY created_at LIMIT 1").get() as
    { id: string } | undefined;
  return row?.id ?? "operator";
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/support/user/chat", async (request) => conversation(ctx.db, request.account!.id));

  app.post("/api/support/user/chat/messages", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    const type = body.type === undefined ? "text" : text(body, "type").trim().toLowerCase();
    if (!(MESSAGE_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, "Message type must be text, image, file or voice.");
    }
    const message = text(body, "message").trim();
    if (message === "") throw new HttpError(400, "Write a message or select a file.");
    if (type === "text" && message.length > MAX_TEXT)
      throw new HttpError(400, "Messages can be at most 4,000 characters.");
    ownTicket(ctx.db, userId, body.ticketId);
    const stored = type === "text" ? message : attachmentBody(ctx, userId, message);

    const { ticket, opened, row } = ctx.db.transaction(() => {
      const open = openTicket(ctx, userId);
      const inserted = insertMessage(ctx, open.ticket, {
        role: "user",
        senderId: userId,
        type,
        body: stored,
      });
      return { ...open, row: inserted };
    })();
    scheduleDemoAnswer(ctx, userId, ticket.id, row, opened);
    return {
      success: true,
      ticket: ticketRecord(ctx.db, latestTicket(ctx.db, userId)!),
      chatMessage: messageRecord(ctx.db, row),
    };
  });
}

// A chat upload stays while a message of its customer carries it.
function ready(ctx: SandboxContext): void {
  addUploadReference(ctx, "chat", (db, upload) =>
    Boolean(
      db
        .prepare("SELECT 1 FROM support_messages WHERE user_id = ? AND type != 'text' AND instr(body, ?) > 0")
        .get(upload.userId, upload.url),
    ),
  );
}

export const chatDomain: SandboxDomain = {
  name: "chat",
  migrations,
  seed,
  customerRoutes,
  operatorRoutes,
  ready,
};
