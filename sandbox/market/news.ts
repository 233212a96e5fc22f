// Market news written from the simulated prices themselves: session wraps, movers during the session and
// closing reports per stock. Items are pinned to fixed moments (every half hour of a session, each
// close), so an item keeps its id, time and text from one request to the next.
import { LEADING_SYMBOLS } from "./catalog";
import { pictureName, pictureUrl } from "./pictures";
import {
  istClock,
  marketSession,
  quoteOf,
  sessionsBefore,
  stockOf,
  type Quote,
  type Session,
  type Stock,
} from "./prices";

/**
 * symbols holds the full exchange symbols, while the prose uses the shortened code; publishedAt is
 * an ISO string in UTC, which byTimeDesc relies on for sorting.
 */
export type NewsItem = {
  id: string;
  title: string;
  summary: string;
  source: string;
  publishedAt: string;
  imageUrl: string;
  url: string;
  symbols: string[];
};

const SOURCE = "Kestavon Market Desk";
const MINUTE = 60_000;
const SLOT = 30 * MINUTE;

/**
 * The en-IN locale groups digits in lakhs and crores, so 1234567.5 becomes ₹12,34,567.50.
 */
const money = (value: number) =>
  "₹" + value.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const points = (value: number) =>
  value.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const shares = (value: number) => value.toLocaleString("en-IN");
/**
 * The sign is dropped, so -1.234 gives 1.23%; the caller has to state the direction with a word or
 * its own sign.
 */
const percent = (value: number) => `${Math.abs(value).toFixed(2)}%`;

/**
 * Takes the IST minute count and floors both parts: minute 555 reads 09:15 IST.
 */
function clockText(ms: number): string {
  const { minute } = istClock(ms);
  const h = Math.floor(minute / 60);
  const m = Math.floor(minute % 60);
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")} IST`;
}

function code(stock: Stock): string {
  return stock.symbol.replace(/^\^/, "").replace(/\.(NS|BO)$/, "");
}

/** Where the figures can be followed at the exchange. */
function exchangeUrl(stock: Stock): string {
  if (stock.kind === "index") {
    return stock.exchange === "BSE"
      ? "https://www.bseindia.com/"
      : "https://www.nseindia.com/market-data/live-market-indices";
  }
  // The code is escaped because a symbol may hold a character with a meaning in a query: A&B has
  // to travel as A%26B.
  return `https://www.nseindia.com/get-quotes/equity?symbol=${encodeURIComponent(code(stock))}`;
}

/**
 * Thresholds are tested from the highest down, so the order matters. An unchanged price (0) edges
 * up, exactly -0.5 already slips and exactly -3 drops.
 */
function verb(change: number): string {
  if (change >= 3) return "jumps";
  if (change >= 0.5) return "gains";
  if (change >= 0) return "edges up";
  if (change > -0.5) return "edges lower";
  if (change > -3) return "slips";
  return "drops";
}

function phaseOfDay(session: Session, ms: number): string {
  if (session.kind === "simulated") return "in the extended demo session";
  // The share of the session that has passed picks the phrase: in a 360-minute session, the mark
  // at 120 minutes (0.33) is early, 150 (0.42) is mid-session and 270 (0.75) is late.
  const progress = (ms - session.start) / (session.end - session.start);
  if (progress < 0.34) return "in early trade";
  if (progress < 0.67) return "in mid-session trade";
  return "in late trade";
}

function item(
  id: string,
  at: number,
  stock: Stock,
  rising: boolean,
  title: string,
  summary: string,
  symbols: string[],
): NewsItem {
  // The stock supplies the picture's sector and the link, and rising picks the picture's up or
  // down variant; symbols is passed separately because a wrap covers several indices but takes its
  // link from one.
  return {
    id,
    title,
    summary,
    source: SOURCE,
    publishedAt: new Date(at).toISOString(),
    imageUrl: pictureUrl(pictureName(stock.sector, rising)),
    url: exchangeUrl(stock),
    symbols,
  };
}

/** Half-hour marks of a session up to `now`, newest first (not the open itself). */
function slots(session: Session, now: number): number[] {
  const marks: number[] = [];
  // Marks count from the session's start, not from now, which keeps ids and texts stable between
  // requests. Stopping a minute before the end leaves out a mark at the close itself: a 360-minute
  // session has 11 marks, at 30 to 330 minutes.
  for (let at = session.start + SLOT; at <= Math.min(now, session.end - MINUTE); at += SLOT) marks.push(at);
  return marks.reverse();
}

