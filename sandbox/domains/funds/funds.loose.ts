// Loose forms of the ledger, deposits, withdrawals and bank accounts.
import { bareList, looseForm, numbersAsText, type LooseTable } from "../../loose";

/**
 * Keyed by method and path, which have to match the route exactly. Each entry lists the
 * alternative shapes for that route's answer.
 */
export const fundsLoose: LooseTable = {
  "GET /api/user/fund-records": [numbersAsText("records[]"), bareList("records")],
  "GET /api/user/recharge/orders": [numbersAsText("orders[]"), bareList("orders")],
  "GET /api/user/withdraw/orders": [numbersAsText("orders[]"), bareList("orders")],
  "GET /api/user/bank-cards": [bareList("bankCards")],
  "GET /api/user/recharge/options": [
    looseForm("quickAmounts as text", (answer) => {
      // An answer without the list passes through unchanged; otherwise 5000 becomes "5000".
      if (Array.isArray(answer.quickAmounts)) answer.quickAmounts = answer.quickAmounts.map(String);
      return answer;
    }),
    numbersAsText("channels[]", ["id"]),
  ],
};
