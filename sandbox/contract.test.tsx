/** @jest-environment node */
// The app's own client against the sandbox: what one expects of the other.
import type { ReactNode } from "react";

import type { Session } from "../src/core/session";
import { nodeFetch, SAMPLES, startTestSandbox, type TestSandbox } from "./test/helpers";
import { NodeXhr } from "./test/nodeXhr";

/**
 * Both variables are filled by `useSandbox` before the tests of a block and replaced by the next
 * block, so the helpers below must read them when called. While jest is still collecting the
 * describe blocks they are undefined.
 */
let sandbox: TestSandbox;
/**
 * Only the types are imported here, which loads nothing. An ordinary import of the client would
 * run at the top of the module, before the sandbox has a port and an address to give it.
 */
let client: {
  api: typeof import("../src/core/api");
  session: typeof import("../src/core/session");
  store: typeof import("../src/test/memoryStore");
  format: typeof import("../src/core/format");
  rtl: typeof import("@testing-library/react-native");
};

/** A sandbox for the tests of one describe block, with the client loaded against it. */
function useSandbox(overrides: Parameters<typeof startTestSandbox>[0]) {
  // The order is fixed: the sandbox must be listening before its address is known, the address
  // must be in the environment before the client loads, and the old modules must be dropped before
  // the `require` calls.
  beforeAll(async () => {
    sandbox = await startTestSandbox(overrides);
    // The client reads its server address once, when it is first loaded.
    process.env.EXPO_PUBLIC_API_BASE = sandbox.url;
    // Without this, the second block to run would get the cached modules of the first, still
    // pointing at the address of a sandbox that `afterAll` has closed.
    jest.resetModules();
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = {
      api: require("../src/core/api"),
      session: require("../src/core/session"),
      store: require("../src/test/memoryStore"),
      format: require("../src/core/format"),
      // Loaded with the client, so both use the same copy of React.
      rtl: require("@testing-library/react-native/pure"),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The `/pure` entry of the testing library does not register its own cleanup, so the rendered
  // trees have to be unmounted here. The arrow functions matter, since `client` and `sandbox` have
  // no value yet when these hooks are registered.
  afterEach(() => client.rtl.cleanup());
  afterAll(() => sandbox.close());
  // A session saved by one test must not be restored by the next, so the store is emptied. The
  // sandbox itself lives for the whole block: accounts, messages and a clock moved forward stay as
  // earlier tests left them.
  beforeEach(() => {
    client.store.memoryStore.values.clear();
    globalThis.fetch = nodeFetch;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
  });
}

/**
 * Looks up `client` on each call, because every block loads its own copy of React and `act` must
 * belong to the copy that rendered the hook. The casts only quiet the overloads of the library's
 * type.
 */
const act: typeof import("@testing-library/react-native").act = ((callback: () => unknown) =>
  client.rtl.act(callback as never)) as never;
// Every exchange here is real HTTP with real password hashing: on a busy machine the default 1 s is short.
const waitFor: typeof import("@testing-library/react-native").waitFor = (callback, options) =>
  client.rtl.waitFor(callback, { timeout: 10_000, ...options });

/**
 * Renders the session hook inside its provider, waits until it reports `ready`, and returns a
 * getter instead of the session. A render replaces `result.current`, so a session object kept from
 * before a sign-in would show old values; tests call `session()` afresh each time.
 */
async function startSession(): Promise<() => Session> {
  const { SessionProvider, useSession } = client.session;
  const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;
  const hook = client.rtl.renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return () => hook.result.current;
}

/**
 * The defaults are evaluated at each call, so they come from the sandbox of the running block.
 * Signing in within `act` lets the state changes settle before the caller reads `session().user`.
 */
async function signedIn(account = sandbox.config.demoAccount, password = sandbox.config.demoPassword) {
  const session = await startSession();
  await act(() => session().signIn(account, password));
  return session;
}

/**
 * Reads the access token from what the session saved, under the same key the app uses. With
 * nothing saved, the fallback `{}` makes the result undefined in spite of the declared type.
 */
function storedToken(): string {
  return JSON.parse(client.store.memoryStore.values.get("kestavon_customer_session") ?? "{}").token;
}

/**
 * Turns an expected rejection into a value whose status and message can be checked. Both handlers
 * go to one `then` on purpose: the error thrown on success is not passed to the second handler, so
 * an unexpected success fails the test and is not returned as if it were the failure.
 */
async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error & { status?: number }) => error,
  );
}

