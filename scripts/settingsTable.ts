// The sandbox's settings table in sandbox/README.md is printed from sandbox/config.ts, the one place the
// settings are written: `npx tsx scripts/settingsTable.ts --write` puts it between the markers, and a test
// fails when the two have drifted apart.
import fs from "node:fs";
import path from "node:path";

import { SETTINGS } from "../sandbox/config";

export const SETTINGS_DOC = path.resolve(__dirname, "..", "sandbox", "README.md");
export const START = "<!-- settings table: printed by scripts/settingsTable.ts from sandbox/config.ts -->";
export const END = "<!-- end of settings table -->";

function cell(text: string): string {
  return text.replace(/\|/g, "\\|");
}

function code(text: string): string {
  return /^\(.*\)$/.test(text) || /\s/.test(text) ? text.replace(/^\((.*)\)$/, "$1") : `\`${text}\``;
}

/** The settings as a Markdown table, one row a setting, in the order config.ts lists them. */
export function settingsTable(settings = SETTINGS): string {
  const rows = [
    "| Setting | Default | Meaning |",
    "| --- | --- | --- |",
    ...settings.map((s) => `| \`${s.name}\` | ${cell(code(s.defaultText))} | ${cell(s.description)} |`),
  ];
  return rows.join("\n");
}

/** `doc` with its table between the markers replaced by `table`; throws when a marker is missing. */
export function withTable(doc: string, table: string): string {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start)
    throw new Error(`The settings table's markers are missing from ${SETTINGS_DOC}.`);
  return `${doc.slice(0, start + START.length)}\n\n${table}\n\n${doc.slice(end)}`;
}

/** The table as it stands between the markers. */
export function tableIn(doc: string): string {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) return "";
  return doc.slice(start + START.length, end).trim();
}

if (require.main === module) {
  const doc = fs.readFileSync(SETTINGS_DOC, "utf8");
  if (process.argv.includes("--write")) {
    fs.writeFileSync(SETTINGS_DOC, withTable(doc, settingsTable()));
    console.log(`Wrote the settings table into ${path.relative(process.cwd(), SETTINGS_DOC)}.`);
  } else {
    console.log(settingsTable());
  }
}
