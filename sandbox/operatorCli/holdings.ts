// Holdings and their locks, product subscriptions and their listing.
import { list, money, need, segment, table, type Commands, type Run } from "./kit";

async function positions({ args, api, out }: Run): Promise<void> {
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
}

async function lockHolding({ args, command, api, out }: Run): Promise<void> {
  need(args, 1, `${command} <position>`);
  await api("POST", `/operator/positions/${segment(args[0])}/lock`, { locked: command === "lock" });
  out(`Holding #${args[0]} ${command}ed.`);
}

async function products({ api, out }: Run): Promise<void> {
  const answer = await api("GET", "/operator/product-subscriptions");
  const items = list(answer.items);
  const plans = list(answer.dps);
  out(items.length === 0 ? "No product subscriptions." : `Product subscriptions (${items.length}):`);
  if (items.length > 0) {
    table(
      [
        ["ID", "ORDER", "CUSTOMER", "SYMBOL", "QTY", "AMOUNT ₹", "DEBT ₹", "STATUS", "LISTING", "REVIEW"],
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
}

async function listProduct({ args, api, out }: Run): Promise<void> {
  need(args, 1, "list-product <subscription>");
  const answer = await api("POST", `/operator/product-subscriptions/${segment(args[0])}/list`);
  const order = answer.order as Record<string, unknown>;
  out(
    `${String(order.orderNo)} listed: ${String(order.quantity)} ${String(order.symbol)} shares in position #${String(order.transferredPositionId)}.`,
  );
}

export const HOLDINGS_COMMANDS: Commands = {
  positions,
  lock: lockHolding,
  unlock: lockHolding,
  products,
  "list-product": listProduct,
};
