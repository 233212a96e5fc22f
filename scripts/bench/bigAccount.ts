// The big account (SANDBOX_SEED_SIZE=large): what the orders tab, the fund records and the support chat
// do with a long-standing customer's answers: 200 holdings and 500 orders, 10,000 ledger rows, 2,000
// chat messages. The server's answer time is printed beside the app's own work on the answer.
import { BIG_ACCOUNT } from "../../sandbox/bigAccount";
import { buildSandbox, type Sandbox } from "../../sandbox/server";
import { fundEntries, PAGE_SIZE, realizedPnl } from "../../src/features/funds/fundEntryRules";
import { visibleRows } from "../../src/features/orders/orderRowRules";
import { ORDERS_PATHS } from "../../src/features/orders/orders";
import { screenDataFrom } from "../../src/features/orders/ordersTabRules";
import { parseChatMessage } from "../../src/features/support/chatMessageRules";
import { chatState } from "../../src/features/support/chat";
import { PAGE_SIZE as CHAT_PAGE, shownMessages } from "../../src/features/support/supportRules";
import { correct, figure, median, timeEach } from "./report";

const FRAME_US = 16_667;

async function answer(sandbox: Sandbox, token: string, url: string): Promise<{ body: unknown; ms: number }> {
  const times: number[] = [];
  let body: unknown;
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    const reply = await sandbox.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`GET ${url} answered ${reply.statusCode}`);
    body = reply.json();
  }
  return { body, ms: median(times) };
}

export async function benchBigAccount(): Promise<void> {
  console.log(
    `\nBig account (${BIG_ACCOUNT.ledgerRows.toLocaleString("en-IN")} ledger rows, ${BIG_ACCOUNT.chatMessages.toLocaleString("en-IN")} chat messages, ${BIG_ACCOUNT.holdings} holdings, ${BIG_ACCOUNT.stockOrders} orders; V8, server answers in-process):`,
  );
  const sandbox = await buildSandbox({ seedSize: "large", marketAlwaysOpen: true });
  try {
    const login = await sandbox.app.inject({
      method: "POST",
      url: "/auth/login",
      payload: { account: sandbox.config.demoAccount, password: sandbox.config.demoPassword },
    });
    const token = String(login.json().token);

    // Orders tab: its seven answers, then the rows and the visible list.
    const loads = await Promise.all(ORDERS_PATHS.map((url) => answer(sandbox, token, url)));
    const settled = loads.map((l): PromiseSettledResult<unknown> => ({ status: "fulfilled", value: l.body }));
    const data = screenDataFrom(settled);
    const positions = data.rows.filter((row) => row.isPosition).length;
    const products = data.rows.filter((row) => ["ipo", "spo", "block"].includes(row.group)).length;
    const ordersOk = correct(
      "orders tab, big account",
      positions === BIG_ACCOUNT.holdings && products === BIG_ACCOUNT.productApplications
        ? null
        : `${positions} position rows and ${products} application rows`,
    );
    if (ordersOk) {
      figure({
        label: "orders: server answer (slowest of 7)",
        value: Math.max(...loads.map((l) => l.ms)),
        unit: "ms",
        baseline: 200,
        against: "budget",
      });
      figure({
        label: "orders: rows from 7 answers",
        value: timeEach(50, () => screenDataFrom(settled)),
        unit: "µs",
        baseline: FRAME_US,
        against: "one frame",
      });
      figure({
        label: "orders: visible list (history, all)",
        value: timeEach(200, () => visibleRows(data.rows, "all", "history")),
        unit: "µs",
        baseline: FRAME_US,
        against: "one frame",
      });
    }

    // Fund records: every ledger row read, the stock-sale total, one category and its first page.
    const records = await answer(sandbox, token, "/api/user/fund-records");
    const entries = fundEntries(records.body);
    if (
      correct(
        "fund records, big account",
        entries.length === BIG_ACCOUNT.ledgerRows ? null : `${entries.length} entries`,
      )
    ) {
      figure({
        label: "fund records: server answer",
        value: records.ms,
        unit: "ms",
        baseline: 200,
        against: "budget",
      });
      figure({
        label: "fund records: 10,000 rows read, total, page",
        value: timeEach(20, () => {
          const all = fundEntries(records.body);
          realizedPnl(all);
          all.filter((entry) => entry.category === "stocks").slice(0, PAGE_SIZE);
        }),
        unit: "µs",
        baseline: FRAME_US,
        against: "one frame",
      });
    }

    // Support chat: the conversation read, the newest page parsed.
    const chat = await answer(sandbox, token, "/api/support/user/chat");
    const state = chatState(chat.body);
    const parsed = state.messages.map(parseChatMessage);
    const pictures = parsed.filter((m) => m.kind === "image").length;
    if (
      correct(
        "support chat, big account",
        state.messages.length === BIG_ACCOUNT.chatMessages && pictures > 0
          ? null
          : `${state.messages.length} messages, ${pictures} pictures`,
      )
    ) {
      figure({
        label: "chat: server answer",
        value: chat.ms,
        unit: "ms",
        baseline: 200,
        against: "budget",
      });
      figure({
        label: "chat: 2,000 read, newest 50 parsed",
        value: timeEach(50, () =>
          shownMessages(chatState(chat.body).messages, CHAT_PAGE).map(parseChatMessage),
        ),
        unit: "µs",
        baseline: FRAME_US,
        against: "one frame",
      });
      figure({
        label: "chat: all 2,000 parsed",
        value: timeEach(20, () => state.messages.map(parseChatMessage)),
        unit: "µs",
        baseline: FRAME_US,
        against: "one frame",
      });
    }
  } finally {
    await sandbox.close();
  }
}

if (require.main === module) void benchBigAccount();
