// The news resource: the home tab's headlines and a stock's news, and their items as the lists and the
// reader show them.

import { API_BASE, type Requester } from "../../core/api";
import { asArray, dateTime, isPresent, isRecord } from "../../core/format";

export const HOT_NEWS_PATH = "/api/news/hot?limit=12";

export function stockNewsPath(symbol: string): string {
  return `/api/news/stock?symbol=${encodeURIComponent(symbol)}&limit=12`;
}

export type NewsItem = Record<string, unknown>;
export type NewsVariant = "home" | "stock";

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** Only objects can be news rows; anything else in the list is dropped. */
export function newsItems(list: unknown[]): NewsItem[] {
  return list.filter(isRecord);
}

/** The headlines under `news`, or the bare list. */
export function readNewsList(payload: unknown): NewsItem[] {
  return newsItems(asArray(payload, "news"));
}

export async function loadHotNews(request: Requester): Promise<NewsItem[]> {
  return readNewsList(await request(HOT_NEWS_PATH));
}

export function newsKey(item: NewsItem, index: number): string {
  const id = text(item.id);
  return id !== "" ? `id:${id}` : `at:${index}`;
}

/** The picture always comes through the server's relay, never from its origin. */
export function newsImageUrl(item: NewsItem): string {
  const address = text(item.imageUrl);
  return address === "" ? "" : `${API_BASE}/api/news/image?url=${encodeURIComponent(address)}`;
}

/** The publisher's page, only over an encrypted connection. */
export function newsLink(item: NewsItem): string {
  return typeof item.url === "string" && item.url.startsWith("https://") ? item.url : "";
}

function source(item: NewsItem): string {
  return text(item.source) || "Market news";
}

export type NewsRowTexts = { title: string; summary: string; meta: string };

export function newsRowTexts(item: NewsItem, variant: NewsVariant): NewsRowTexts {
  const title = text(item.title);
  if (variant === "stock") return { title, summary: "", meta: source(item) };
  return {
    title: title || "Market news",
    summary: text(item.summary) || title,
    meta: isPresent(item.publishedAt) ? `${source(item)} · ${dateTime(item.publishedAt)}` : source(item),
  };
}

export type ReaderTexts = { meta: string; title: string; body: string; linkText: string };

export function readerTexts(item: NewsItem, variant: NewsVariant): ReaderTexts {
  const title = text(item.title);
  const meta =
    variant === "stock" || isPresent(item.publishedAt)
      ? `${source(item)} · ${dateTime(item.publishedAt)}`
      : source(item);
  return {
    meta,
    title,
    body: text(item.summary) || title,
    linkText: variant === "home" ? "Read original coverage  →" : "Read original coverage →",
  };
}
