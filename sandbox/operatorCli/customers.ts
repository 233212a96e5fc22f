// Commands about one customer: the customer list, identity status and the support conversation.
import { readFile } from "node:fs/promises";
import path from "node:path";

import { CommandError } from "./api";
import { list, money, need, segment, table, type Commands, type Run } from "./kit";

async function customers({ api, out }: Run): Promise<void> {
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
}

const KINDS: Record<string, string> = { image: "picture", voice: "voice message", file: "file" };

function byteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * A chat message as the operator reads it: a text as written; an attachment as its kind, name, type, size
 * and length, its address (absolute, to open or fetch), and its caption below.
 */
export function messageText(message: Record<string, unknown>, base: string): string {
  const type = String(message.type ?? "text");
  const body = String(message.body ?? "");
  if (type === "text") return body;
  const kind = KINDS[type] ?? type;
  let file: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not a file");
    file = parsed as Record<string, unknown>;
  } catch {
    // An attachment stored as a bare address.
    file = { url: body };
  }
  const text = (key: string) => (typeof file[key] === "string" ? (file[key] as string).trim() : "");
  const number = (key: string) =>
    typeof file[key] === "number" && Number.isFinite(file[key]) ? (file[key] as number) : undefined;
  const size = number("size");
  const duration = number("duration");
  const details = [
    text("mimeType"),
    size !== undefined ? byteSize(size) : "",
    duration !== undefined ? `${duration} s` : "",
  ].filter(Boolean);
  const url = text("url");
  return [
    `[${kind}] ${text("name") || "(no name)"}${details.length ? ` (${details.join(", ")})` : ""}`,
    ...(url ? [url.startsWith("/") ? base + url : url] : []),
    ...(text("text") ? [text("text")] : []),
  ].join("\n");
}

async function chat({ args, api, out, base }: Run): Promise<void> {
  need(args, 1, "chat <customer>");
  const answer = await api("GET", `/operator/customers/${segment(args[0])}/chat`);
  const ticket = answer.ticket as Record<string, unknown> | null;
  out(ticket ? `Ticket #${String(ticket.id)} (${String(ticket.status)})` : "No conversation yet.");
  for (const m of list(answer.messages)) {
    const head = `${String(m.createdAt)}  ${m.senderRole === "user" ? "customer" : "agent   "}  `;
    // Later lines of a message are indented, so a customer's text cannot pose as a line of its own.
    out(head + messageText(m, base).replace(/\r?\n/g, "\n" + " ".repeat(head.length)));
  }
}

async function reply({ args, api, out }: Run): Promise<void> {
  need(args, 2, "reply <customer> <text>");
  await api("POST", `/operator/customers/${segment(args[0])}/chat/messages`, {
    message: args.slice(1).join(" "),
  });
  out(`Reply sent to ${args[0]}.`);
}

async function closeTicket({ args, api, out }: Run): Promise<void> {
  need(args, 1, "close-ticket <customer>");
  const answer = await api("POST", `/operator/customers/${segment(args[0])}/chat/close`);
  out(`Ticket #${String((answer.ticket as Record<string, unknown>).id)} closed.`);
}

async function kyc({ args, api, out }: Run): Promise<void> {
  need(args, 2, "kyc <customer> <none|pending|approved|rejected> [reason]");
  await api("POST", `/operator/customers/${segment(args[0])}/kyc`, {
    status: args[1],
    reason: args.slice(2).join(" "),
  });
  out(`Identity status of ${args[0]} set to ${args[1]}.`);
}

async function sendFile({ args, api, out }: Run): Promise<void> {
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
}

export const CUSTOMER_COMMANDS: Commands = {
  customers,
  chat,
  reply,
  "close-ticket": closeTicket,
  kyc,
  "send-file": sendFile,
};
