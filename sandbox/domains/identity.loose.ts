// Loose forms of the identity record.
import { nulled, type LooseTable } from "../loose";

export const identityLoose: LooseTable = {
  "GET /api/user/kyc": [nulled("kyc", ["rejectReason", "frontImageUrl", "backImageUrl", "selfieImageUrl"])],
};
