// Loose forms of the market data and news.
import { bareList, numbersAsText, renamed, type LooseTable } from "../loose";

/**
 * Each key is a method and route pattern as market.ts registers it. A path such as items[].quote
 * names the part of the answer that an entry reshapes; limit-up has separate entries for its items
 * and their nested quotes.
 */
export const marketLoose: LooseTable = {
  "GET /api/market/stocks": [numbersAsText("stocks[]"), bareList("stocks")],
  "GET /api/market/quotes": [numbersAsText("quotes[]")],
  "GET /api/market/indices": [numbersAsText("quotes[]"), renamed("", "quotes", "items")],
  "GET /api/market/search": [numbersAsText("stocks[]"), bareList("stocks")],
  "GET /api/market/quote/:symbol": [numbersAsText("quote")],
  "GET /api/market/chart/:symbol": [numbersAsText("points[]", ["open", "high", "low", "close", "volume"])],
  "GET /api/market/limit-up": [numbersAsText("items[]"), numbersAsText("items[].quote")],
  "GET /api/news/hot": [bareList("news")],
  "GET /api/news/stock": [bareList("news")],
};
