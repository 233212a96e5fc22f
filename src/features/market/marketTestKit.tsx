// Shared by this folder's screen tests: the app's routes with the market screens, and fixtures.
import { appRoutes } from "../../test/renderApp";
import { Home } from "../home/Home";
import { Market } from "./Market";
import { StockDetail } from "./StockDetail";

export const marketRoutes = {
  ...appRoutes,
  "(signed-in)/(tabs)/index": Home,
  "(signed-in)/(tabs)/market": Market,
  "(signed-in)/stock/[symbol]": StockDetail,
};

export const CHAT = "/api/support/user/chat";

export function quote(
  symbol: string,
  price: number,
  changePercent: number,
  extra: Record<string, unknown> = {},
) {
  return { symbol, name: `${symbol.split(".")[0]} Ltd`, exchange: "NSE", price, changePercent, ...extra };
}
