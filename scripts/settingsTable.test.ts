/** @jest-environment node */
import fs from "node:fs";

import { SETTINGS_DOC, settingsTable, tableIn, withTable } from "./settingsTable";

/** A Markdown table's cells, row by row, without the padding the formatter adds or the rule line. */
function cells(table: string): string[][] {
  return table
    .split("\n")
    .filter((line) => line.startsWith("|") && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    );
}

test("the sandbox README's settings table is the one sandbox/config.ts prints", () => {
  const doc = fs.readFileSync(SETTINGS_DOC, "utf8");
  // Run `npx tsx scripts/settingsTable.ts --write` after changing a setting.
  expect(cells(tableIn(doc))).toEqual(cells(settingsTable()));
});

test("a table is printed with its defaults as code, its pipes escaped, and put between the markers", () => {
  const table = settingsTable([
    { name: "PORT", defaultText: "8787", description: "port" },
    { name: "TOKEN", defaultText: "(generated at start)", description: "a | b" },
  ]);
  expect(cells(table)).toEqual([
    ["Setting", "Default", "Meaning"],
    ["`PORT`", "`8787`", "port"],
    ["`TOKEN`", "generated at start", "a \\| b"],
  ]);
  const doc = fs.readFileSync(SETTINGS_DOC, "utf8");
  expect(tableIn(withTable(doc, table))).toBe(table);
  expect(() => withTable("no markers here", table)).toThrow(/markers are missing/);
});
