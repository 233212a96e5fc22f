/*
 * Pins how loosely typed news items become row texts, reader texts, picture addresses and links,
 * and how a server answer becomes a list of items. The home and stock variants fall back
 * differently when a title or time is missing, so the text cases name the variant they use.
 */
import { newsImageUrl, newsLink, newsRowTexts, readerTexts, readNewsList } from "./news";

const BASE = process.env.EXPO_PUBLIC_API_BASE;

describe("news texts", () => {
  test.each([
    [
      "home, a full item",
      { title: "T", summary: "S", source: "Wire", publishedAt: "2025-01-05T09:37:09Z" },
      "home",
      { title: "T", summary: "S", meta: "Wire · 5/1/2025, 3:07:09 pm" },
    ],
    ["home, no title", { summary: "S" }, "home", { title: "Market news", summary: "S", meta: "Market news" }],
    ["home, title only", { title: "T" }, "home", { title: "T", summary: "T", meta: "Market news" }],
    [
      "stock, no title",
      { summary: "S", publishedAt: "x" },
      "stock",
      { title: "", summary: "", meta: "Market news" },
    ],
  ] as const)("row: %s", (_, item, variant, expected) => {
    // 09:37:09 UTC reads as 3:07:09 pm, five and a half hours later, with the day before the
    // month. A stock row leaves the time out even when there is one, and keeps an empty title.
    expect(newsRowTexts(item, variant)).toEqual(expected);
  });

  test.each([
    ["stock without time or source", {}, "stock", "Market news · —", "Read original coverage →"],
    ["home without time", { source: "Wire" }, "home", "Wire", "Read original coverage  →"],
  ] as const)("reader: %s", (_, item, variant, meta, linkText) => {
    // The stock reader always prints a time, so a missing one becomes a dash. The home link text
    // has two blanks before its arrow.
    expect(readerTexts(item, variant)).toMatchObject({ meta, linkText });
  });

  test("the reader shows the summary under an empty title", () => {
    expect(readerTexts({ summary: "Body" }, "stock")).toMatchObject({ title: "", body: "Body" });
  });

  test("pictures go through the relay with the address as one encoded value", () => {
    // Left unencoded, "&y=2" would become a parameter of the relay and not of the picture.
    expect(newsImageUrl({ imageUrl: "https://img.example/a.png?x=1&y=2" })).toBe(
      `${BASE}/api/news/image?url=https%3A%2F%2Fimg.example%2Fa.png%3Fx%3D1%26y%3D2`,
    );
    expect(newsImageUrl({ imageUrl: "" })).toBe("");
  });

  test.each([
    ["https://news.example/a", "https://news.example/a"],
    ["http://news.example/a", ""],
    ["javascript:alert(1)", ""],
    ["HTTPS://news.example/a", ""],
    [42, ""],
  ])("link for %p", (url, expected) => {
    // The prefix test is case-sensitive, so an upper-case scheme gives no link either.
    expect(newsLink({ url })).toBe(expected);
  });
});

const story = { id: 1, title: "Sensex ends higher" };

test.each([
  ["under news", { success: true, news: [story] }, [story]],
  ["a bare list", [story], [story]],
  ["rows that are not objects dropped", { news: [null, "x", 3, story, [1]] }, [story]],
  ["news not a list", { news: { 0: story } }, []],
  ["no JSON object", "<html>", []],
  ["null", null, []],
  ["success false on 200", { success: false, message: "busy" }, []],
])("news list: %s", (_name, payload, expected) => {
  // An array inside the list is dropped too, and an answer without a list gives no rows instead of
  // throwing.
  expect(readNewsList(payload)).toEqual(expected);
});
