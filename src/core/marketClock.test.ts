import { isMarketOpen, marketOpenAt, readMarketStatus } from "./marketClock";

describe("regular hours on the device clock", () => {
  test.each([
    ["2026-01-02T09:59:00Z", true], // Friday 15:29 IST
    ["2026-01-02T10:00:00Z", true], // 15:30
    ["2026-01-02T10:01:00Z", false], // 15:31
    ["2026-01-02T03:44:00Z", false], // 09:14
    ["2026-01-02T03:45:00Z", true], // 09:15
    ["2026-01-03T05:00:00Z", false], // Saturday
    ["2026-01-04T05:00:00Z", false], // Sunday
    ["2026-01-04T20:00:00Z", false], // Monday 01:30 in India, Sunday in UTC
    ["2026-01-05T04:00:00Z", true], // Monday 09:30
  ])("%s open: %p", (instant, open) => {
    expect(isMarketOpen(Date.parse(instant))).toBe(open);
  });
});

describe("the server's market status", () => {
  const end = "2026-01-05T10:00:00.000Z";
  test.each<[string, unknown, { open: boolean; sessionEnd: number } | null]>([
    [
      "plain",
      { success: true, marketOpen: true, sessionEnd: end },
      { open: true, sessionEnd: Date.parse(end) },
    ],
    ["closed as text", { success: "true", marketOpen: "false" }, { open: false, sessionEnd: NaN }],
    [
      "numbers as text",
      { marketOpen: "1", sessionEnd: String(Date.parse(end)) },
      { open: true, sessionEnd: Date.parse(end) },
    ],
    ["under data", { success: true, data: { marketOpen: 0 } }, { open: false, sessionEnd: NaN }],
    ["open as a word", { status: { open: "Open" } }, { open: true, sessionEnd: NaN }],
    ["a refusal", { success: false, marketOpen: true }, null],
    ["no flag", { success: true, hours: "Mon–Fri" }, null],
    ["an unreadable flag", { marketOpen: "maybe" }, null],
    ["not an object", "open", null],
  ])("%s", (_name, answer, expected) => {
    expect(readMarketStatus(answer)).toEqual(expected);
  });

  // Saturday noon in India: the device says closed.
  const saturday = Date.parse("2026-01-03T06:30:00Z");
  const monday = Date.parse("2026-01-05T05:00:00Z");
  test.each<[string, { open: boolean; sessionEnd: number } | null, number, boolean]>([
    ["the server's open wins over the device's weekend", { open: true, sessionEnd: NaN }, saturday, true],
    ["the server's closed wins over the device's hours", { open: false, sessionEnd: NaN }, monday, false],
    ["an open session that has ended reads closed", { open: true, sessionEnd: monday - 1 }, monday, false],
    ["without a status the device clock decides", null, monday, true],
  ])("%s", (_name, status, now, open) => {
    expect(marketOpenAt(status, now)).toBe(open);
  });
});
