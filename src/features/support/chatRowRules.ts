// The chat's rows for a windowed list: one per message, keyed by the message. A day label is drawn
// under the last message of the day before, and the first message's over the list, so older messages
// put before the list never change the rows already drawn.
import type { ChatMessageRecord } from "./chat";
import { chatLines } from "./chatDayRules";
import { parseChatMessage } from "./chatMessageRules";
import { isOwn, messageKey } from "./supportRules";

/** `next` is the label of the following message's day, when it starts a new one. */
export type ChatRow = { key: string; record: ChatMessageRecord; next: string | null };

/**
 * The rows of `shown`, the newest messages, and the label over the first of them; `first` is the
 * index of the first of them in the chat.
 */
export function chatRows(
  shown: readonly ChatMessageRecord[],
  now: number,
  first: number,
): { head: string | null; rows: ChatRow[] } {
  const rows: ChatRow[] = [];
  let head: string | null = null;
  for (const line of chatLines(shown, now, (record, index) => messageKey(record, first + index))) {
    if (line.kind === "message") rows.push({ key: line.key, record: line.record, next: null });
    else if (rows.length === 0) head = line.label;
    else rows[rows.length - 1].next = line.label;
  }
  return { head, rows };
}

// Rough figures of a bubble at a phone's width, in the type scale's line heights; a drawn row's
// measured height replaces them.
const GAP = 12;
// The day pill: a footnote line and its padding.
const DAY = 16 + 6 + 12;
// The bubble's padding and its time line.
const BUBBLE = 20 + 14;
const PART = 6;
// The agent's name line, and the agent bubble's border.
const AGENT = 14 + PART + 4;
const LINE = 21;
const CHARS_PER_LINE = 30;

/** A row's height before it has been drawn, near enough that the scroll bar does not jump. */
export function chatRowHeight(row: ChatRow): number {
  const { body, attachment, kind } = parseChatMessage(row.record);
  let height = GAP + BUBBLE + (row.next ? DAY : 0) + (isOwn(row.record) ? 0 : AGENT);
  if (kind === "image") height += 150 + PART;
  else if (kind === "file") height += 53 + PART;
  else if (kind === "voice") height += 35 + PART;
  const caption = kind === "text" ? body : typeof attachment?.text === "string" ? attachment.text : "";
  if (caption) height += PART + LINE * Math.max(1, Math.ceil(caption.length / CHARS_PER_LINE));
  return height;
}