function movers(at: number, alwaysOpen: boolean): { stock: Stock; quote: Quote }[] {
  // Quotes every leading stock at the given moment and ranks by size of move in either direction,
  // so -4% comes before +2%. Each leading symbol must resolve in stockOf, as the result is used
  // unchecked.
  return LEADING_SYMBOLS.map((symbol) => {
    const stock = stockOf(symbol)!;
    return { stock, quote: quoteOf(stock, at, alwaysOpen) };
  }).sort((a, b) => Math.abs(b.quote.changePercent) - Math.abs(a.quote.changePercent));
}

function moverItem(session: Session, at: number, alwaysOpen: boolean, rank: number): NewsItem {
  // The rank must be below the number of leading symbols; past the end there is nothing to
  // destructure and this throws.
  const { stock, quote } = movers(at, alwaysOpen)[rank];
  const direction = quote.changePercent >= 0 ? "up" : "down";
  return item(
    `mover:${stock.symbol}:${at}`,
    at,
    stock,
    quote.changePercent >= 0,
    `${stock.name} ${verb(quote.changePercent)} ${percent(quote.changePercent)} ${phaseOfDay(session, at)}`,
    `${stock.name} (${code(stock)}) was at ${money(quote.price)} at ${clockText(at)}, ${direction} ` +
      `${percent(quote.changePercent)} from the previous close of ${money(quote.previousClose)}. ` +
      `The stock has traded between ${money(quote.low)} and ${money(quote.high)} today on ` +
      `${shares(quote.volume)} shares, among the biggest moves of the leading ${stock.sector.toLowerCase()} ` +
      `names on the NSE.`,
    [stock.symbol],
  );
}

/** The wrap of a finished real session, from its closing quotes. */
function wrapItem(session: Session): NewsItem {
  // hotNews holds the wrap back by the same five minutes, so the two offsets must change together
  // or an item could carry a time still to come.
  const at = session.end + 5 * MINUTE;
  const nifty = quoteOf(stockOf("^NSEI")!, session.end, false);
  const sensex = quoteOf(stockOf("^BSESN")!, session.end, false);
  const bank = quoteOf(stockOf("^NSEBANK")!, session.end, false);
  const ranked = movers(session.end, false);
  // The ranking ignores the sign, so its first entry may be the largest fall. Best and worst are
  // therefore picked again by signed change: from -4, +2 and +1 they are +2 and -4.
  const best = ranked.reduce((a, b) => (b.quote.changePercent > a.quote.changePercent ? b : a));
  const worst = ranked.reduce((a, b) => (b.quote.changePercent < a.quote.changePercent ? b : a));
  const rising = nifty.changePercent >= 0;
  return item(
    `close:${session.day}`,
    at,
    stockOf("^NSEI")!,
    rising,
    `Markets close ${rising ? "higher" : "lower"}: NIFTY 50 ${rising ? "adds" : "sheds"} ` +
      `${percent(nifty.changePercent)} to ${points(nifty.price)}`,
    `The NIFTY 50 ended the session at ${points(nifty.price)}, ${rising ? "up" : "down"} ` +
      `${percent(nifty.changePercent)}, while the SENSEX closed at ${points(sensex.price)} ` +
      `(${sensex.changePercent >= 0 ? "+" : "−"}${percent(sensex.changePercent)}) and the NIFTY BANK at ` +
      `${points(bank.price)} (${bank.changePercent >= 0 ? "+" : "−"}${percent(bank.changePercent)}). ` +
      `${best.stock.name} led the leading stocks with ${best.quote.changePercent >= 0 ? "a gain" : "a fall"} of ` +
      `${percent(best.quote.changePercent)}; ${worst.stock.name} was the weakest at ` +
      `${worst.quote.changePercent >= 0 ? "+" : "−"}${percent(worst.quote.changePercent)}.`,
    ["^NSEI", "^BSESN", "^NSEBANK"],
  );
}

function byTimeDesc(a: NewsItem, b: NewsItem): number {
  // ISO strings of equal length sort as text in time order. The id settles ties, such as the two
  // movers of one mark, so the order does not depend on how the list was built.
  return b.publishedAt.localeCompare(a.publishedAt) || a.id.localeCompare(b.id);
}

