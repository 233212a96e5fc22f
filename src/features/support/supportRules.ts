// The rules of the support chat that do not need a screen: what is drawn and what is sent.
import { isPresent, isRecord } from "../../core/format";
import type { PickedFile } from "../../platform/pickers";

export const CHAT_POLL_MS = 10000;
export const PAGE_SIZE = 50;
export const CHAT_LIMIT_BYTES = 10 * 1048576;

export const NOTHING_TO_SEND = "Write a message or select a file.";
export const TOO_LARGE = "File must be 10 MB or smaller.";
export const SEND_FAILED = "Message failed. Check the conversation before retrying.";
export const NO_UPLOAD_ADDRESS = "The upload did not return a file address. Please try again.";
export const MICROPHONE_REFUSED = "Microphone permission is required to record a voice message.";
export const RECORDING_FAILED = "Voice recording failed.";

export type AttachmentKind = "image" | "file" | "voice";
export type PendingAttachment = { file: PickedFile; kind: AttachmentKind };

export function isClosed(ticket: { status: string } | null): boolean {
  return ticket?.status === "closed";
}

/** The newest `count` messages, oldest of them first. */
export function shownMessages<T>(messages: readonly T[], count: number): T[] {
  return messages.length > count ? messages.slice(messages.length - count) : [...messages];
}

/** A message without an id is keyed by its place in the chat. */
export function messageKey(message: { id: string }, index: number): string {
  return message.id !== "" ? `id-${message.id}` : `at-${index}`;
}

export function isOwn(message: { senderRole: string }): boolean {
  return message.senderRole === "user";
}

export const VOICE_GLYPH = "▶ ";

export function voiceLabel(duration: unknown): string {
  const shown = isPresent(duration) && duration !== 0 && duration !== "" && duration !== false;
  return `${VOICE_GLYPH}Play voice message${shown ? ` · ${String(duration)}s` : ""}`;
}

/** The message text of an attachment: the upload's figures, else the picked file's, and the caption. */
export function attachmentContent(upload: unknown, file: PickedFile, text: string): string {
  const answer = isRecord(upload) ? upload : {};
  const pick = (key: string, fallback: unknown) => (isPresent(answer[key]) ? answer[key] : fallback);
  // The attachment's JSON as a message writes it; figures neither side knows are left out.
  const content: Record<string, unknown> = {
    url: answer.url,
    name: pick("name", file.name),
    size: pick("size", file.size),
    mimeType: pick("mimeType", file.type),
    text,
  };
  for (const key of Object.keys(content)) if (!isPresent(content[key])) delete content[key];
  return JSON.stringify(content);
}

export function uploadAddress(upload: unknown): string {
  return isRecord(upload) && typeof upload.url === "string" ? upload.url : "";
}

export type MessageBody = { type: string; message: string; ticketId?: string | number };

export function messageBody(
  type: string,
  message: string,
  ticket: { id: string | number | null } | null,
): MessageBody {
  const body: MessageBody = { type, message };
  if (ticket && ticket.id !== null) body.ticketId = ticket.id;
  return body;
}
