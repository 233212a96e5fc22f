// Loose forms of the financing applications.
import { numbersAsText, type LooseTable } from "../../loose";

export const financingLoose: LooseTable = {
  "GET /api/financing/applications": [numbersAsText("", ["loanBalance"]), numbersAsText("items[]")],
};
