// The operator's chat route: an agent's file sent into a customer's conversation.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";
import { findAccountByLogin } from "../auth";
import { storeFile } from "../uploads";
import { agentAttachment } from "./messages";
import { supportAgentId } from "./store";

export function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // An agent's file for a customer's chat: a multipart form with one part `file`; the caption is `?text=`.
  app.post<{ Params: { customer: string }; Querystring: { text?: string; duration?: string } }>(
    "/operator/customers/:customer/chat/files",
    async (request) => {
      const account = findAccountByLogin(ctx.db, request.params.customer);
      if (!account || account.role !== "user") {
        throw new HttpError(404, `No customer "${request.params.customer}" was found.`);
      }
      if (!request.isMultipart()) {
        throw new HttpError(400, "Send the file as a multipart form with one part named file.");
      }
      // Every part is read to the end, so the connection is free again when the answer goes out.
      let bytes: Buffer | null = null;
      let name = "";
      let truncated = false;
      for await (const part of request.parts({
        limits: { fileSize: ctx.config.uploadLimits.chat, files: 1 },
      })) {
        if (part.type !== "file") continue;
        if (part.fieldname !== "file" || bytes) {
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
        name = part.filename ?? "";
        truncated = part.file.truncated;
      }
      if (!bytes) throw new HttpError(400, "Send the file in a part named file.");
      if (truncated) throw new HttpError(413, "File is too large for the chat.");
      const stored = await storeFile(ctx, "chat", account.id, bytes, name);
      const duration = Number(request.query.duration);
      const message = agentAttachment(ctx, account.id, stored, {
        caption: typeof request.query.text === "string" ? request.query.text : "",
        duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 10) / 10 : undefined,
        senderId: supportAgentId(ctx.db),
      });
      return { success: true, chatMessage: message };
    },
  );
}
