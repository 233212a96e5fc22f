// What every command uses: terminal-safe output, answer readers, the table printer and argument checks.
import { CommandError, type Api } from "./api";

export type Out = (line: string) => void;

/** One command's run: its arguments (after the command's name), the API and the output. */
export type Run = {
  args: string[];
  command: string;
  api: Api;
  out: Out;
  /** The sandbox's address, which the server's own addresses ("/uploads/…") are relative to. */
  base: string;
};
export type Commands = Record<string, (run: Run) => Promise<void>>;

const CONTROL = /\r\n|[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text from the server made safe for a terminal: every control character but line breaks and tabs is
 * shown escaped, so a customer's message cannot move the cursor, erase lines, ring the bell or reorder
 * what the operator reads (bidirectional overrides).
 */
export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (char) => {
    if (char === "\r\n") return "\n";
    const code = char.codePointAt(0)!;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, "0").toUpperCase()}`
      : `\\u${code.toString(16).toUpperCase()}`;
  });
}

export function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}

export function table(cells: string[][], out: Out): void {
  // A cell is one line: a line break inside one would start what looks like a row of its own.
  const rows = cells.map((row) => row.map((cell) => cell.replace(/\s*[\r\n]+\s*/g, " ")));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => (row[i] ?? "").length)));
  for (const row of rows)
    out(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    );
}

export function money(value: unknown): string {
  return typeof value === "number"
    ? value.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : "—";
}

export function segment(value: string): string {
  return encodeURIComponent(value);
}

export function need(args: string[], count: number, usage: string): void {
  if (args.length < count || args.slice(0, count).some((arg) => arg.trim() === "")) {
    throw new CommandError(`Usage: npm run operator -- ${usage}`);
  }
}