/**
 * Name and type are whatever the test claims and are not derived from the bytes, so a test can
 * send a hostile name or an oversized body. The cast only satisfies the type `Blob` wants for its
 * buffer.
 */
function fileForm(bytes: Uint8Array, name: string, type: string) {
  const form = new FormData();
  form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return form;
}

// Every test of the contract runs against clean answers and against the loose forms of a real server.
describe.each([
  ["clean answers", false],
  ["loose answers", true],
])("%s", (_mode, loose) => {
  useSandbox({ accessTokenTtl: 60, loose, seed: 2126 });

  describe("sign-in", () => {
    test("the demo customer signs in, and me and the balances answer", async () => {
      const session = await signedIn();
      expect(session().user).toMatchObject({ role: "user" });
      const me = (await session().request("/auth/me")) as { user: { id: string } };
      expect(me.user.id).toBe(session().user?.id);
      const assets = client.format.unwrapAssets(await session().request("/api/user/assets"));
      expect(Object.keys(assets)).toEqual(
        expect.arrayContaining([
          "availableBalance",
          "equity",
          "outstandingDebt",
          "positions",
          "marketDataComplete",
        ]),
      );
    });

    test("the agent's account is refused by the app", async () => {
      const session = await startSession();
      await expect(
        session().signIn(sandbox.config.agentAccount, sandbox.config.agentPassword),
      ).rejects.toThrow("This account is not a customer account.");
      expect(session().signedIn).toBe(false);
    });

    test("a wrong password, a taken phone and a wrong invitation code are refused with readable messages", async () => {
      const session = await startSession();
      const wrong = await failure(session().signIn(sandbox.config.demoAccount, "nope"));
      expect([wrong.status, wrong.message.length > 10]).toEqual([401, true]);
      const taken = await failure(
        session().register(sandbox.config.demoAccount, "secret1", sandbox.config.inviteCode),
      );
      expect(taken.message).toMatch(/already/i);
      const badInvite = await failure(session().register("9812300001", "secret1", "NOT-A-CODE"));
      expect(badInvite.message).toMatch(/invitation code/i);
    });
  });

  describe("tokens", () => {
    test("a refresh token is rotated: the old one is refused once its grace period is over", async () => {
      const first = await sandbox.login();
      const refreshed = (await client.api.rawRequest("/auth/refresh", {
        method: "POST",
        body: JSON.stringify({ refreshToken: first.refreshToken }),
      })) as { token: string; refreshToken: string };
      expect(refreshed.refreshToken).not.toBe(first.refreshToken);
      sandbox.clock.advance(sandbox.config.refreshGrace * 1000);
      const again = await failure(
        client.api.rawRequest("/auth/refresh", {
          method: "POST",
          body: JSON.stringify({ refreshToken: first.refreshToken }),
        }),
      );
      expect(again.status).toBe(401);
    });

    test("an expired access token gives 401, and the session's refresh makes the repeat succeed", async () => {
      const session = await signedIn();
      const before = storedToken();
      sandbox.clock.advance(61_000);
      const expired = await failure(client.api.rawRequest("/api/user/assets", {}, before));
      expect(expired.status).toBe(401);
      await act(async () => {
        await session().request("/api/user/assets");
      });
      expect(storedToken()).not.toBe(before);
      expect(session().signedIn).toBe(true);
    });

    test("sign-out revokes the session on the server", async () => {
      const session = await signedIn();
      const token = storedToken();
      await act(() => session().signOut());
      await waitFor(async () => {
        const error = await failure(client.api.rawRequest("/auth/me", {}, token));
        expect(error.status).toBe(401);
      });
    });
  });

  describe("uploads and actions", () => {
    test("an upload over the limit gives 413 with a message", async () => {
      const session = await signedIn();
      const big = new Uint8Array(sandbox.config.uploadLimits.avatar + 1);
      big.set(SAMPLES.png);
      const error = await failure(
        session().request("/api/upload/avatar", { body: fileForm(big, "big.png", "image/png") }),
      );
      expect(error.status).toBe(413);
      expect(error.message).not.toBe("");
    });

    test("a file name with ../ is stored under a name the server makes", async () => {
      const session = await signedIn();
      const answer = (await session().request("/api/upload/chat", {
        body: fileForm(SAMPLES.png, "../../etc/passwd.png", "image/png"),
      })) as { url: string; name: string };
      expect(answer.url).toMatch(/^\/uploads\/chat\/[A-Za-z0-9_-]+\.png\?expires=\d+&sig=[\w-]+$/);
      const served = await nodeFetch(sandbox.url + answer.url);
      expect(served.status).toBe(200);
    });

    test("a message repeated with the same Idempotency-Key is created once", async () => {
      const customer = await sandbox.newCustomer("9812300002");
      const session = await signedIn("9812300002", "secret1");
      expect(session().user?.id).toBe(customer.user.id);
      const key = client.api.nonce();
      const post = () =>
        session().request("/api/support/user/chat/messages", {
          method: "POST",
          headers: { "Idempotency-Key": key },
          body: JSON.stringify({ type: "text", message: "Please call me back." }),
        });
      const first = await post();
      const second = await post();
      expect(second).toEqual(first);
      const chat = await session().request("/api/support/user/chat");
      expect(client.format.asArray(chat, "messages")).toHaveLength(1);
    });
  });
});

