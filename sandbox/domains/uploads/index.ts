// Uploaded files. The server names every stored file itself (a random id and an extension derived from
// the checked content), so nothing a client sends can choose or escape the storage path. A file is
// accepted only when both its declared type and its leading bytes are of a type allowed for its kind.
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { PACE_TASK, paceTask } from "./files";
import { customerRoutes, publicRoutes } from "./routes";
import { forgetOldUsage } from "./store";
import {
  SWEEP_INTERVAL_MS,
  addUploadReference,
  lastSweep,
  sweepPartials,
  sweepUnreferencedUploads,
} from "./sweep";

export { storeFile } from "./files";
export { displayName, sniff } from "./rules";
export { uploadByUrl, type StoredUpload } from "./store";
export { addUploadReference, sweepUnreferencedUploads, type UploadReference } from "./sweep";

const migrations: readonly Migration[] = [
  {
    name: "uploads-001-files",
    up: (db) =>
      db.exec(`CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        file_name TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        original_name TEXT NOT NULL DEFAULT '',
        mime_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (kind, file_name)
      )`),
  },
  {
    // Every upload attempt and the bytes it stored, for the per-customer quota. Kept apart from
    // `uploads` so that replaced or removed files still count for the day they were sent.
    name: "uploads-002-usage",
    up: (db) =>
      db.exec(`CREATE TABLE upload_usage (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        bytes INTEGER NOT NULL DEFAULT 0,
        at INTEGER NOT NULL
      );
      CREATE INDEX upload_usage_user ON upload_usage (user_id, at);`),
  },
];

function ready(ctx: SandboxContext): void {
  ctx.scheduler.task(PACE_TASK, paceTask(ctx));
  // Hourly after the sweep at start, on the server's clock.
  ctx.scheduler.task("unreferenced-uploads", {
    nextDue: () => (lastSweep.get(ctx.db) ?? ctx.now()) + SWEEP_INTERVAL_MS,
    run: () => void sweepUnreferencedUploads(ctx),
  });
  // A profile photo is in use while it is the photo of its owner.
  addUploadReference(ctx, "avatar", (db, upload) =>
    Boolean(db.prepare("SELECT 1 FROM users WHERE id = ? AND avatar_url = ?").get(upload.userId, upload.url)),
  );
}

async function seed(ctx: SandboxContext): Promise<void> {
  await sweepPartials(ctx);
  sweepUnreferencedUploads(ctx);
  forgetOldUsage(ctx);
}

export const uploadsDomain: SandboxDomain = {
  name: "uploads",
  migrations,
  ready,
  seed,
  publicRoutes,
  customerRoutes,
};
