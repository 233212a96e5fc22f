// How a support message is drawn: its text, its attachment and the kind of bubble. An attachment may
// be written in the message's body, so it is looked for there when the message is drawn.
import { API_BASE } from "../../core/api";
import { isRecord } from "../../core/format";

/**
 * An attachment as its message wrote it. Besides the address it is an open map: senders add figures of
 * their own (duration, caption, …) and only the ones drawn are read, each where it is drawn.
 */
export type ChatAttachment = Record<string, unknown> & {
  url: string;
  name?: unknown;
  size?: unknown;
  mimeType?: unknown;
  text?: unknown;
  duration?: unknown;
};

export type ChatKind = "text" | "image" | "voice" | "file";

export type ParsedChatMessage = { body: string; attachment: ChatAttachment | null; kind: ChatKind };

/** What a message holds that decides how it is drawn. */
export type ChatContent = { type: string; body: string; attachment: ChatAttachment | null };

const CHAT_UPLOADS = "/uploads/chat/";
const ATTACHMENT_TYPES = new Set(["image", "file", "voice"]);
const IMAGE_EXTENSION = /\.(png|jpe?g|webp|gif)(?:$|[?#])/;
const AUDIO_EXTENSION = /\.(webm|mp3|wav|m4a|ogg)(?:$|[?#])/;

/** An attachment object with an address to load. */
export function usableAttachment(value: unknown): value is ChatAttachment {
  return isRecord(value) && typeof value.url === "string" && value.url !== "";
}

// Every JSON text starts with one of these after its leading blanks, so other bodies skip the parse
// (a failed parse throws, which is slow over a long conversation).
const JSON_START = /^\s*[{["\-0-9tfn]/;
const NOT_JSON = Symbol("not JSON");

function parseJson(text: string): unknown {
  if (!JSON_START.test(text)) return NOT_JSON;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function attachmentInBody(body: string): ChatAttachment | null {
  const parsed = parseJson(body);
  // Not JSON: a bare upload address in the text stands for the file.
  if (parsed === NOT_JSON) return body.includes(CHAT_UPLOADS) ? { url: body } : null;
  return usableAttachment(parsed) ? parsed : null;
}

function kindOf(attachment: ChatAttachment | null): ChatKind {
  if (!attachment) return "text";
  const mime = typeof attachment.mimeType === "string" ? attachment.mimeType.toLowerCase() : "";
  const url = attachment.url.toLowerCase();
  if (mime.startsWith("image/") || IMAGE_EXTENSION.test(url)) return "image";
  if (mime.startsWith("audio/") || AUDIO_EXTENSION.test(url)) return "voice";
  return "file";
}

/** How one chat message is drawn; never fails, whatever the message holds. */
export function parseChatMessage(message: ChatContent): ParsedChatMessage {
  const { body } = message;
  let attachment = message.attachment;
  if (!attachment && (ATTACHMENT_TYPES.has(message.type) || body.includes(CHAT_UPLOADS))) {
    attachment = attachmentInBody(body);
  }
  return { body, attachment, kind: kindOf(attachment) };
}

/**
 * The absolute address of a chat or financing file, or "" when it lies anywhere but on our server:
 * files on other hosts are never loaded or opened.
 */
export function chatFileUrl(address: unknown, base: string = API_BASE): string {
  if (typeof address !== "string" || base === "") return "";
  if (address.startsWith("/")) return base + address;
  return address.startsWith(`${base}/`) ? address : "";
}

/** The size label of a file attachment: "12 KB", "1.5 MB", else "Open file". */
export function chatFileSize(size: unknown): string {
  if (typeof size !== "number" || !Number.isFinite(size) || size <= 0) return "Open file";
  if (size < 1048576) return `${Math.ceil(size / 1024)} KB`;
  // Tenths counted in whole numbers so that halves go upward.
  return `${(Math.floor((size * 10) / 1048576 + 0.5) / 10).toFixed(1)} MB`;
}
