// Loose forms of the announcements.
import { bareList, type LooseTable } from "../loose";

export const contentLoose: LooseTable = {
  "GET /api/content/announcements": [bareList("items")],
};
