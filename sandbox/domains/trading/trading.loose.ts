// Loose forms of the trading settings and the order preview.
import { numbersAsText, type LooseTable } from "../../loose";

export const tradingLoose: LooseTable = {
  "GET /api/trading/settings": [numbersAsText("settings", ["feeRate", "stampTaxRate"])],
  "GET /api/trading/orders/preview": [numbersAsText("execution")],
};
