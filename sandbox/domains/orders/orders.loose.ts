// Loose forms of the orders record: executions, closes and close requests.
import { numbersAsText, renamed, type LooseTable } from "../../loose";

export const ordersLoose: LooseTable = {
  "GET /api/user/orders": [numbersAsText("stockOrders[]"), renamed("", "stockOrders", "orders")],
};
