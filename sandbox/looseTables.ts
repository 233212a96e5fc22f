// Every domain's table of loose forms; a new domain's `<domain>.loose.ts` is added here.
import { assetsLoose } from "./domains/assets/assets.loose";
import { chatLoose } from "./domains/chat/chat.loose";
import { contentLoose } from "./domains/content.loose";
import { financingLoose } from "./domains/financing/financing.loose";
import { fundsLoose } from "./domains/funds/funds.loose";
import { identityLoose } from "./domains/identity.loose";
import { marketLoose } from "./domains/market.loose";
import { ordersLoose } from "./domains/orders/orders.loose";
import { productsLoose } from "./domains/products/products.loose";
import { tradingLoose } from "./domains/trading/trading.loose";
import type { LooseTable } from "./loose";

/**
 * Order matters when two tables list the same route: installLoose joins their forms in this order
 * and applyForms runs them in it, stopping once an answer is no longer a plain object. A form that
 * yields a bare list therefore shuts out whatever follows.
 */
export const LOOSE_TABLES: readonly LooseTable[] = [
  assetsLoose,
  tradingLoose,
  ordersLoose,
  fundsLoose,
  chatLoose,
  financingLoose,
  identityLoose,
  contentLoose,
  marketLoose,
  productsLoose,
];
