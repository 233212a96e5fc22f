// The chat's rows for a windowed list: one per message, keyed by the message, each carrying the day
// label drawn above it, so older messages put before it never change which row the reader is on.
import { chatLines } from "./chatDays";
import { parseChatMessage } from "./chatMessage";
import { isOwn, messageKey } from "./supportChat";

export type ChatRow = { key: string; record: unknown; day: string | null };

/** The rows of `shown`, the newest messages; `first` is the index of the first of them in the chat. */
export function chatRows(shown: readonly unknown[], now: number, first: number): ChatRow[] {
  const rows: ChatRow[] = [];
  let day: string | null = null;
  for (const line of chatLines(shown, now, (record, index) => messageKey(record, first + index))) {
    if (line.kind === "day") day = line.label;
    else {
      rows.push({ key: line.key, record: line.record, day });
      day = null;
    }
  }
  return rows;
}

// Rough figures of a bubble at a phone's width; a drawn row's measured height replaces them.
const GAP = 12;
const DAY = 24 + 12;
const BUBBLE = 20 + 14;
const PART = 6;
const LINE = 21;
const CHARS_PER_LINE = 30;

/** A row's height before it has been drawn, near enough that the scroll bar does not jump. */
export function chatRowHeight(row: ChatRow): number {
  const { body, attachment, kind } = parseChatMessage(row.record);
  let height = GAP + BUBBLE + (row.day ? DAY : 0) + (isOwn(row.record) ? 0 : 12 + PART);
  if (kind === "image") height += 150 + PART;
  else if (kind === "file") height += 52 + PART;
  else if (kind === "voice") height += 36 + PART;
  const caption = kind === "text" ? body : typeof attachment?.text === "string" ? attachment.text : "";
  if (caption) height += PART + LINE * Math.max(1, Math.ceil(caption.length / CHARS_PER_LINE));
  return height;
}
