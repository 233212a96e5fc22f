// The market resources the market screens read: the home tab's headlines and notices, the stock screen's
// quote, chart, news and trading settings. Each load asks once; nothing is kept across screens.
import type { Requester } from "../../core/api";
import { asArray } from "../../core/format";
import { newsItems, type NewsItem } from "./news";

export const MARKET_PATHS = {
  hotNews: "/api/news/hot?limit=12",
  announcements: "/api/content/announcements",
} as const;

/** The headlines under `news`, or the bare list; rows that are not objects are dropped. */
export function readNewsList(payload: unknown): NewsItem[] {
  return newsItems(asArray(payload, "news"));
}

/** How many notices the server holds (under `items`, or the bare list). */
export function readAnnouncementCount(payload: unknown): number {
  return asArray(payload, "items").length;
}

export async function loadHotNews(request: Requester): Promise<NewsItem[]> {
  return readNewsList(await request(MARKET_PATHS.hotNews));
}

export async function loadAnnouncementCount(request: Requester): Promise<number> {
  return readAnnouncementCount(await request(MARKET_PATHS.announcements));
}
