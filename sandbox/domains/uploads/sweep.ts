// Removing what nothing refers to: uploads never sent on, and partial files a crash left.
import { rmSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";

import { UPLOAD_KINDS, type UploadKind } from "../../config";
import type { SandboxContext } from "../../context";
import type { Db } from "../../db";
import { isoTime } from "../../http";
import { kindDir, uploadOf, type StoredUpload, type UploadRow } from "./store";

/** Tells whether something of a domain still refers to a stored file. */
export type UploadReference = (db: Db, upload: StoredUpload) => boolean;

const references = new WeakMap<Db, Map<UploadKind, UploadReference[]>>();
export const lastSweep = new WeakMap<Db, number>();
export const SWEEP_INTERVAL_MS = 3600_000;

/**
 * Registers what refers to files of a kind (a chat message, an identity record, a profile). Only kinds
 * with at least one registered reference are ever swept, so a file nobody has said how to look for
 * is kept rather than lost.
 */
export function addUploadReference(ctx: SandboxContext, kind: UploadKind, check: UploadReference): void {
  let byKind = references.get(ctx.db);
  if (!byKind) references.set(ctx.db, (byKind = new Map()));
  byKind.set(kind, [...(byKind.get(kind) ?? []), check]);
}

/**
 * Removes files older than the configured age that nothing refers to: uploads a customer made and
 * never sent. Runs at start and then hourly (a scheduled task). Gives the number removed.
 */
export function sweepUnreferencedUploads(ctx: SandboxContext): number {
  const now = ctx.now();
  lastSweep.set(ctx.db, now);
  const byKind = references.get(ctx.db);
  if (!byKind) return 0;
  const before = isoTime(now - ctx.config.unreferencedUploadTtl * 1000);
  let removed = 0;
  for (const [kind, checks] of byKind) {
    const rows = ctx.db
      .prepare("SELECT * FROM uploads WHERE kind = ? AND created_at < ? ORDER BY created_at")
      .all(kind, before) as UploadRow[];
    for (const row of rows) {
      const upload = uploadOf(row);
      if (checks.some((check) => check(ctx.db, upload))) continue;
      // The row goes first: a file without a row is never served, a row without a file would be.
      ctx.db.prepare("DELETE FROM uploads WHERE id = ?").run(row.id);
      rmSync(path.join(kindDir(ctx, kind), row.file_name), { force: true });
      removed += 1;
    }
  }
  return removed;
}

const PARTIAL = /^\.[a-f0-9]{32}\.part$/;

/** Partial files of uploads cut off by a crash or a kill; nothing refers to them. */
export async function sweepPartials(ctx: SandboxContext): Promise<void> {
  for (const kind of UPLOAD_KINDS) {
    let names: string[];
    try {
      names = await fs.readdir(kindDir(ctx, kind));
    } catch {
      continue;
    }
    await Promise.all(
      names
        .filter((name) => PARTIAL.test(name))
        .map((name) => fs.rm(path.join(kindDir(ctx, kind), name), { force: true })),
    );
  }
}
