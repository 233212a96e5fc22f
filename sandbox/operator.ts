// `npm run operator -- <command>`: the brokerage's desk for a running sandbox, over its /operator/ API.

import { readFile } from "node:fs/promises";
import path from "node:path";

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
  deposits [status]              list deposit requests (pending, approved, rejected or all; default pending)
  withdrawals [status]           list withdrawal requests, same statuses
  bank-accounts [status]         list linked bank accounts, same statuses
  ledger <customer>              show a customer's money ledger, newest first
  positions <customer>           list a customer's holdings, locks and close requests
  lock <position> / unlock <position>
                                 lock a holding (its close then needs approval) or unlock it
  send-file <customer> <file> [caption...]
                                 send a picture, PDF or voice recording in a customer's chat
  financing [status]             list financing applications (pending, approved, disbursed, repaid,
                                 rejected or all)
  approve-financing <id> [amount] [note...]
                                 approve an application, for the amount in rupees (else the one asked)
  reject-financing <id> <reason...>
                                 reject an application with the reason the customer reads
  disburse <id>                  pay an approved application out into the customer's cash
  repay <id> [amount]            take a repayment from the customer's cash (all that is owed by default)
  approve <id> [note]            approve a review item
  reject <id> [reason...]        reject a review item
  products                       list product subscriptions and dividend plan applications
  list-product <subscription>    list an approved subscription: its shares become a stock position
  help                           show this help

