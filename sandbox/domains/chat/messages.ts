// Writing into a conversation: the customer's messages and attachments, agents' replies and files,
// closing a ticket, and demo mode's answers.
import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";
import { unsignedFileUrl } from "../../signedFiles";
import { displayName, uploadByUrl, type StoredUpload } from "../uploads";
import { AUTOMATIC_SENDER, DEMO_GREETING, MAX_TEXT, attachmentType, demoAnswer } from "./rules";
import {
  hasMessageAfter,
  insertMessage,
  latestTicket,
  markTicketClosed,
  messageRecord,
  openTicket,
  ticketRecord,
  type MessageRow,
} from "./store";

/**
 * The body stored for an attachment message: the app's JSON with the server's own figures for the file.
 * Only files this customer uploaded to the chat may be sent.
 */
export function attachmentBody(ctx: SandboxContext, userId: string, message: string): string {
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
  // The app sends back the signed address it was given; the path is what is kept.
  const url = typeof record.url === "string" ? unsignedFileUrl(record.url) : "";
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
      ctx,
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
  return messageRecord(ctx, row);
}

export function closeTicket(ctx: SandboxContext, userId: string): Record<string, unknown> {
  const ticket = latestTicket(ctx.db, userId);
  if (!ticket || ticket.status !== "open")
    throw new HttpError(409, "This customer has no open conversation.");
  markTicketClosed(ctx, ticket.id);
  return ticketRecord(ctx.db, latestTicket(ctx.db, userId)!);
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
      ctx,
      insertMessage(ctx, ticket, {
        role: "agent",
        senderId: options.senderId,
        type: attachmentType(upload.mimeType),
        body,
      }),
    );
  })();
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
    if (!hasMessageAfter(ctx.db, userId, row.id)) agentReply(ctx, userId, demoAnswer(row), AUTOMATIC_SENDER);
  });
}

/** The customer's own message, in its open ticket (opened when there is none), and demo mode's answer. */
export function customerMessage(ctx: SandboxContext, userId: string, type: string, body: string): MessageRow {
  const { ticket, opened, row } = ctx.db.transaction(() => {
    const open = openTicket(ctx, userId);
    const inserted = insertMessage(ctx, open.ticket, { role: "user", senderId: userId, type, body });
    return { ...open, row: inserted };
  })();
  scheduleDemoAnswer(ctx, userId, ticket.id, row, opened);
  return row;
}
