/*
 * Checks how messages are split into India-time days, from a single timestamp up to the rows of
 * the list. Messages are built with readChatMessage, so the day rules get `createdAt` in the form
 * the conversation gives it. Each case supplies its own `now`, which keeps the results free of the
 * machine's clock and zone. The later groups rest on the first: chatLines labels days with
 * messageDay and dayLabel, and chatRows folds those lines into rows.
 */
import { readChatMessage, type ChatMessageRecord } from "./chat";
import { chatLines, dayLabel, messageDay } from "./chatDayRules";
import { chatRows } from "./chatRowRules";

/**
 * Without an id the record's id is "", which makes the row key fall back to the message's
 * position.
 */
const at = (createdAt: unknown, id?: number) => readChatMessage({ id, createdAt });
const label = (createdAt: string, now: string) => dayLabel(messageDay(at(createdAt)), Date.parse(now));

describe("day labels in India time", () => {
  // 00:10 on 1 Jan 2027 in India is 18:40 on 31 Dec 2026 in UTC.
  const newYear = "2026-12-31T18:40:00Z";

  // Adding 5:30 to 18:29:59Z gives 23:59:59 on 31 Dec, the last second of yesterday; 18:30:00Z
  // would already be today. Only today and the day before have words, so a day ahead gets its
  // date.
  test.each([
    ["just after midnight IST", "2026-12-31T18:35:00Z", newYear, "Today"],
    ["the last second before midnight IST", "2026-12-31T18:29:59Z", newYear, "Yesterday"],
    ["an offset written in IST", "2026-12-31T23:59:00+05:30", newYear, "Yesterday"],
    ["a date alone (midnight UTC, 05:30 IST)", "2026-12-31", newYear, "Yesterday"],
    ["two days back, across the year", "2026-12-30T18:29:59Z", newYear, "30 Dec 2026"],
    ["November", "2026-11-28T10:00:00Z", newYear, "28 Nov 2026"],
    ["a single-digit day", "2026-11-05T10:00:00Z", newYear, "5 Nov 2026"],
    ["the same UTC day but the next IST day", "2026-03-01T19:00:00Z", "2026-03-01T20:00:00Z", "Today"],
    ["evening UTC before an IST morning", "2026-03-01T17:00:00Z", "2026-03-01T20:00:00Z", "Yesterday"],
    ["the end of February from 1 March", "2026-02-28T14:00:00Z", "2026-03-01T03:30:00Z", "Yesterday"],
    ["a day ahead of the device's clock", "2027-01-02T06:00:00Z", newYear, "2 Jan 2027"],
  ])("%s", (_case, createdAt, now, expected) => {
    expect(label(createdAt, now)).toBe(expected);
  });

  // The number reaches messageDay as a string of digits, and 30 February is refused, not rolled
  // over into March.
  test.each([[undefined], [""], ["yesterday"], [1767225600000], ["2026-02-30T10:00:00Z"]])(
    "a time of %p cannot be read",
    (createdAt) => {
      expect(messageDay(at(createdAt))).toBeNaN();
    },
  );
});

describe("chat lines", () => {
  const now = Date.parse("2026-12-02T06:00:00Z");
  const key = (record: unknown, index: number) => `m${index}`;
  // Flattens the lines to text, labels in brackets and messages by key, so one comparison covers
  // both content and order.
  const shape = (messages: ChatMessageRecord[]) =>
    chatLines(messages, now, key).map((line) => (line.kind === "day" ? `[${line.label}]` : line.key));

  // "not a date" gives NaN, which neither adds a label nor changes the current day, so m2 stays
  // under 28 Nov.
  test("a label before the first message of each day; an unreadable time stays under the day before it", () => {
    const messages = [
      at("2026-11-28T04:00:00Z"),
      at("2026-11-28T09:00:00Z"),
      at("not a date"),
      at("2026-12-01T10:00:00Z"),
      at("2026-12-02T01:00:00Z"),
      at("2026-12-02T05:00:00Z"),
    ];
    expect(shape(messages)).toEqual([
      "[28 Nov 2026]",
      "m0",
      "m1",
      "m2",
      "[Yesterday]",
      "m3",
      "[Today]",
      "m4",
      "m5",
    ]);
  });

  test("an empty chat is headed Today; days out of order each get a label with its own key", () => {
    expect(shape([])).toEqual(["[Today]"]);
    const lines = chatLines(
      [at("2026-12-02T01:00:00Z"), at("2026-12-01T01:00:00Z"), at("2026-12-02T02:00:00Z")],
      now,
      key,
    );
    expect(lines.filter((line) => line.kind === "day").map((line) => line.label)).toEqual([
      "Today",
      "Yesterday",
      "Today",
    ]);
    // A label's key is built from the key of the message after it, here day-m0 and day-m2 for the
    // two Today labels. Keys made from the day would collide.
    expect(new Set(lines.map((line) => line.key)).size).toBe(lines.length);
  });
});

describe("chat rows", () => {
  test("the first day's label heads the list, each later one follows the day before; keys are the messages'", () => {
    const now = Date.parse("2026-12-02T06:00:00Z");
    // The last argument is the index of the first shown message in the whole chat. The fourth
    // message has no id, so its key is at-43, from 40 + 3.
    const rows = chatRows(
      [at("2026-11-28T04:00:00Z", 1), at("2026-11-28T12:00:00Z", 2), at("", 3), at("2026-12-02T01:00:00Z")],
      now,
      40,
    );
    expect(rows.head).toBe("28 Nov 2026");
    // The label "Today" sits on the row before the new day, which here is the message without a
    // time.
    expect(rows.rows.map(({ key, next }) => [key, next])).toEqual([
      ["id-1", null],
      ["id-2", null],
      ["id-3", "Today"],
      ["at-43", null],
    ]);
  });
});
