// The support chat resource: the conversation (the ticket and its messages), the chat upload and
// sending a message.
import type { RequestOptions, Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { asArray, isFilled, isPresent, isRecord, textOf, toNumber } from "../../core/format";
import type { PickedFile } from "../../platform/pickers";
import { usableAttachment, type ChatAttachment } from "./chatMessageRules";
import { attachmentContent, messageBody, NO_UPLOAD_ADDRESS, uploadAddress } from "./supportRules";

const CHAT_PATH = "/api/support/user/chat";
const SEND_PATH = "/api/support/user/chat/messages";
const CHAT_UPLOAD_PATH = "/api/upload/chat";

/** The customer's ticket. Its id goes back as it came (a number or text), null when there is none. */
export type ChatTicket = { id: string | number | null; status: string; unreadCount: number };

/** A message of the conversation; "" wherever the server gave nothing. */
export type ChatMessageRecord = {
  id: string;
  senderRole: string;
  type: string;
  /** `body`, else `content`, else `message`; it may hold the attachment's JSON, read when drawn. */
  body: string;
  /** A separate attachment with an address. */
  attachment: ChatAttachment | null;
  createdAt: string;
};

export type ChatState = { ticket: ChatTicket | null; messages: ChatMessageRecord[] };

const wordOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The unread figure, 0 to 99; the first of its keys present wins, so a 0 ends the chain. */
function unreadOf(ticket: Record<string, unknown>): number {
  const key = ["unreadCount", "unreadMessages", "unread"].find((name) => isPresent(ticket[name]));
  const count = toNumber(key ? ticket[key] : 0);
  return Number.isFinite(count) ? Math.min(99, Math.max(0, count)) : 0;
}

function readTicket(ticket: unknown): ChatTicket | null {
  if (!isRecord(ticket)) return null;
  const id = typeof ticket.id === "string" || typeof ticket.id === "number" ? ticket.id : null;
  return { id, status: wordOf(ticket.status), unreadCount: unreadOf(ticket) };
}

function bodyOf(message: Record<string, unknown>): string {
  const key = ["body", "content", "message"].find((name) => isPresent(message[name]));
  return key ? String(message[key]) : "";
}

/** One message, whatever it holds: one that is not an object reads as an empty one. */
export function readChatMessage(message: unknown): ChatMessageRecord {
  const source = isRecord(message) ? message : {};
  return {
    id: textOf(source.id),
    senderRole: wordOf(source.senderRole),
    type: wordOf(source.type),
    body: bodyOf(source),
    attachment: usableAttachment(source.attachment) ? source.attachment : null,
    createdAt: isFilled(source.createdAt) ? String(source.createdAt) : "",
  };
}

/** The ticket and the messages of any answer. */
export function chatState(answer: unknown): ChatState {
  const ticket = isRecord(answer) ? readTicket(answer.ticket) : null;
  return { ticket, messages: asArray(answer, "messages").map(readChatMessage) };
}

export async function loadChat(request: Requester): Promise<ChatState> {
  return chatState(await request(CHAT_PATH));
}

/**
 * Uploads a picked file and gives the message text that names it (the upload's figures, the caption);
 * refuses an answer without the file's address, which would lose the attachment while looking sent.
 */
export async function uploadChatFile(
  request: Requester,
  body: RequestOptions["body"],
  file: PickedFile,
  text: string,
  onUploadProgress: (fraction: number) => void,
): Promise<string> {
  const upload = await request(CHAT_UPLOAD_PATH, { method: "POST", body, onUploadProgress });
  if (uploadAddress(upload) === "") throw new Error(NO_UPLOAD_ADDRESS);
  return attachmentContent(upload, file, text);
}

/** Sent under the intent's key: sending again after a lost answer is a replay, not a second message. */
export async function sendChatMessage(
  intent: IntentKey,
  request: Requester,
  type: string,
  content: string,
  ticket: ChatTicket | null,
): Promise<void> {
  await intent.post(request, SEND_PATH, JSON.stringify(messageBody(type, content, ticket)));
}
