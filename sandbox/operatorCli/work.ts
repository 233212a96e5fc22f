// The desk's work list and the decisions on review items.
import { list, need, segment, table, type Commands, type Run } from "./kit";

async function work({ api, out }: Run): Promise<void> {
  const answer = await api("GET", "/operator/work");
  const chats = list(answer.chats);
  const reviews = list(answer.reviews);
  out(chats.length === 0 ? "No chats waiting for a reply." : `Chats waiting for a reply (${chats.length}):`);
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
}

async function decideReview({ args, command, api, out }: Run): Promise<void> {
  need(args, 1, `${command} <id> [${command === "approve" ? "note" : "reason"}]`);
  const key = command === "approve" ? "note" : "reason";
  const answer = await api("POST", `/operator/reviews/${segment(args[0])}/${command}`, {
    [key]: args.slice(1).join(" "),
  });
  const item = answer.item as Record<string, unknown>;
  out(`${String(item.label)} #${String(item.id)} ${String(item.status)}.`);
}

export const WORK_COMMANDS: Commands = {
  work,
  approve: decideReview,
  reject: decideReview,
};
