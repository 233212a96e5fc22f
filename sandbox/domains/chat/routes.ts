// The customer's chat routes: the conversation and sending a message.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, text } from "../../http";
import { signingStep } from "../../signedFiles";
import { attachmentBody, customerMessage } from "./messages";
import { MAX_TEXT, MESSAGE_TYPES } from "./rules";
import { conversation, latestTicket, messageRecord, ownTicket, ticketRecord } from "./store";

export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Kept per customer until the conversation changes, and per signing step of its file addresses.
  app.get("/api/support/user/chat", async (request, reply) => {
    const userId = request.account!.id;
    return ctx.reads.send(
      request,
      reply,
      userId,
      "chat",
      () => conversation(ctx, userId),
      String(signingStep(ctx)),
    );
  });

  app.post("/api/support/user/chat/messages", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    const type = body.type === undefined ? "text" : text(body, "type").trim().toLowerCase();
    if (!(MESSAGE_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, "Message type must be text, image, file or voice.");
    }
    const message = text(body, "message").trim();
    if (message === "") throw new HttpError(400, "Write a message or select a file.");
    if (type === "text" && message.length > MAX_TEXT)
      throw new HttpError(400, "Messages can be at most 4,000 characters.");
    ownTicket(ctx.db, userId, body.ticketId);
    const stored = type === "text" ? message : attachmentBody(ctx, userId, message);

    const row = customerMessage(ctx, userId, type, stored);
    return {
      success: true,
      ticket: ticketRecord(ctx.db, latestTicket(ctx.db, userId)!),
      chatMessage: messageRecord(ctx, row),
    };
  });
}