<customer> is a client ID (KSV10001) or a mobile number.
Settings: SANDBOX_URL (default http://127.0.0.1:8787), OPERATOR_TOKEN (printed by the sandbox at start).`;

class CommandError extends Error {}

type Api = (
  method: "GET" | "POST",
  path: string,
  body?: Record<string, unknown> | FormData,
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
          ...(body && !(body instanceof FormData) ? { "Content-Type": "application/json" } : {}),
        },
        body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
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
      case "deposits":
      case "withdrawals":
      case "bank-accounts": {
        const status = args[0] ?? "pending";
        const route = command === "bank-accounts" ? "bank-cards" : command;
        const items = list((await api("GET", `/operator/funds/${route}?status=${segment(status)}`)).items);
        if (items.length === 0) {
          out(`No ${status === "all" ? "" : `${status} `}${command.replace("-", " ")}.`);
          return 0;
        }
        if (command === "bank-accounts") {
          table(
            [
              ["REVIEW", "CUSTOMER", "STATUS", "BANK", "ACCOUNT", "IFSC", "HOLDER"],
              ...items.map((c) => [
                c.reviewId === null || c.reviewId === undefined ? "—" : String(c.reviewId),
                String(c.userId),
                String(c.status),
                String(c.bankName),
                String(c.accountNumberMasked),
                String(c.ifsc),
                String(c.holderName),
              ]),
            ],
            out,
          );
        } else {
          table(
            [
              [
                "REVIEW",
                "CUSTOMER",
                "STATUS",
                "ORDER",
                "AMOUNT ₹",
                command === "deposits" ? "CHANNEL" : "TO",
                "CREATED",
              ],
              ...items.map((o) => {
                const channel = (o.channel ?? {}) as Record<string, unknown>;
                const card = (o.bankCard ?? {}) as Record<string, unknown>;
                return [
                  o.reviewId === null || o.reviewId === undefined ? "—" : String(o.reviewId),
                  String(o.userId),
                  String(o.status),
                  String(o.orderNo),
                  money(o.amount),
                  command === "deposits"
                    ? String(channel.name ?? "—")
                    : `${String(card.bankName ?? "")} ${String(card.accountNumberMasked ?? "")}`.trim(),
                  String(o.createdAt),
                ];
              }),
            ],
            out,
          );
        }
        return 0;
      }
      case "ledger": {
        need(args, 1, "ledger <customer>");
        const records = list(
          (await api("GET", `/operator/customers/${segment(args[0])}/fund-records`)).records,
        );
        if (records.length === 0) out("No ledger rows yet.");
        else {
          table(
            [
              ["ID", "TIME", "TYPE", "AMOUNT ₹", "AFTER ₹", "REMARK"],
              ...records.map((r) => [
                String(r.id),
                String(r.createdAt),
                String(r.type),
                money(r.amount),
                money(r.after),
                String(r.remark),
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "positions": {
        need(args, 1, "positions <customer>");
        const answer = await api("GET", `/operator/customers/${segment(args[0])}/positions`);
        const positions = list(answer.positions);
        const pending = new Map(
          list(answer.closeRequests)
            .filter((r) => r.status === "pending")
            .map((r) => [String(r.positionId), String(r.reviewId)]),
        );
        if (positions.length === 0) out("No holdings.");
        else {
          table(
            [
              ["ID", "SYMBOL", "QTY", "BUY ₹", "PRICE ₹", "STATUS", "LOCKED", "CLOSE REQUEST"],
              ...positions.map((p) => [
                String(p.id),
                String(p.symbol),
                String(p.quantity),
                money(p.openPrice),
                money(p.marketPrice),
                String(p.status),
                p.isLocked ? "yes" : "no",
                pending.has(String(p.id)) ? `review #${pending.get(String(p.id))}` : "—",
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "lock":
      case "unlock": {
        need(args, 1, `${command} <position>`);
        await api("POST", `/operator/positions/${segment(args[0])}/lock`, { locked: command === "lock" });
        out(`Holding #${args[0]} ${command}ed.`);
        return 0;
      }
      case "send-file": {
        need(args, 2, "send-file <customer> <file> [caption]");
        let bytes: Buffer;
        try {
          bytes = await readFile(args[1]);
        } catch {
          throw new CommandError(`Cannot read the file ${args[1]}.`);
        }
        const form = new FormData();
        form.append("file", new Blob([new Uint8Array(bytes)]), path.basename(args[1]));
        const caption = args.slice(2).join(" ");
        const query = caption ? `?text=${encodeURIComponent(caption)}` : "";
        const answer = await api("POST", `/operator/customers/${segment(args[0])}/chat/files${query}`, form);
        out(`${String((answer.chatMessage as Record<string, unknown>).type)} message sent to ${args[0]}.`);
        return 0;
      }
      case "financing": {
        const status = args[0] ?? "all";
        const items = list(
          (await api("GET", `/operator/financing?status=${encodeURIComponent(status)}`)).items,
        );
        if (items.length === 0) out("No financing applications.");
        else {
          table(
            [
              ["ID", "CUSTOMER", "TYPE", "STATUS", "ASKED ₹", "APPROVED ₹", "OWED ₹", "CREATED"],
              ...items.map((a) => [
                String(a.id),
                String(a.customerId),
                String(a.type),
                String(a.status),
                money(a.requestedAmount),
                money(a.approvedAmount),
                money(a.outstandingPrincipal),
                String(a.createdAt),
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "approve-financing": {
        need(args, 1, "approve-financing <id> [amount] [note]");
        const amount = args[1] !== undefined && /^\d+(\.\d+)?$/.test(args[1]) ? args[1] : undefined;
        const note = args.slice(amount === undefined ? 1 : 2).join(" ");
        const answer = await api("POST", `/operator/financing/${segment(args[0])}/approve`, {
          ...(amount !== undefined ? { amount } : {}),
          note,
        });
        const item = answer.application as Record<string, unknown>;
        out(`Financing #${String(item.id)} approved for ₹${money(item.approvedAmount)}.`);
        return 0;
      }
      case "reject-financing": {
        need(args, 2, "reject-financing <id> <reason>");
        await api("POST", `/operator/financing/${segment(args[0])}/reject`, {
          reason: args.slice(1).join(" "),
        });
        out(`Financing #${args[0]} rejected.`);
        return 0;
      }
      case "disburse":
      case "repay": {
        need(args, 1, command === "repay" ? "repay <id> [amount]" : "disburse <id>");
        const answer = await api(
          "POST",
          `/operator/financing/${segment(args[0])}/${command}`,
          command === "repay" && args[1] ? { amount: args[1] } : {},
        );
        const item = answer.application as Record<string, unknown>;
        out(
          `Financing #${String(item.id)} ${String(item.status).toLowerCase()}; ₹${money(item.outstandingPrincipal)} outstanding.`,
        );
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
      case "products": {
        const answer = await api("GET", "/operator/product-subscriptions");
        const items = list(answer.items);
        const plans = list(answer.dps);
        out(items.length === 0 ? "No product subscriptions." : `Product subscriptions (${items.length}):`);
        if (items.length > 0) {
          table(
            [
              [
                "ID",
                "ORDER",
                "CUSTOMER",
                "SYMBOL",
                "QTY",
                "AMOUNT ₹",
                "DEBT ₹",
                "STATUS",
                "LISTING",
                "REVIEW",
              ],
              ...items.map((o) => [
                String(o.id),
                String(o.orderNo),
                String(o.userId),
                String(o.symbol),
                String(o.quantity),
                money(o.amount),
                money(o.debtAmount),
                String(o.status),
                String(o.listingStatus),
                o.reviewId ? `#${String(o.reviewId)}` : "—",
              ]),
            ],
            out,
          );
        }
        out("");
        out(plans.length === 0 ? "No DPS applications." : `DPS applications (${plans.length}):`);
        if (plans.length > 0) {
          table(
            [
              ["ID", "CUSTOMER", "PLAN", "PRINCIPAL ₹", "PAID ₹", "STATUS", "MATURES", "REVIEW"],
              ...plans.map((a) => [
                String(a.id),
                String(a.userId),
                String(a.symbol),
                money(a.principal),
                money(a.totalReturn),
                String(a.status),
                String(a.maturesOn ?? "—"),
                a.reviewId ? `#${String(a.reviewId)}` : "—",
              ]),
            ],
            out,
          );
        }
        return 0;
      }
      case "list-product": {
        need(args, 1, "list-product <subscription>");
        const answer = await api("POST", `/operator/product-subscriptions/${segment(args[0])}/list`);
        const order = answer.order as Record<string, unknown>;
        out(
          `${String(order.orderNo)} listed: ${String(order.quantity)} ${String(order.symbol)} shares in position #${String(order.transferredPositionId)}.`,
        );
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
