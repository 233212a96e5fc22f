// Market data: the catalog, quotes, indices, search, chart bars, the upper-band list and market news
// with its picture relay. Everything is read-only and the same for every customer, so these routes need
// no sign-in; prices come from the deterministic simulation in sandbox/market.
import type { FastifyInstance, FastifyReply, RouteHandlerMethod } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import { etagOf, sendAsPublicData } from "../delivery";
import { HttpError } from "../http";
import { chartBars, readChartQuery } from "../market/chart";
import { hotNews, stockNews } from "../market/news";
import { pictureFromUrl } from "../market/pictures";
import { STOCKS, marketSession, quoteOf, stockOf, type Stock } from "../market/prices";

const MAX_QUOTE_SYMBOLS = 100;
const MAX_QUERY_LENGTH = 64;

/** A listing with its current quote: the record the app reads for a stock, quote or index. */
export function listingRecord(stock: Stock, now: number, alwaysOpen: boolean): Record<string, unknown> {
  return {
    ...quoteOf(stock, now, alwaysOpen),
    type: stock.kind,
    band: stock.band,
    lotSize: 1,
    tickSize: 0.05,
  };
}

/** The catalog's quotes are worked out once per tick of the clock, at its start, and kept as sent. */
export const QUOTE_TICK_MS = 1000;

type SentCatalog = { body: string; etag: string };
const catalogs = new Map<string, SentCatalog>();

/** The catalog answer (every stock, or those of one exchange) at `now`, serialised with its tag. */
export function catalogAt(exchangeQuery: string, now: number, alwaysOpen: boolean): SentCatalog {
  const wanted = exchangeQuery.trim().toUpperCase();
  // Any other exchange lists nothing: one key for all of them keeps the cache small.
  const exchange = wanted === "" || wanted === "NSE" || wanted === "BSE" ? wanted : "?";
  const tick = Math.floor(now / QUOTE_TICK_MS);
  const key = `${alwaysOpen ? 1 : 0}:${exchange}:${tick}`;
  let sent = catalogs.get(key);
  if (!sent) {
    const at = tick * QUOTE_TICK_MS;
    const stocks = STOCKS.filter(
      (stock) => stock.kind === "equity" && (exchange === "" || stock.exchange === exchange),
    );
    const body = JSON.stringify({
      success: true,
      marketOpen: marketSession(at, alwaysOpen).open,
      count: stocks.length,
      stocks: stocks.map((stock) => listingRecord(stock, at, alwaysOpen)),
    });
    sent = { body, etag: etagOf(body) };
    if (catalogs.size >= 16) catalogs.clear();
    catalogs.set(key, sent);
  }
  return sent;
}

/** A symbol as the customer gave it, fit to repeat in a message. */
export function shownSymbol(symbol: string): string {
  const clean = symbol.replace(/[^\w.&^-]/g, "").slice(0, 30);
  return clean === "" ? "that symbol" : clean.toUpperCase();
}

function queryText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return "";
}

function limitOf(value: unknown, fallback: number, max: number): number {
  const text = queryText(value).trim();
  if (text === "") return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new HttpError(400, `The limit must be a whole number from 1 to ${max}.`);
  }
  return Math.min(max, Number(text));
}

/**
 * Listings whose symbol or name matches the query, best first: the exact code, codes that begin with
 * it, names that begin with it or have a word that does, then anything containing every word.
 */
