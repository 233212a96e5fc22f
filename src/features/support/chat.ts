// The support chat resource: the conversation (the ticket and its messages), the chat upload and
// sending a message.
import type { RequestOptions, Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { asArray, isPresent, isRecord, toNumber } from "../../core/format";
import type { PickedFile } from "../../platform/pickers";
import { attachmentContent, messageBody, NO_UPLOAD_ADDRESS, uploadAddress } from "./supportRules";

const CHAT_PATH = "/api/support/user/chat";
const SEND_PATH = "/api/support/user/chat/messages";
const CHAT_UPLOAD_PATH = "/api/upload/chat";

/** The customer's ticket as the server sent it; its id goes back as it came. */
export type ChatTicket = Record<string, unknown>;
/** A message as the server sent it; drawn through parseChatMessage, which reads its keys loosely. */
export type ChatMessageRecord = Record<string, unknown>;

export type ChatState = { ticket: ChatTicket | null; messages: ChatMessageRecord[] };

const blank = (message: unknown): ChatMessageRecord => (isRecord(message) ? message : {});

/** The ticket and the messages of any answer; a message that is not an object reads as an empty one. */
export function chatState(answer: unknown): ChatState {
  const ticket = isRecord(answer) && isRecord(answer.ticket) ? answer.ticket : null;
  const messages = asArray(answer, "messages");
  // Messages are read when drawn: this pass only keeps the list's entries objects.
  return { ticket, messages: messages.every(isRecord) ? messages : messages.map(blank) };
}

/** The ticket's unread figure, 0 to 99; the first of its keys present wins, so a 0 ends the chain. */
export function unreadCount(ticket: ChatTicket | null): number {
  let raw: unknown = 0;
  if (ticket) {
    const key = ["unreadCount", "unreadMessages", "unread"].find((name) => isPresent(ticket[name]));
    if (key) raw = ticket[key];
  }
  const count = toNumber(raw);
  return Number.isFinite(count) ? Math.min(99, Math.max(0, count)) : 0;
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
