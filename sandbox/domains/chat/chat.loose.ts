// Loose forms of the support conversation.
import { numbersAsText, renamed, type LooseTable } from "../../loose";

export const chatLoose: LooseTable = {
  "GET /api/support/user/chat": [
    renamed("ticket", "unreadCount", "unreadMessages"),
    numbersAsText("ticket", ["unreadCount", "unreadMessages"]),
    numbersAsText("messages[]", ["id", "ticketId"]),
  ],
};
