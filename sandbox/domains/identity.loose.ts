// Loose forms of the identity record.
import { nulled, type LooseTable } from "../loose";

export const identityLoose: LooseTable = {
  // An empty reason or review time reads the same as none.
  "GET /api/user/kyc": [nulled("kyc", ["rejectReason", "reviewedAt"])],
};
