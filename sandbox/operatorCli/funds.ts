// Deposit, withdrawal and bank account requests, and a customer's money ledger.
import { list, money, need, segment, table, type Commands, type Run } from "./kit";

async function fundRequests({ args, command, api, out }: Run): Promise<void> {
  const status = args[0] ?? "pending";
  const route = command === "bank-accounts" ? "bank-cards" : command;
  const items = list((await api("GET", `/operator/funds/${route}?status=${segment(status)}`)).items);
  if (items.length === 0) {
    out(`No ${status === "all" ? "" : `${status} `}${command.replace("-", " ")}.`);
    return;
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
}

async function ledger({ args, api, out }: Run): Promise<void> {
  need(args, 1, "ledger <customer>");
  const records = list((await api("GET", `/operator/customers/${segment(args[0])}/fund-records`)).records);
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
}

export const FUNDS_COMMANDS: Commands = {
  deposits: fundRequests,
  withdrawals: fundRequests,
  "bank-accounts": fundRequests,
  ledger,
};
