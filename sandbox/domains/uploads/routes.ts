// The upload routes of a customer and the public file addresses.
import type { FastifyInstance, FastifyReply } from "fastify";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";

import { UPLOAD_KINDS, type UploadKind } from "../../config";
import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";
import { bindFileFingerprint, fileFingerprint } from "../../idempotency";
import { checkFileSignature, isPrivateKind, secondsLeft, signFileUrl } from "../../signedFiles";
import { paceWatch, receive } from "./files";
import { STORED_NAME } from "./rules";
import { kindDir, recordUpload, replaceAvatar, reserveQuota, settleQuota, type UploadRow } from "./store";

export function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const inFlight = new Map<string, number>();

  for (const kind of UPLOAD_KINDS) {
    app.post(`/api/upload/${kind}`, async (request, reply) => {
      if (!request.isMultipart()) {
        throw new HttpError(400, "Send the file as a multipart form with one part named file.");
      }
      const userId = request.account!.id;
      const running = inFlight.get(userId) ?? 0;
      if (running >= ctx.config.uploadsInFlight) {
        throw new HttpError(
          429,
          "Other files of yours are still being sent. Please wait for them to finish and try again.",
          5,
        );
      }
      inFlight.set(userId, running + 1);
      const limit = ctx.config.uploadLimits[kind];
      const declared = Number(request.headers["content-length"]);
      // The allowance is taken up front for as much as the request says it brings, so uploads sent
      // side by side cannot all fit in what is left; it shrinks to the stored size afterwards.
      const reserved = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, limit) : limit;
      const watch = paceWatch(ctx, request.raw);
      let attempt: number | null = null;
      try {
        attempt = reserveQuota(ctx, userId, reserved);
        const file = await Promise.race([
          request.file({
            limits: { fileSize: limit, files: 1, fields: 20, parts: 21 },
            throwFileSizeLimit: false,
          }),
          watch.stalled,
        ]);
        if (!file) throw new HttpError(400, "Choose a file to upload.");
        if (file.fieldname !== "file") {
          file.file.resume();
          throw new HttpError(400, "Send the file in a part named file.");
        }
        const { digest, ...stored } = await receive(ctx, kind, file, userId, request.raw, watch.stalled);
        // A repeat with this request's key must bring the same file to get this answer.
        bindFileFingerprint(request, fileFingerprint(file.fieldname, file.filename ?? "", digest));
        const usage = attempt;
        ctx.db.transaction(() => {
          recordUpload(ctx, stored);
          settleQuota(ctx, usage, stored.size);
          if (kind === "avatar") replaceAvatar(ctx, userId, stored);
        })();
        attempt = null;
        return {
          success: true,
          url: signFileUrl(ctx, stored.url),
          name: stored.originalName,
          size: stored.size,
          mimeType: stored.mimeType,
        };
      } catch (thrown) {
        const error = watch.cutOff() ?? thrown;
        // An attempt that stored nothing still counts towards the minute, with no bytes.
        if (attempt !== null) settleQuota(ctx, attempt, 0);
        if (error instanceof HttpError && error.status === 408) {
          // The rest of the body may never come: the connection ends with the answer.
          reply.header("Connection", "close");
          reply.raw.once("finish", () => request.raw.socket?.destroy());
        }
        throw error;
      } finally {
        watch.stop();
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left <= 0) inFlight.delete(userId);
        else inFlight.set(userId, left);
      }
    });
  }
}

/** Why a personal file's address is refused, or "" when its signature holds. */
function signatureRefusal(ctx: SandboxContext, kind: string, name: string, query: unknown): string {
  const fields = query !== null && typeof query === "object" ? (query as Record<string, unknown>) : {};
  const check = checkFileSignature(ctx, `/uploads/${kind}/${name}`, fields);
  if (check === "valid") return "";
  return check === "expired" ? "This file link has expired." : "This file link is not valid.";
}

/**
 * Identity and financing files are never kept; a chat attachment (drawn in a long conversation) may be
 * kept by the device alone, no longer than its address lives; a profile photo for a day.
 */
function cacheControl(ctx: SandboxContext, kind: string, query: unknown): string {
  if (kind === "avatar") return "private, max-age=86400";
  if (kind !== "chat") return "private, no-store";
  const fields = query !== null && typeof query === "object" ? (query as Record<string, unknown>) : {};
  return `private, max-age=${secondsLeft(ctx, fields)}`;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: "File not found." });
}

export function publicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Files are addressed by unguessable names (the app's image views and the system browser cannot send a
  // token). Only names this server made and recorded are served; anything else under /uploads/ is 404.
  app.get<{ Params: { kind: string; name: string } }>("/uploads/:kind/:name", async (request, reply) => {
    const { kind, name } = request.params;
    if (!(UPLOAD_KINDS as readonly string[]).includes(kind) || !STORED_NAME.test(name))
      return notFound(reply);
    const personal = isPrivateKind(kind);
    const denied = personal && signatureRefusal(ctx, kind, name, request.query);
    if (denied) return reply.code(403).send({ success: false, message: denied });
    const row = ctx.db.prepare("SELECT * FROM uploads WHERE kind = ? AND file_name = ?").get(kind, name) as
      UploadRow | undefined;
    if (!row) return notFound(reply);
    const file = path.join(kindDir(ctx, kind as UploadKind), row.file_name);
    try {
      await fs.access(file);
    } catch {
      return notFound(reply);
    }
    reply
      .header("Content-Type", row.mime_type)
      .header("Content-Length", String(row.size))
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", cacheControl(ctx, kind, request.query))
      .header("Content-Disposition", `inline; filename*=UTF-8''${encodeURIComponent(row.original_name)}`);
    return reply.send(createReadStream(file));
  });
  app.all("/uploads/*", async (_request, reply) => notFound(reply));
}
