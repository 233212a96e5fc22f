// Tickets and messages: the rows, the records the app reads, and the conversation and work-list queries.
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { HttpError, isoTime } from "../../http";
import { signFileUrl } from "../../signedFiles";
import { uploadByUrl } from "../uploads";
import { AUTOMATIC_SENDER, preview } from "./rules";

export type TicketRow = {
  id: number;
  user_id: string;
  status: string;
  created_at: string;
  updated_at: string;
  closed_at: string | null;
};
export type MessageRow = {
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

export function ticketRecord(db: Db, ticket: TicketRow): Record<string, unknown> {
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

/** A message as the app reads it: the attachment's address (in the record and its body) signed. */
export function messageRecord(ctx: SandboxContext, row: MessageRow): Record<string, unknown> {
  const stored = row.type === "text" ? null : attachmentOf(ctx.db, row.body);
  const attachment = stored ? { ...stored, url: signFileUrl(ctx, String(stored.url)) } : null;
  return {
    id: row.id,
    ticketId: row.ticket_id,
    senderRole: row.sender_role,
    type: row.type,
    body: attachment ? JSON.stringify({ ...JSON.parse(row.body), url: attachment.url }) : row.body,
    createdAt: row.created_at,
    ...(attachment ? { attachment } : {}),
  };
}

export function conversation(ctx: SandboxContext, userId: string): Record<string, unknown> {
  const { db } = ctx;
  const ticket = latestTicket(db, userId);
  const rows = db
    .prepare("SELECT * FROM support_messages WHERE user_id = ? ORDER BY id")
    .all(userId) as MessageRow[];
  return {
    success: true,
    ticket: ticket ? ticketRecord(db, ticket) : null,
    messages: rows.map((row) => messageRecord(ctx, row)),
  };
}

/** The customer's open ticket, opening a new one when there is none. */
export function openTicket(ctx: SandboxContext, userId: string): { ticket: TicketRow; opened: boolean } {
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

export function insertMessage(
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

export function ownTicket(db: Db, userId: string, ticketId: unknown): void {
  if (ticketId === undefined || ticketId === null || ticketId === "") return;
  const id = typeof ticketId === "number" ? ticketId : Number(String(ticketId).trim());
  const row = Number.isInteger(id)
    ? (db.prepare("SELECT user_id FROM support_tickets WHERE id = ?").get(id) as
        { user_id: string } | undefined)
    : undefined;
  if (!row || row.user_id !== userId)
    throw new HttpError(404, "This conversation was not found. Refresh the chat and try again.");
}

export function markTicketClosed(ctx: SandboxContext, ticketId: number): void {
  const now = isoTime(ctx.now());
  ctx.db
    .prepare("UPDATE support_tickets SET status = 'closed', closed_at = ?, updated_at = ? WHERE id = ?")
    .run(now, now, ticketId);
}

/** Whether anything was written in the customer's chat after a message. */
export function hasMessageAfter(db: Db, userId: string, messageId: number): boolean {
  return Boolean(
    db.prepare("SELECT 1 FROM support_messages WHERE user_id = ? AND id > ? LIMIT 1").get(userId, messageId),
  );
}

/** Whether a message of the customer carries the file at this address. */
export function messageCarries(db: Db, userId: string, url: string): boolean {
  return Boolean(
    db
      .prepare("SELECT 1 FROM support_messages WHERE user_id = ? AND type != 'text' AND instr(body, ?) > 0")
      .get(userId, url),
  );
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