export function searchListings(query: string, limit: number): Stock[] {
  const q = query.trim().toLowerCase().replace(/\s+/g, " ").slice(0, MAX_QUERY_LENGTH);
  if (q === "") return [];
  const words = q.split(" ");
  const scored: { stock: Stock; score: number; order: number }[] = [];
  STOCKS.forEach((stock, order) => {
    const symbol = stock.symbol.toLowerCase();
    const code = symbol.replace(/^\^/, "").replace(/\.(ns|bo)$/, "");
    const name = stock.name.toLowerCase();
    let score: number;
    if (code === q || symbol === q) score = 0;
    else if (code.startsWith(q)) score = 1;
    else if (name.startsWith(q)) score = 2;
    else if (name.split(/[\s&().'-]+/).some((word) => word.startsWith(q))) score = 3;
    else if (code.includes(q)) score = 4;
    else if (name.includes(q)) score = 5;
    else if (words.every((word) => code.includes(word) || name.includes(word))) score = 6;
    else return;
    scored.push({ stock, score, order });
  });
  scored.sort(
    (a, b) =>
      a.score - b.score ||
      Number(a.stock.exchange === "BSE") - Number(b.stock.exchange === "BSE") ||
      b.stock.dailyVolume - a.stock.dailyVolume ||
      a.order - b.order,
  );
  return scored.slice(0, limit).map((entry) => entry.stock);
}

/** NSE stocks at the top of their price band now (after hours: at the last close). */
export function upperBandStocks(now: number, alwaysOpen: boolean): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (const stock of STOCKS) {
    if (stock.kind !== "equity" || stock.exchange !== "NSE") continue;
    const quote = quoteOf(stock, now, alwaysOpen);
    if (quote.price < quote.upperBand) continue;
    items.push({
      id: stock.symbol,
      symbol: stock.symbol,
      code: stock.symbol.replace(/\.NS$/, ""),
      name: stock.name,
      exchange: stock.exchange,
      sector: stock.sector,
      band: stock.band,
      lastPrice: quote.price,
      previousClose: quote.previousClose,
      upperBand: quote.upperBand,
      changePercent: quote.changePercent,
      volume: quote.volume,
      quote,
    });
  }
  return items.sort((a, b) => Number(b.volume) - Number(a.volume));
}

function sendPicture(reply: FastifyReply, url: string) {
  const picture = pictureFromUrl(url);
  if (!picture) throw new HttpError(404, "This picture is not available.");
  return sendAsPublicData(reply)
    .type(picture.type)
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .send(picture.bytes);
}

function publicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const alwaysOpen = ctx.config.marketAlwaysOpen;
  const record = (stock: Stock) => listingRecord(stock, ctx.now(), alwaysOpen);
  // The same for everyone and a function of the clock: cached anywhere, revalidated by tag. Refusals
  // stay uncached.
  const publicGet = (url: string, handler: RouteHandlerMethod) =>
    app.get(url, async function (request, reply) {
      const answer: unknown = await handler.call(this, request, reply);
      if (!reply.sent) sendAsPublicData(reply);
      return answer;
    });

  app.get("/api/market/stocks", async (request, reply) => {
    const exchange = queryText((request.query as Record<string, unknown>).exchange);
    const { body, etag } = catalogAt(exchange, ctx.now(), alwaysOpen);
    sendAsPublicData(reply).type("application/json; charset=utf-8").header("ETag", etag);
    return body;
  });

  publicGet("/api/market/quotes", async (request) => {
    const raw = queryText((request.query as Record<string, unknown>).symbols);
    const symbols = [
      ...new Set(
        raw
          .split(",")
          .map((s) => s.trim().toUpperCase())
          .filter(Boolean),
      ),
    ];
    if (symbols.length > MAX_QUOTE_SYMBOLS) {
      throw new HttpError(400, `Ask for at most ${MAX_QUOTE_SYMBOLS} symbols at a time.`);
    }
    const quotes: Record<string, unknown>[] = [];
    const missing: string[] = [];
    for (const symbol of symbols) {
      const stock = stockOf(symbol);
      if (stock) quotes.push(record(stock));
      else missing.push(shownSymbol(symbol));
    }
    return { success: true, quotes, missing };
  });

  publicGet("/api/market/indices", async () => ({
    success: true,
    quotes: STOCKS.filter((stock) => stock.kind === "index").map(record),
  }));

  publicGet("/api/market/search", async (request) => {
    const query = request.query as Record<string, unknown>;
    const text = queryText(query.query ?? query.q);
    const limit = limitOf(query.limit, 30, 50);
    return {
      success: true,
      query: text.trim().slice(0, MAX_QUERY_LENGTH),
      stocks: searchListings(text, limit).map(record),
    };
  });

  publicGet("/api/market/quote/:symbol", async (request) => {
    const { symbol } = request.params as { symbol: string };
    const stock = stockOf(symbol);
    if (!stock) throw new HttpError(404, `No listing was found for ${shownSymbol(symbol)}.`);
    return { success: true, quote: record(stock) };
  });

  publicGet("/api/market/chart/:symbol", async (request) => {
    const { symbol } = request.params as { symbol: string };
    const stock = stockOf(symbol);
    if (!stock) throw new HttpError(404, `No listing was found for ${shownSymbol(symbol)}.`);
    const { range, interval } = readChartQuery(request.query as Record<string, unknown>);
    const now = ctx.now();
    const quote = quoteOf(stock, now, alwaysOpen);
    return {
      success: true,
      symbol: stock.symbol,
      name: stock.name,
      exchange: stock.exchange,
      currency: "INR",
      range,
      interval,
      marketOpen: quote.marketOpen,
      previousClose: quote.previousClose,
      price: quote.price,
      points: chartBars(stock, range, interval, now, alwaysOpen),
    };
  });

  publicGet("/api/market/limit-up", async () => {
    const items = upperBandStocks(ctx.now(), alwaysOpen);
    return { success: true, count: items.length, items };
  });

  publicGet("/api/market/status", async () => {
    const now = ctx.now();
    const session = marketSession(now, alwaysOpen);
    return {
      success: true,
      marketOpen: session.open,
      simulated: session.kind === "simulated",
      sessionStart: new Date(session.start).toISOString(),
      sessionEnd: new Date(session.end).toISOString(),
      hours: "Mon–Fri 9:15 AM–3:30 PM IST",
    };
  });

  publicGet("/api/news/hot", async (request) => {
    const limit = limitOf((request.query as Record<string, unknown>).limit, 12, 50);
    return { success: true, news: hotNews(ctx.now(), alwaysOpen, limit) };
  });

  publicGet("/api/news/stock", async (request) => {
    const query = request.query as Record<string, unknown>;
    const symbol = queryText(query.symbol).trim();
    if (symbol === "") throw new HttpError(400, "Name the stock with the symbol query.");
    const limit = limitOf(query.limit, 12, 50);
    const stock = stockOf(symbol);
    // An unknown symbol simply has no news.
    return {
      success: true,
      symbol: stock?.symbol ?? shownSymbol(symbol),
      news: stock ? stockNews(stock, ctx.now(), alwaysOpen, limit) : [],
    };
  });

  // Pictures come only from the sandbox's own store; the relay never fetches the address it is given.
  publicGet("/api/news/image", async (request, reply) => {
    const url = (request.query as Record<string, unknown>).url;
    if (typeof url !== "string" || url.trim() === "") {
      throw new HttpError(400, "Name the picture with the url query.");
    }
    return sendPicture(reply, url);
  });
}

export const marketDomain: SandboxDomain = { name: "market", publicRoutes };
