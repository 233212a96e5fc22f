// The customer's support conversation. Each customer has at most one open ticket; a message after the
// last ticket was closed opens a new one, and the conversation shown spans all of the customer's tickets.
//
// Unread rule: an agent's message counts as unread until the customer writes a message after it. The app
// sends no read receipts, so the customer answering is the only sign that the reply was seen.
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { demoCustomer } from "../auth";
import { addUploadReference, storeFile } from "../uploads";
import { chimeWav } from "./media";
import { agentAttachment, agentReply } from "./messages";
import { operatorRoutes } from "./operator";
import { DEMO_WELCOME } from "./rules";
import { customerRoutes } from "./routes";
import { latestTicket, messageCarries, supportAgentId } from "./store";

export { agentAttachment, agentReply, closeTicket, customerNote } from "./messages";
export { AUTOMATIC_SENDER, DEMO_GREETING, DEMO_WELCOME, MESSAGE_TYPES, demoAnswer } from "./rules";
export { chatsAwaitingReply, conversation, latestTicket, supportAgentId, unreadCount } from "./store";

const migrations: readonly Migration[] = [
  {
    name: "chat-001-tickets-messages",
    up: (db) =>
      db.exec(`CREATE TABLE support_tickets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        closed_at TEXT
      );
      CREATE INDEX support_tickets_user ON support_tickets (user_id, id);
      CREATE TABLE support_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ticket_id INTEGER NOT NULL REFERENCES support_tickets(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        sender_role TEXT NOT NULL CHECK (sender_role IN ('user', 'agent')),
        sender_id TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX support_messages_user ON support_messages (user_id, id);`),
  },
];

/** Demo mode: the demo customer's conversation opens with a welcome and a short voice note. */
async function seed(ctx: SandboxContext): Promise<void> {
  if (!ctx.config.demoMode) return;
  const demo = demoCustomer(ctx);
  if (latestTicket(ctx.db, demo.id)) return;
  const agent = supportAgentId(ctx.db);
  agentReply(ctx, demo.id, DEMO_WELCOME, agent);
  const note = await storeFile(ctx, "chat", demo.id, chimeWav(), "welcome-note.wav");
  agentAttachment(ctx, demo.id, note, {
    caption: "A short voice note from your relationship desk.",
    duration: 1.6,
    senderId: agent,
  });
}

// A chat upload stays while a message of its customer carries it.
function ready(ctx: SandboxContext): void {
  addUploadReference(ctx, "chat", (db, upload) => messageCarries(db, upload.userId, upload.url));
}

export const chatDomain: SandboxDomain = {
  name: "chat",
  migrations,
  seed,
  customerRoutes,
  operatorRoutes,
  ready,
};