// Each loose form of each endpoint, applied to a clean answer, must read to the same figures through the
// app's own readers: a form the app cannot read, or a reader that breaks on a form, fails here.
describe("every loose form reads like the clean answer", () => {
  // The setup below places market orders, which must go through at any hour and on any day. The
  // loose mode is not requested: the tests fetch plain answers and apply the forms themselves.
  useSandbox({ marketAlwaysOpen: true });

  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = () => ({
    format: require("../src/core/format") as typeof import("../src/core/format"),
    assets: require("../src/core/assets") as typeof import("../src/core/assets"),
    account:
      require("../src/features/account/accountRules") as typeof import("../src/features/account/accountRules"),
    home: require("../src/features/home/homeRules") as typeof import("../src/features/home/homeRules"),
    ticket:
      require("../src/features/market/ticketRules") as typeof import("../src/features/market/ticketRules"),
    stock: require("../src/features/market/stockRules") as typeof import("../src/features/market/stockRules"),
    chart: require("../src/features/market/chartRules") as typeof import("../src/features/market/chartRules"),
    trading: require("../src/features/market/trading") as typeof import("../src/features/market/trading"),
    market:
      require("../src/features/market/marketRules") as typeof import("../src/features/market/marketRules"),
    news: require("../src/features/market/news") as typeof import("../src/features/market/news"),
    rows: require("../src/features/orders/orderRowRules") as typeof import("../src/features/orders/orderRowRules"),
    holding:
      require("../src/features/orders/holdingRules") as typeof import("../src/features/orders/holdingRules"),
    products:
      require("../src/features/products/productRules") as typeof import("../src/features/products/productRules"),
    offers:
      require("../src/features/products/offerRules") as typeof import("../src/features/products/offerRules"),
    record:
      require("../src/features/products/productItemRules") as typeof import("../src/features/products/productItemRules"),
    positions:
      require("../src/features/orders/positionRules") as typeof import("../src/features/orders/positionRules"),
    funds:
      require("../src/features/funds/fundEntryRules") as typeof import("../src/features/funds/fundEntryRules"),
    recharge:
      require("../src/features/funds/rechargeRules") as typeof import("../src/features/funds/rechargeRules"),
    withdraw:
      require("../src/features/funds/withdrawRules") as typeof import("../src/features/funds/withdrawRules"),
    banks: require("../src/features/funds/bankRules") as typeof import("../src/features/funds/bankRules"),
    bankAccounts:
      require("../src/features/funds/bankAccounts") as typeof import("../src/features/funds/bankAccounts"),
    withdrawals:
      require("../src/features/funds/withdrawals") as typeof import("../src/features/funds/withdrawals"),
    deposits: require("../src/features/funds/recharge") as typeof import("../src/features/funds/recharge"),
    chat: require("../src/features/support/chat") as typeof import("../src/features/support/chat"),
    message:
      require("../src/features/support/chatMessageRules") as typeof import("../src/features/support/chatMessageRules"),
    financing:
      require("../src/features/products/financingRules") as typeof import("../src/features/products/financingRules"),
    financingResource:
      require("../src/features/products/financing") as typeof import("../src/features/products/financing"),
    kyc: require("../src/features/identity/kycRules") as typeof import("../src/features/identity/kycRules"),
    identity:
      require("../src/features/identity/identity") as typeof import("../src/features/identity/identity"),
    badge: require("../src/shell/unreadBadge") as typeof import("../src/shell/unreadBadge"),
  });
  const loose = () => require("./loose") as typeof import("./loose");
  const tables = () => (require("./looseTables") as typeof import("./looseTables")).LOOSE_TABLES;
  /* eslint-enable @typescript-eslint/no-require-imports */

  type Reader = { path: string; read: (answer: unknown) => unknown };
  // Fills the places of answers that are not being examined, so a difference in the result can
  // come only from the one answer under test.
  const EMPTY = {};

  /** What the orders tab shows of its rows: the texts and amounts a customer reads. */
  function shownRows(payloads: Partial<import("../src/features/orders/orderRowRules").LoadPayloads>) {
    const a = app();
    const rows = a.rows.assembleRows({
      assets: EMPTY,
      orders: EMPTY,
      ipo: EMPTY,
      spo: EMPTY,
      block: EMPTY,
      withdrawals: EMPTY,
      ...payloads,
    });
    return rows.map((row) => ({
      id: row.id,
      product: row.product,
      quantity: row.quantity,
      status: row.status,
      open: a.rows.isOpenRow(row),
      amount: a.format.inr(row.amount),
      total: a.format.inr(row.totalAmount),
      buy: a.format.inr(row.buyPrice),
      sell: a.format.inr(row.sellPrice),
      pnl: a.format.inr(row.pnl),
      when: a.format.dateTime(row.createdAt),
      sheet: row.isPosition ? a.holding.holdingFigures(row, 0.0003) : undefined,
    }));
  }

  function productReader(kind: "ipo" | "spo" | "block" | "dps", part: "list" | "mine") {
    return (answer: unknown) => {
      const a = app();
      const data =
        part === "list"
          ? a.products.productData(kind, answer, EMPTY, a.assets.NO_ASSETS)
          : a.products.productData(kind, EMPTY, answer, a.assets.NO_ASSETS);
      return {
        ...data,
        offers: data.offers.map((item) => a.offers.offerFigures(item, kind)),
        names: data.mine.map((item) => a.offers.applicationFigures(item).title),
      };
    };
  }

  const READERS: Record<string, Reader> = {
    "GET /api/user/assets": {
      path: "/api/user/assets",
      read: (answer) => {
        const a = app();
        const assets = a.assets.readAssets(answer);
        return {
          total: a.account.accountTotal(assets),
          lines: a.account.balanceLines(assets),
          home: a.format.inr(a.home.portfolioTotal(assets)),
          gain: a.home.pnlIsGain(assets),
          holding: a.ticket.availableToSell(assets, "INFY.NS"),
          cards: a.positions.positionCards(assets),
          rows: shownRows({ assets: answer }),
        };
      },
    },
    "GET /api/trading/settings": {
      path: "/api/trading/settings",
      read: (answer) => {
        const settings = app().trading.settingsOf(answer);
        return [app().ticket.rate(settings.feeRate), app().ticket.rate(settings.stampTaxRate)];
      },
    },
    "GET /api/trading/orders/preview": {
      path: "/api/trading/orders/preview?symbol=INFY.NS&side=buy&quantity=2",
      read: (answer) => app().ticket.previewConfirmsQuote(answer, "INFY.NS"),
    },
    "GET /api/user/orders": { path: "/api/user/orders", read: (answer) => shownRows({ orders: answer }) },
    "GET /api/user/orders/ipo": {
      path: "/api/user/orders/ipo",
      read: (answer) => ({ tab: shownRows({ ipo: answer }), screen: productReader("ipo", "mine")(answer) }),
    },
    "GET /api/user/orders/spo": {
      path: "/api/user/orders/spo",
      read: (answer) => ({ tab: shownRows({ spo: answer }), screen: productReader("spo", "mine")(answer) }),
    },
    "GET /api/user/orders/block-trades": {
      path: "/api/user/orders/block-trades",
      read: (answer) => ({
        tab: shownRows({ block: answer }),
        screen: productReader("block", "mine")(answer),
      }),
    },
    "GET /api/user/fund-records": {
      path: "/api/user/fund-records",
      read: (answer) => {
        const entries = app().funds.fundEntries(answer);
        return { entries, realized: app().funds.realizedPnl(entries) };
      },
    },
    "GET /api/user/recharge/orders": {
      path: "/api/user/recharge/orders",
      read: (answer) =>
        app()
          .deposits.rechargeHistory(answer)
          .map((order) => app().format.inr(order.amount)),
    },
    "GET /api/user/recharge/options": {
      path: "/api/user/recharge/options",
      read: (answer) => {
        const options = app().deposits.rechargeOptionsOf(answer);
        return {
          channels: options.channels,
          presets: options.presets.map((preset) => app().recharge.presetLabel(preset)),
          chosen: app().recharge.isPresetChosen("5000", options.presets[1]),
        };
      },
    },
    "GET /api/user/withdraw/orders": {
      path: "/api/user/withdraw/orders",
      read: (answer) => ({
        lines: app()
          .withdrawals.withdrawalOrdersOf(answer)
          .map((order) => [
            app().withdraw.orderLine(order, ""),
            app().withdraw.payoutLine(order),
            app().format.inr(order.amount),
          ]),
        rows: shownRows({ withdrawals: answer }),
      }),
    },
    "GET /api/user/bank-cards": {
      path: "/api/user/bank-cards",
      read: (answer) =>
        app()
          .bankAccounts.bankCardsOf(answer)
          .map((card) => [
            app().banks.statusLabel(card),
            app().banks.accountNumberText(card),
            app().banks.ifscLine(card),
          ]),
    },
    "GET /api/support/user/chat": {
      path: "/api/support/user/chat",
      read: (answer) => ({
        badge: app().badge.unreadBadgeCount(answer, "/"),
        messages: app()
          .chat.chatState(answer)
          .messages.map((message) => app().message.parseChatMessage(message)),
      }),
    },
    "GET /api/financing/applications": {
      path: "/api/financing/applications",
      read: (answer) => {
        const state = app().financingResource.financingState(answer);
        return {
          debt: app().financing.debtText(state.loanBalance),
          lines: state.items.map((item) => app().financing.applicationLines(item)),
        };
      },
    },
    "GET /api/user/kyc": {
      path: "/api/user/kyc",
      read: (answer) => {
        const record = app().identity.readKycRecord(answer);
        return record && { form: app().kyc.formFromRecord(record), status: app().kyc.statusText(record) };
      },
    },
    "GET /api/content/announcements": {
      path: "/api/content/announcements",
      read: (answer) => app().format.asArray(answer, "items"),
    },
    "GET /api/market/stocks": {
      path: "/api/market/stocks",
      read: (answer) => app().market.marketData(answer, EMPTY, EMPTY).catalog.map(app().market.rowFigures),
    },
    "GET /api/market/quotes": {
      path: "/api/market/quotes?symbols=INFY.NS,TCS.NS",
      read: (answer) => app().market.marketData(EMPTY, answer, EMPTY).catalog.map(app().market.rowFigures),
    },
    "GET /api/market/indices": {
      path: "/api/market/indices",
      read: (answer) => app().market.marketData(EMPTY, EMPTY, answer).indices.map(app().market.indexFigures),
    },
    "GET /api/market/search": {
      path: "/api/market/search?query=inf",
      read: (answer) =>
        app().market.records(app().format.asArray(answer, "stocks")).map(app().market.rowFigures),
    },
    "GET /api/market/quote/:symbol": {
      path: "/api/market/quote/INFY.NS",
      read: (answer) => app().market.rowFigures(app().stock.quoteOf(answer)),
    },
    "GET /api/market/chart/:symbol": {
      path: "/api/market/chart/INFY.NS?range=1d&interval=5m",
      read: (answer) =>
        app().chart.chartGeometry(
          app().chart.normalizeChartBars((answer as { points?: unknown } | null)?.points),
        ),
    },
    "GET /api/market/limit-up": { path: "/api/market/limit-up", read: productReader("ipo", "list") },
    "GET /api/news/hot": {
      path: "/api/news/hot",
      read: (answer) =>
        app()
          .news.newsItems(app().format.asArray(answer, "news"))
          .map((item) => app().news.newsRowTexts(item, "home")),
    },
    "GET /api/news/stock": {
      path: "/api/news/stock?symbol=INFY.NS",
      read: (answer) =>
        app()
          .news.newsItems(app().format.asArray(answer, "news"))
          .map((item) => app().news.newsRowTexts(item, "stock")),
    },
    "GET /api/user/ipo-products": { path: "/api/user/ipo-products", read: productReader("ipo", "list") },
    "GET /api/user/spo-products": { path: "/api/user/spo-products", read: productReader("spo", "list") },
    "GET /api/user/block-trade-products": {
      path: "/api/user/block-trade-products",
      read: productReader("block", "list"),
    },
    "GET /api/user/dps-products": { path: "/api/user/dps-products", read: productReader("dps", "list") },
    "GET /api/user/dps-applications": {
      path: "/api/user/dps-applications",
      read: productReader("dps", "mine"),
    },
  };

  /** Numeric text and numbers compare alike: what a reader passes through unread may keep its type. */
  function figures(value: unknown): unknown {
    // Only plain decimals are converted: "12.50" becomes 12.5, while "1,000", "1e3" and an empty
    // string stay text. Both sides of a comparison get the same treatment.
    if (typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
    if (Array.isArray(value)) return value.map(figures);
    if (value !== null && typeof value === "object") {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, figures(v)]));
    }
    return value;
  }

  let token = "";
  // The unrewritten answers by route, fetched once and used by both tests below. A form must
  // therefore return a new value; one that changed its input in place would spoil later
  // comparisons.
  const clean = new Map<string, unknown>();
  // A new key on every call. With a shared one, the requests of the setup would look like repeats
  // of each other.
  const KEY = () => ({ "idempotency-key": client.api.nonce() });

  // Runs after the hook of `useSandbox`, since jest keeps the order in which hooks were
  // registered. The steps depend on each other: the sale needs the purchase, and the withdrawal
  // needs the approved account and the transaction password.
  beforeAll(async () => {
    ({ token } = await sandbox.login());
    const op = sandbox.config.operatorToken;
    // Anything but a 200 stops the setup with the status and body, so a refused step is reported
    // where it happens and not later as a list without entries.
    const ok = async (answer: Promise<import("./test/helpers").Answer>) => {
      const settled = await answer;
      if (settled.statusCode !== 200) throw new Error(`${settled.statusCode} ${settled.body}`);
      return settled.json();
    };
    // Something in every list: a buy and a part sale, a deposit, an account, a withdrawal, applications.
    await ok(
      sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 4 }, token, KEY()),
    );
    await ok(
      sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "sell", quantity: 1 }, token, KEY()),
    );
    const deposit = await ok(
      sandbox.post("/api/user/recharge", { amount: 5000, channelId: 1 }, token, KEY()),
    );
    await ok(sandbox.post(`/operator/reviews/${deposit.order.reviewId}/approve`, {}, op));
    const card = await ok(
      sandbox.post(
        "/api/user/bank-cards",
        {
          bankCode: "SBIN",
          holderName: "Aarav Sharma",
          accountNumber: "30012345678",
          confirmAccountNumber: "30012345678",
          ifsc: "SBIN0001605",
        },
        token,
      ),
    );
    // The id of the review is taken from the operator's list of pending accounts, matched by the
    // account's own id. The deposit above needs no such search because its answer carries
    // `reviewId`.
    const waiting = await ok(sandbox.get("/operator/funds/bank-cards?status=pending", op));
    const review = waiting.items.find((c: { id: number }) => c.id === card.bankCard.id).reviewId;
    await ok(sandbox.post(`/operator/reviews/${review}/approve`, {}, op));
    await ok(
      sandbox.request("PUT", "/api/user/password/transaction", {
        token,
        body: JSON.stringify({ password: "246810", confirmPassword: "246810" }),
        headers: { "content-type": "application/json" },
      }),
    );
    await ok(
      sandbox.post(
        "/api/user/withdraw",
        { amount: 500, bankCardId: card.bankCard.id, transactionPassword: "246810" },
        token,
        KEY(),
      ),
    );
    await ok(
      sandbox.post("/api/support/user/chat/messages", { type: "text", message: "Hello" }, token, KEY()),
    );
    for (const [list, path, idField] of [
      ["/api/user/ipo-products", "/api/user/ipo-subscribe", "newStockId"],
      ["/api/user/spo-products", "/api/user/spo-subscribe", "spoProductId"],
      ["/api/user/block-trade-products", "/api/user/block-trade/subscribe", "blockTradeId"],
    ]) {
      const items = (await ok(sandbox.get(list, token))).items as Record<string, unknown>[];
      // Takes the first offer open for subscription. If there is none, reading `offer.id` throws
      // and the setup fails.
      const offer = items.find((item) => item.subscriptionOpen === true)!;
      // Each kind names its id field differently, hence the computed key. The quantity is the
      // offer's own minimum, or 500 when it states none.
      await ok(sandbox.post(path, { [idField]: offer.id, quantity: offer.minQty ?? 500 }, token, KEY()));
    }
    const plans = (await ok(sandbox.get("/api/user/dps-products", token))).items;
    await ok(sandbox.post("/api/user/dps-applications", { productId: plans[0].id }, token, KEY()));
    const proof = await ok(
      sandbox.upload(
        "/api/upload/financing",
        { bytes: SAMPLES.png, name: "proof.png", type: "image/png" },
        token,
      ),
    );
    await ok(
      sandbox.post(
        "/api/financing/applications",
        { type: "personal", requestedAmount: 20000, assetProofUrl: proof.url, assetProofName: "proof.png" },
        token,
        KEY(),
      ),
    );
    // Must come last, when every list has its entries. Both sides of a comparison start from the
    // same stored answer, so prices that move between requests cannot cause a difference.
    for (const [route, reader] of Object.entries(READERS)) {
      clean.set(route, await ok(sandbox.get(reader.path, token)));
    }
  });

  const rows = () =>
    tables().flatMap((table) =>
      Object.entries(table).flatMap(([route, forms]) => forms.map((form) => ({ route, form }))),
    );

  test("every endpoint with loose forms has a reader here and is a route of the sandbox", () => {
    for (const { route } of rows()) {
      // The route is part of both arrays only so that a failure names it. The same is done for the
      // route check below.
      expect([route, READERS[route] !== undefined]).toEqual([route, true]);
      const [method, url] = route.split(" ");
      expect([route, sandbox.app.hasRoute({ method, url })]).toEqual([route, true]);
    }
  });

  test("each form changes the answer and the app reads the same figures from it", () => {
    // Collected and asserted once at the end, so one run reports every form that fails and not
    // just the first.
    const problems: string[] = [];
    for (const { route, form } of rows()) {
      const answer = clean.get(route) as Record<string, unknown>;
      const rewritten = form.rewrite(answer);
      // A form that leaves the answer as it was would pass the comparison without testing
      // anything, so it counts as a problem. Usually the setup then lacks the data the form acts
      // on.
      if (JSON.stringify(rewritten) === JSON.stringify(answer)) {
        problems.push(`${route}: "${form.name}" changed nothing`);
        continue;
      }
      const reader = READERS[route].read;
      try {
        // The `try` catches a reader that throws as well as a mismatch. The message is cut at
        // 1,500 characters to keep one long difference from burying the others.
        expect(figures(reader(rewritten))).toEqual(figures(reader(answer)));
      } catch (error) {
        problems.push(
          `${route}: "${form.name}" reads differently\n${(error as Error).message.slice(0, 1500)}`,
        );
      }
    }
    expect(problems).toEqual([]);
  });

  test("all forms of an endpoint together read the same too", () => {
    for (const table of tables()) {
      for (const [route, forms] of Object.entries(table)) {
        const answer = clean.get(route);
        // Forms that read well one at a time may still clash when combined. They are applied table
        // by table, so a route listed in two tables is checked once with each set.
        const rewritten = loose().applyForms(answer, forms);
        expect([route, figures(READERS[route].read(rewritten))]).toEqual([
          route,
          figures(READERS[route].read(answer)),
        ]);
      }
    }
  });
});
