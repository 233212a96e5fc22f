// Loose forms of the balances record.
import { dataEnvelope, dropped, numbersAsText, renamed, type LooseTable } from "../../loose";

/**
 * Together these steps change number types, one field name, the set of fields and the wrapping of
 * one route's answer.
 */
export const assetsLoose: LooseTable = {
  "GET /api/user/assets": [
    numbersAsText("assets"),
    numbersAsText("assets.positions[]"),
    renamed("assets.positions[]", "quantity", "qty"),
    dropped("assets", ["totalAsset", "cashBalance", "currency"]),
    dataEnvelope("assets"),
  ],
};
