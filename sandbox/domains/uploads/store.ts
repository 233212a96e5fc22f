// The uploads table, the per-customer allowance and where files lie on disk.
import fs from "node:fs/promises";
import path from "node:path";

import type { UploadKind } from "../../config";
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { HttpError, isoTime } from "../../http";
import { STORED_NAME, megabytes } from "./rules";

export type StoredUpload = {
  id: string;
  kind: UploadKind;
  fileName: string;
  userId: string;
  originalName: string;
  mimeType: string;
  size: number;
  url: string;
};

export type UploadRow = {
  id: string;
  kind: UploadKind;
  file_name: string;
  user_id: string;
  original_name: string;
  mime_type: string;
  size: number;
};

export function uploadOf(row: UploadRow): StoredUpload {
  return {
    id: row.id,
    kind: row.kind,
    fileName: row.file_name,
    userId: row.user_id,
    originalName: row.original_name,
    mimeType: row.mime_type,
    size: row.size,
    url: `/uploads/${row.kind}/${row.file_name}`,
  };
}

/**
 * The stored upload an address names, when it is one of this server's files of that kind: a
 * server-relative "/uploads/<kind>/<name>" (an absolute address is not accepted). Null otherwise.
 */
export function uploadByUrl(db: Db, url: string, kind: UploadKind): StoredUpload | null {
  const match = /^\/uploads\/([a-z]+)\/([^/?#]+)$/.exec(url.trim());
  if (!match || match[1] !== kind || !STORED_NAME.test(match[2])) return null;
  const row = db.prepare("SELECT * FROM uploads WHERE kind = ? AND file_name = ?").get(kind, match[2]) as
    UploadRow | undefined;
  return row ? uploadOf(row) : null;
}

export function kindDir(ctx: SandboxContext, kind: UploadKind): string {
  return path.join(ctx.config.uploadsDir, kind);
}

export function recordUpload(ctx: SandboxContext, stored: StoredUpload): void {
  ctx.db
    .prepare(
      `INSERT INTO uploads (id, kind, file_name, user_id, original_name, mime_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      stored.id,
      stored.kind,
      stored.fileName,
      stored.userId,
      stored.originalName,
      stored.mimeType,
      stored.size,
      isoTime(ctx.now()),
    );
}

/** Points the user's photo at the new file and removes the one it replaces. */
export function replaceAvatar(ctx: SandboxContext, userId: string, stored: StoredUpload): void {
  const previous = ctx.db.prepare("SELECT avatar_url FROM users WHERE id = ?").get(userId) as {
    avatar_url: string;
  };
  ctx.db.prepare("UPDATE users SET avatar_url = ? WHERE id = ?").run(stored.url, userId);
  const old = uploadByUrl(ctx.db, previous.avatar_url, "avatar");
  if (old && old.userId === userId) {
    ctx.db.prepare("DELETE FROM uploads WHERE id = ?").run(old.id);
    void fs.rm(path.join(kindDir(ctx, "avatar"), old.fileName), { force: true });
  }
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;

/**
 * The customer's upload allowance: a number of uploads a minute and a number of bytes a day. Checks
 * that one more upload of up to `bytes` may start and records the attempt with those bytes (its row
 * id is given, for `settleQuota` once the real size is known).
 */
export function reserveQuota(ctx: SandboxContext, userId: string, bytes: number): number {
  const now = ctx.now();
  const { uploadsPerMinute, uploadBytesPerDay } = ctx.config;
  const recent = ctx.db
    .prepare("SELECT at FROM upload_usage WHERE user_id = ? AND at > ? ORDER BY at DESC LIMIT ?")
    .all(userId, now - MINUTE_MS, uploadsPerMinute) as { at: number }[];
  if (recent.length >= uploadsPerMinute) {
    throw new HttpError(
      429,
      "You are sending files too quickly. Please wait a minute and try again.",
      (recent[recent.length - 1].at + MINUTE_MS - now) / 1000,
    );
  }
  const day = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(bytes), 0) AS used, MIN(at) AS first FROM upload_usage WHERE user_id = ? AND at > ?",
    )
    .get(userId, now - DAY_MS) as { used: number; first: number | null };
  if (day.used + bytes > uploadBytesPerDay) {
    throw new HttpError(
      429,
      `You have reached the upload limit of ${megabytes(uploadBytesPerDay)} in 24 hours. Please try again later.`,
      ((day.first ?? now) + DAY_MS - now) / 1000,
    );
  }
  // Attempts count towards the minute whether or not they end with a stored file.
  const attempt = ctx.db
    .prepare("INSERT INTO upload_usage (user_id, bytes, at) VALUES (?, ?, ?)")
    .run(userId, bytes, now);
  return Number(attempt.lastInsertRowid);
}

export function settleQuota(ctx: SandboxContext, attempt: number, bytes: number): void {
  ctx.db.prepare("UPDATE upload_usage SET bytes = ? WHERE id = ?").run(bytes, attempt);
}

/** Usage older than a day counts for nothing any more. */
export function forgetOldUsage(ctx: SandboxContext): void {
  ctx.db.prepare("DELETE FROM upload_usage WHERE at < ?").run(ctx.now() - DAY_MS);
}
