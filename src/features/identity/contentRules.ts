// What the content screens show, read from the server's loosely shaped answers.

import { isPresent, isRecord, textOf } from "../../core/format";

export type ContentKind = "about" | "privacy" | "announcement";

export const CONTENT_KINDS: Record<ContentKind, { title: string }> = {
  about: { title: "About us" },
  privacy: { title: "Privacy policy" },
  announcement: { title: "Announcements" },
};

export type AnnouncementCard = {
  key: string;
  title: string;
  type: string;
  summary: string;
  body: string;
  createdAt: unknown;
};

export type ContentView =
  { kind: "list"; items: AnnouncementCard[] } | { kind: "page"; title: string; text: string };

/** Markup tags become single spaces; nothing else is interpreted. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, " ");
}

/** "market update" reads "Market Update". */
export function titleWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * The order of `keys` is the order of preference: a record with both `content` and `body` yields
 * `content`. The result is undefined when no key holds a present value.
 */
function firstPresent(record: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) if (isPresent(record[key])) return record[key];
  return undefined;
}

/**
 * The shape of the answer, not `kind`, decides between list and page; `kind` only supplies the
 * title of a page that has none.
 */
export function contentView(kind: ContentKind, answer: unknown): ContentView {
  if (isRecord(answer) && Array.isArray(answer.items)) {
    return {
      kind: "list",
      items: answer.items.map((raw, index) => {
        // An entry that is not a record is read as an empty one, so it keeps its place in the
        // list, with its index as key and "Announcement" as title.
        const item = isRecord(raw) ? raw : {};
        return {
          key: isPresent(item.id) ? String(item.id) : String(index),
          title: textOf(item.title) || "Announcement",
          type: isPresent(item.type) && item.type !== "" ? titleWords(String(item.type)) : "",
          summary: textOf(item.summary),
          body: textOf(firstPresent(item, ["content", "body"])),
          createdAt: item.createdAt,
        };
      }),
    };
  }
  // The page may sit under `page` or be the answer itself. An answer that is no record reads as
  // {}, which ends in the default title and the "unavailable" text.
  const page = isRecord(answer) && isRecord(answer.page) ? answer.page : isRecord(answer) ? answer : {};
  const body = textOf(firstPresent(page, ["content", "body", "text"]));
  return {
    kind: "page",
    title: textOf(page.title) || CONTENT_KINDS[kind].title,
    text: body === "" ? "Information is unavailable." : stripTags(body),
  };
}
