// Identity verification records. The customer's kyc status also sits on the user record, so the two are
// always changed together.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Migration } from "../db";
import { HttpError, isoTime } from "../http";
import { demoCustomer } from "./auth";
import { addUploadReference } from "./uploads";

export const KYC_STATUSES = ["none", "pending", "approved", "rejected"] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

const migrations: readonly Migration[] = [
  {
    name: "identity-001-kyc",
    up: (db) =>
      db.exec(`CREATE TABLE kyc_records (
        user_id TEXT PRIMARY KEY REFERENCES users(id),
        status TEXT NOT NULL CHECK (status IN ('none', 'pending', 'approved', 'rejected')),
        real_name TEXT NOT NULL DEFAULT '',
        document_type TEXT NOT NULL DEFAULT 'Aadhaar',
        document_number TEXT NOT NULL DEFAULT '',
        front_image_url TEXT NOT NULL DEFAULT '',
        back_image_url TEXT NOT NULL DEFAULT '',
        selfie_image_url TEXT NOT NULL DEFAULT '',
        reject_reason TEXT NOT NULL DEFAULT '',
        submitted_at TEXT,
        reviewed_at TEXT,
        updated_at TEXT NOT NULL
      )`),
  },
];

type KycRow = {
  status: string;
  real_name: string;
  document_type: string;
  document_number: string;
  front_image_url: string;
  back_image_url: string;
  selfie_image_url: string;
  reject_reason: string;
  submitted_at: string | null;
  reviewed_at: string | null;
};

/** The identity record the app reads, or null when the customer has never had one. */
export function kycRecord(ctx: SandboxContext, userId: string): Record<string, unknown> | null {
  const row = ctx.db.prepare("SELECT * FROM kyc_records WHERE user_id = ?").get(userId) as KycRow | undefined;
  if (!row) return null;
  return {
    status: row.status,
    realName: row.real_name,
    documentType: row.document_type,
    documentNumber: row.document_number,
    frontImageUrl: row.front_image_url,
    backImageUrl: row.back_image_url,
    selfieImageUrl: row.selfie_image_url,
    rejectReason: row.reject_reason,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
  };
}

/** Sets the review outcome (creating the record when there is none) and the user's kycStatus. */
export function setKycStatus(ctx: SandboxContext, userId: string, status: string, reason = ""): void {
  if (!(KYC_STATUSES as readonly string[]).includes(status)) {
    throw new HttpError(400, `Status must be one of ${KYC_STATUSES.join(", ")}.`);
  }
  const now = isoTime(ctx.now());
  const rejectReason = status === "rejected" ? reason.trim() || "Your documents could not be verified." : "";
  const reviewed = status === "approved" || status === "rejected" ? now : null;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO kyc_records (user_id, status, reject_reason, reviewed_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET status = excluded.status, reject_reason = excluded.reject_reason,
           reviewed_at = COALESCE(excluded.reviewed_at, reviewed_at), updated_at = excluded.updated_at`,
      )
      .run(userId, status, rejectReason, reviewed, now);
    ctx.db.prepare("UPDATE users SET kyc_status = ? WHERE id = ?").run(status, userId);
  })();
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/kyc", async (request) => ({ success: true, kyc: kycRecord(ctx, request.account!.id) }));
}

function seed(ctx: SandboxContext): void {
  const demo = demoCustomer(ctx);
  if (kycRecord(ctx, demo.id)) return;
  const now = isoTime(ctx.now());
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO kyc_records (user_id, status, real_name, document_type, document_number, submitted_at,
           reviewed_at, updated_at)
         VALUES (?, 'approved', ?, 'Aadhaar', ?, ?, ?, ?)`,
      )
      .run(demo.id, demo.name || "Demo Customer", "XXXX XXXX 4821", now, now, now);
    ctx.db.prepare("UPDATE users SET kyc_status = 'approved' WHERE id = ?").run(demo.id);
  })();
}

// An identity image stays while the customer's identity record shows it.
function ready(ctx: SandboxContext): void {
  addUploadReference(ctx, "kyc", (db, upload) =>
    Boolean(
      db
        .prepare(
          "SELECT 1 FROM kyc_records WHERE user_id = ? AND ? IN (front_image_url, back_image_url, selfie_image_url)",
        )
        .get(upload.userId, upload.url),
    ),
  );
}

export const identityDomain: SandboxDomain = { name: "identity", migrations, seed, customerRoutes, ready };
