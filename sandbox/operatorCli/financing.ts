// Financing applications: the list, decisions, disbursement and repayment.
import { list, money, need, segment, table, type Commands, type Run } from "./kit";

async function financing({ args, api, out }: Run): Promise<void> {
  const status = args[0] ?? "all";
  const items = list((await api("GET", `/operator/financing?status=${encodeURIComponent(status)}`)).items);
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
}

async function approveFinancing({ args, api, out }: Run): Promise<void> {
  need(args, 1, "approve-financing <id> [amount] [note]");
  const amount = args[1] !== undefined && /^\d+(\.\d+)?$/.test(args[1]) ? args[1] : undefined;
  const note = args.slice(amount === undefined ? 1 : 2).join(" ");
  const answer = await api("POST", `/operator/financing/${segment(args[0])}/approve`, {
    ...(amount !== undefined ? { amount } : {}),
    note,
  });
  const item = answer.application as Record<string, unknown>;
  out(`Financing #${String(item.id)} approved for ₹${money(item.approvedAmount)}.`);
}

async function rejectFinancing({ args, api, out }: Run): Promise<void> {
  need(args, 2, "reject-financing <id> <reason>");
  await api("POST", `/operator/financing/${segment(args[0])}/reject`, {
    reason: args.slice(1).join(" "),
  });
  out(`Financing #${args[0]} rejected.`);
}

async function moveFinancing({ args, command, api, out }: Run): Promise<void> {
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
}

export const FINANCING_COMMANDS: Commands = {
  financing,
  "approve-financing": approveFinancing,
  "reject-financing": rejectFinancing,
  disburse: moveFinancing,
  repay: moveFinancing,
};