/** Market-wide news, newest first. */
export function hotNews(now: number, alwaysOpen: boolean, limit: number): NewsItem[] {
  const current = marketSession(now, alwaysOpen);
  const items: NewsItem[] = [];
  // The running session fills at most two thirds of the list; earlier sessions' wraps keep their place.
  const running = Math.ceil((limit * 2) / 3);
  for (const at of slots(current, now)) {
    if (items.length >= running) break;
    // Movers are added in pairs and the count is checked before each pair: a limit of 10 gives a
    // running share of 7, and the loop stops at 8 items.
    items.push(moverItem(current, at, alwaysOpen, 0), moverItem(current, at, alwaysOpen, 1));
  }
  // sessionsBefore leaves out the current session, so a real one that has closed is put in front
  // here to get its wrap. An open or simulated session gets none.
  const past = current.kind === "real" && !current.open ? [current] : [];
  for (const session of [...past, ...sessionsBefore(current, 5)]) {
    if (items.length >= limit) break;
    if (session.end + 5 * MINUTE <= now) items.push(wrapItem(session));
    // The current session's movers were added above; going on would repeat their ids.
    if (session === current) continue;
    // Every third mark, counted back from the latest: of the 11 marks in a 360-minute session,
    // those at 330, 240, 150 and 60 minutes stay.
    for (const at of slots(session, session.end).filter((_, i) => i % 3 === 0)) {
      items.push(moverItem(session, at, alwaysOpen, 0));
    }
  }
  // Sorting comes before the cut because a session's items may overshoot the limit, and the oldest
  // are the ones to drop.
  return items.sort(byTimeDesc).slice(0, limit);
}

function closingItem(stock: Stock, session: Session): NewsItem {
  const quote = quoteOf(stock, session.end);
  const at = session.end + 10 * MINUTE;
  const rising = quote.changePercent >= 0;
  // Only the upper band gets its own headline and closing sentence; a close at the lower band
  // keeps the ordinary wording.
  const atBand = quote.price >= quote.upperBand;
  const title = atBand
    ? `${stock.name} locked at its ${stock.band}% upper band at ${money(quote.price)}`
    : `${stock.name} closes ${rising ? "up" : "down"} ${percent(quote.changePercent)} at ${money(quote.price)}`;
  return item(
    `close:${stock.symbol}:${session.day}`,
    at,
    stock,
    rising,
    title,
    `${stock.name} (${code(stock)}) ended the session on the ${stock.exchange} at ${money(quote.price)}, ` +
      `${rising ? "up" : "down"} ${percent(quote.changePercent)} from ${money(quote.previousClose)}. ` +
      `It opened at ${money(quote.open)} and traded between ${money(quote.low)} and ${money(quote.high)}; ` +
      `${shares(quote.volume)} shares changed hands.` +
      (atBand ? ` Buyers held the stock at the top of its price band into the close.` : ""),
    [stock.symbol],
  );
}

function intradayItem(stock: Stock, session: Session, at: number, alwaysOpen: boolean): NewsItem {
  const quote = quoteOf(stock, at, alwaysOpen);
  const rising = quote.changePercent >= 0;
  // The trade prefix keeps this id apart from a mover item for the same stock and moment.
  return item(
    `trade:${stock.symbol}:${at}`,
    at,
    stock,
    rising,
    `${stock.name} ${verb(quote.changePercent)} ${percent(quote.changePercent)} ${phaseOfDay(session, at)}`,
    `${stock.name} was quoted at ${money(quote.price)} at ${clockText(at)}, ${rising ? "up" : "down"} ` +
      `${percent(quote.changePercent)} against the previous close of ${money(quote.previousClose)}, ` +
      `after a day's range of ${money(quote.low)} to ${money(quote.high)} so far.`,
    [stock.symbol],
  );
}

/** News of one stock, newest first: its moves this session and its recent closes. */
export function stockNews(stock: Stock, now: number, alwaysOpen: boolean, limit: number): NewsItem[] {
  const current = marketSession(now, alwaysOpen);
  const items: NewsItem[] = [];
  // Moves of the running session take at most half the list, so recent closes stay in it.
  const running = slots(current, now).filter((_, i) => i % 2 === 0);
  // Marks come newest first, so the slice keeps the latest moves; a limit of 5 allows 3 of them.
  for (const at of running.slice(0, Math.ceil(limit / 2))) {
    items.push(intradayItem(stock, current, at, alwaysOpen));
  }
  const past = current.kind === "real" && !current.open ? [current] : [];
  // Asking for as many earlier sessions as the limit lets closes fill the list when the running
  // session has no marks yet.
  for (const session of [...past, ...sessionsBefore(current, limit)]) {
    // This must match the ten-minute delay in closingItem: a report on a 15:30 close appears from
    // 15:40.
    if (session.end + 10 * MINUTE <= now) items.push(closingItem(stock, session));
  }
  return items.sort(byTimeDesc).slice(0, limit);
}
