// `npm run operator -- <command>`: the brokerage's desk for a running sandbox, over its /operator/ API.

type Out = (line: string) => void;
type Env = Record<string, string | undefined>;

export const HELP = `Usage: npm run operator -- <command>

Commands:
  customers                      list customers with balance, identity status and open chat
  work                           list chats waiting for a reply and review items waiting for a decision
  chat <customer>                show a customer's conversation
  reply <customer> <text...>     answer in a customer's chat as a support agent
  close-ticket <customer>        close a customer's open conversation
  kyc <customer> <status> [reason]
                                 set identity status: none, pending, approved or rejected
  approve <id> [note]            approve a review item
  reject <id> [reason...]        reject a review item
  help                           show this help

<customer> is a client ID (KSV10001) or a mobile number.
Settings: SANDBOX_URL (default http://127.0.0.1:8787), OPERATOR_TOKEN (printed by the sandbox at start).`;

class CommandError extends Error {}

type Api = (
  method: "GET" | "POST",
  path: string,
  body?: Record<string, unknown>,
) => Promise<Record<string, unknown>>;

function makeApi(env: Env, fetchImpl: typeof fetch): Api {
  const base = (env.SANDBOX_URL?.trim() || "http://127.0.0.1:8787").replace(/\/+$/, "");
  const token = env.OPERATOR_TOKEN?.trim() ?? "";
  return async (method, path, body) => {
    if (token === "") {
      throw new CommandError("Set OPERATOR_TOKEN to the operator token the sandbox printed at start.");
    }
    let response: Response;
    try {
      response = await fetchImpl(base + path, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body ? { "Content-Type": "application/json" } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new CommandError(`Cannot reach the sandbox at ${base}. Is it running (npm start)?`);
    }
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = await response.json();
      if (parsed !== null && typeof parsed === "object") answer = parsed as Record<string, unknown>;
    } catch {
      // not JSON: reported by status below
    }
    if (!response.ok || answer.success === false) {
      throw new CommandError(String(answer.message || `The sandbox answered ${response.status}.`));
    }
    return answer;
  };
}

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

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
}

function table(cells: string[][], out: Out): void {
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

function money(value: unknown): string {
  return typeof value === "number"
    ? value.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : "—";
}

function segment(value: string): string {
  return encodeURIComponent(value);
}

function need(args: string[], count: number, usage: string): void {
  if (args.length < count || args.slice(0, count).some((arg) => arg.trim() === "")) {
    throw new CommandError(`Usage: npm run operator -- ${usage}`);
  }
}

/** Runs one command; gives the process exit code. */
export async function runOperator(
  argv: string[],
  options: { env?: Env; fetch?: typeof fetch; out?: Out; err?: Out } = {},
): Promise<number> {
  // Everything printed passes through terminalSafe: names, messages and the server's errors alike.
  const print = options.out ?? ((line: string) => console.log(line));
  const printError = options.err ?? ((line: string) => console.error(line));
  const out: Out = (line) => print(terminalSafe(line));
  const err: Out = (line) => printError(terminalSafe(line));
  const api = makeApi(options.env ?? process.env, options.fetch ?? fetch);
  const [command = "help", ...args] = argv;
  try {
    switch (command) {
      case "help":
      case "--help":
      case "-h":
        out(HELP);
        return 0;
      case "customers": {
        const items = list((await api("GET", "/operator/customers")).items);
        if (items.length === 0) out("No customers yet.");
        else {
          table(
            [
              ["ID", "MOBILE", "NAME", "KYC", "AVAILABLE ₹", "EQUITY ₹", "OPEN CHAT"],
              ...items.map((c) => [
                String(c.id),
                String(c.phone),
                String(c.displayName || c.name || "—"),
                String(c.kycStatus),
                money(c.availableBalance),
                money(c.equity),
                c.openTicket ? `#${String(c.openTicket)}` : "—",
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "work": {
        const answer = await api("GET", "/operator/work");
        const chats = list(answer.chats);
        const reviews = list(answer.reviews);
        out(
          chats.length === 0
            ? "No chats waiting for a reply."
            : `Chats waiting for a reply (${chats.length}):`,
        );
        if (chats.length > 0) {
          table(
            [
              ["CUSTOMER", "NAME", "WAITING", "SINCE", "LAST MESSAGE"],
              ...chats.map((c) => [
                String(c.customerId),
                String(c.displayName || "—"),
                String(c.waiting),
                String(c.since),
                String(c.lastMessage),
              ]),
            ],
            out,
          );
        }
        out("");
        out(reviews.length === 0 ? "No review items waiting." : `Review items waiting (${reviews.length}):`);
        if (reviews.length > 0) {
          table(
            [
              ["ID", "KIND", "CUSTOMER", "CREATED", "SUMMARY"],
              ...reviews.map((r) => [
                String(r.id),
                String(r.label),
                String(r.userId),
                String(r.createdAt),
                String(r.summary),
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "chat": {
        need(args, 1, "chat <customer>");
        const answer = await api("GET", `/operator/customers/${segment(args[0])}/chat`);
        const ticket = answer.ticket as Record<string, unknown> | null;
        out(ticket ? `Ticket #${String(ticket.id)} (${String(ticket.status)})` : "No conversation yet.");
        for (const m of list(answer.messages)) {
          const head = `${String(m.createdAt)}  ${m.senderRole === "user" ? "customer" : "agent   "}  `;
          // Later lines of a message are indented, so a customer's text cannot pose as a line of its own.
          out(head + String(m.body).replace(/\r?\n/g, "\n" + " ".repeat(head.length)));
        }
        return 0;
      }
      case "reply": {
        need(args, 2, "reply <customer> <text>");
        await api("POST", `/operator/customers/${segment(args[0])}/chat/messages`, {
          message: args.slice(1).join(" "),
        });
        out(`Reply sent to ${args[0]}.`);
        return 0;
      }
      case "close-ticket": {
        need(args, 1, "close-ticket <customer>");
        const answer = await api("POST", `/operator/customers/${segment(args[0])}/chat/close`);
        out(`Ticket #${String((answer.ticket as Record<string, unknown>).id)} closed.`);
        return 0;
      }
      case "kyc": {
        need(args, 2, "kyc <customer> <none|pending|approved|rejected> [reason]");
        await api("POST", `/operator/customers/${segment(args[0])}/kyc`, {
          status: args[1],
          reason: args.slice(2).join(" "),
        });
        out(`Identity status of ${args[0]} set to ${args[1]}.`);
        return 0;
      }
      case "approve":
      case "reject": {
        need(args, 1, `${command} <id> [${command === "approve" ? "note" : "reason"}]`);
        const key = command === "approve" ? "note" : "reason";
        const answer = await api("POST", `/operator/reviews/${segment(args[0])}/${command}`, {
          [key]: args.slice(1).join(" "),
        });
        const item = answer.item as Record<string, unknown>;
        out(`${String(item.label)} #${String(item.id)} ${String(item.status)}.`);
        return 0;
      }
      default:
        err(`Unknown command "${command}".\n\n${HELP}`);
        return 2;
    }
  } catch (error) {
    if (error instanceof CommandError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  runOperator(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(terminalSafe(error instanceof Error ? error.message : String(error)));
      process.exit(1);
    },
  );
}
