// Loose forms of the investment products and their applications.
import { bareList, numbersAsText, renamed, type LooseTable } from "../../loose";

const productList = [numbersAsText("items[]"), renamed("", "items", "products")];

// The orders tab and the product screen both read these answers.
const productOrders = (alternative: string) => [
  numbersAsText("orders[]"),
  renamed("", "orders", alternative),
  renamed("", "orders", "items"),
  bareList("orders"),
];

export const productsLoose: LooseTable = {
  "GET /api/user/ipo-products": productList,
  "GET /api/user/spo-products": productList,
  "GET /api/user/block-trade-products": productList,
  // Not a bare list: the app would read it as both the open and the listed offers.
  "GET /api/user/dps-products": [numbersAsText("items[]"), renamed("", "items", "products")],
  "GET /api/user/dps-applications": [numbersAsText("items[]"), bareList("items")],
  "GET /api/user/orders/ipo": productOrders("newStockOrders"),
  "GET /api/user/orders/spo": productOrders("spoOrders"),
  "GET /api/user/orders/block-trades": productOrders("blockTradeOrders"),
};
