// Identity verification records. The customer's kyc status also sits on the user record, so the two are
// always changed together.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../context";
import type { Migration } from "../db";
import { HttpError, isoTime } from "../http";
import { signFileUrl, unsignedFileUrl } from "../signedFiles";
import { encodePng } from "../market/pictures";
import { demoCustomer } from "./auth";
import { addUploadReference, storeFile, uploadByUrl } from "./uploads";

/**
 * The same four values stand in the table's CHECK constraint, so a new status needs a migration as
 * well as a change here.
 */
export const KYC_STATUSES = ["none", "pending", "approved", "rejected"] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

const migrations: readonly Migration[] = [
  {
    name: "identity-001-kyc",
    // The user id is the primary key, giving one record per customer; the ON CONFLICT clauses
    // below depend on that. The column defaults let setKycStatus create a row for a customer who
    // has submitted nothing.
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
  // No row gives null, which differs from a record whose status is "none".
  if (!row) return null;
  return {
    status: row.status,
    realName: row.real_name,
    documentType: row.document_type,
    documentNumber: row.document_number,
    // Signed afresh in every answer: the stored paths never leave the server.
    frontImageUrl: row.front_image_url && signFileUrl(ctx, row.front_image_url),
    backImageUrl: row.back_image_url && signFileUrl(ctx, row.back_image_url),
    selfieImageUrl: row.selfie_image_url && signFileUrl(ctx, row.selfie_image_url),
    rejectReason: row.reject_reason,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
  };
}

/** Sets the review outcome (creating the record when there is none) and the user's kycStatus. */
export function setKycStatus(ctx: SandboxContext, userId: string, status: string, reason = ""): void {
  // The status arrives as a plain string, so it is checked here and a bad value gets a 400 with
  // the allowed list instead of a database constraint error.
  if (!(KYC_STATUSES as readonly string[]).includes(status)) {
    throw new HttpError(400, `Status must be one of ${KYC_STATUSES.join(", ")}.`);
  }
  const now = isoTime(ctx.now());
  // A rejection with a blank reason gets a stock sentence, so the customer is told something. The
  // other statuses clear an earlier reason.
  const rejectReason = status === "rejected" ? reason.trim() || "Your documents could not be verified." : "";
  // "none" and "pending" are not review outcomes and give null, which COALESCE below turns into
  // "keep the old time". A record approved at 10:00 and later set to "pending" still shows 10:00
  // as its review time.
  const reviewed = status === "approved" || status === "rejected" ? now : null;
  // The record and the user's copy of the status change together or not at all. On an existing
  // record the upsert leaves the name, document and images alone.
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

export const DOCUMENT_TYPES = ["Aadhaar", "Passport"] as const;
const REVIEW_KIND = "kyc";

/**
 * A missing body, a missing key or a value that is not a string all read as blank, so submit
 * answers with its own message for the field and does not fail on the type.
 */
function text(body: unknown, key: string): string {
  const value =
    body !== null && typeof body === "object" ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
}

/** The document number as written, checked against the shape of its document type. */
function documentNumber(type: string, raw: string): string {
  // Spaces and hyphens are removed for the checks alone: "2345 6789-0123" is tested as
  // "234567890123", and a passport's letter may be typed in lower case.
  const compact = raw.replace(/[\s-]/g, "").toUpperCase();
  if (type === "Aadhaar" && !/^\d{12}$/.test(compact)) {
    throw new HttpError(400, "Enter the 12-digit Aadhaar number.");
  }
  // Runs after the length check, so "1234" is told about the twelve digits and "1234 5678 9012"
  // about its first digit.
  if (type === "Aadhaar" && !/^[2-9]/.test(compact)) {
    throw new HttpError(400, "An Aadhaar number never starts with 0 or 1. Check the number on your card.");
  }
  if (type === "Passport" && !/^[A-Z][0-9]{7}$/.test(compact)) {
    throw new HttpError(400, "Enter the passport number: a letter and 7 digits.");
  }
  // The customer's own spacing is kept in the record; the compact form is dropped.
  return raw.trim();
}

/** An image address the customer sends must name one of their own identity uploads. */
function ownImage(ctx: SandboxContext, userId: string, raw: string, what: string, required: boolean): string {
  if (raw.trim() === "" && !required) return "";
  // kycRecord hands out signed addresses, and the app may send one back when the customer corrects
  // a submission. The lookup needs the plain path, so the signature is taken off first.
  const path = unsignedFileUrl(raw);
  const stored = uploadByUrl(ctx.db, path, "kyc");
  // An unknown image and another customer's image get the same answer, so the reply does not
  // reveal that someone else's file exists.
  if (!stored || stored.userId !== userId) throw new HttpError(400, `Upload the ${what} again.`);
  // Returns the path as the upload has it, because the reference check in ready compares the
  // record's columns with that path.
  return stored.url;
}

function submit(ctx: SandboxContext, userId: string, body: unknown): void {
  // Runs of white space become one space before the length is measured: "  Asha   Rao " is stored
  // as "Asha Rao", and a name of blanks counts as empty.
  const realName = text(body, "realName").trim().replace(/\s+/g, " ");
  if (realName.length < 2 || realName.length > 100) throw new HttpError(400, "Enter your full legal name.");
  const type = text(body, "documentType");
  if (!(DOCUMENT_TYPES as readonly string[]).includes(type)) {
    throw new HttpError(400, "Choose Aadhaar or Passport as the document type.");
  }
  const number = documentNumber(type, text(body, "documentNumber"));
  const front = ownImage(ctx, userId, text(body, "frontImageUrl"), "front image of the document", true);
  const back = ownImage(ctx, userId, text(body, "backImageUrl"), "back image of the document", true);
  // Without a selfie, the front image's path is stored in its place, so the record then shows the
  // front picture under both names.
  const selfie = ownImage(ctx, userId, text(body, "selfieImageUrl"), "selfie", false) || front;
  const now = isoTime(ctx.now());
  // The status is read in the same transaction that overwrites it, so an approval cannot slip in
  // between and be turned back to pending.
  ctx.db.transaction(() => {
    const current = ctx.db.prepare("SELECT status FROM kyc_records WHERE user_id = ?").get(userId) as
      { status: string } | undefined;
    if (current?.status === "approved") throw new HttpError(409, "Your identity is already verified.");
    // One statement serves the first submission and later ones. Unlike setKycStatus, it replaces
    // the customer's details and clears the review time along with the reason, since the new
    // details have not been reviewed.
    ctx.db
      .prepare(
        `INSERT INTO kyc_records (user_id, status, real_name, document_type, document_number, front_image_url,
           back_image_url, selfie_image_url, reject_reason, submitted_at, reviewed_at, updated_at)
         VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, '', ?, NULL, ?)
         ON CONFLICT (user_id) DO UPDATE SET status = 'pending', real_name = excluded.real_name,
           document_type = excluded.document_type, document_number = excluded.document_number,
           front_image_url = excluded.front_image_url, back_image_url = excluded.back_image_url,
           selfie_image_url = excluded.selfie_image_url, reject_reason = '', submitted_at = excluded.submitted_at,
           reviewed_at = NULL, updated_at = excluded.updated_at`,
      )
      .run(userId, realName, type, number, front, back, selfie, now, now);
    ctx.db.prepare("UPDATE users SET kyc_status = 'pending' WHERE id = ?").run(userId);
    // A corrected submission replaces the one waiting: one review per customer at a time.
    const waiting = ctx.reviews
      .list("pending")
      .some((item) => item.kind === REVIEW_KIND && item.userId === userId);
    // After a rejection the old item is no longer pending, so a corrected submission queues a new
    // one. While one still waits, the decision on it applies to whatever the record holds by then.
    if (!waiting) {
      ctx.reviews.enqueue({
        kind: REVIEW_KIND,
        userId,
        reference: userId,
        summary: `${type} of ${realName}`,
      });
    }
  })();
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/kyc", async (request) => ({ success: true, kyc: kycRecord(ctx, request.account!.id) }));
  app.post("/api/user/kyc", async (request) => {
    // The customer comes from the signed-in account, not from the body. The answer is read back
    // through kycRecord so that its image addresses are signed.
    submit(ctx, request.account!.id, request.body);
    return { success: true, kyc: kycRecord(ctx, request.account!.id) };
  });
}

function ready(ctx: SandboxContext): void {
  // An identity image stays while the customer's identity record shows it.
  addUploadReference(ctx, "kyc", (db, upload) =>
    Boolean(
      db
        .prepare(
          "SELECT 1 FROM kyc_records WHERE user_id = ? AND ? IN (front_image_url, back_image_url, selfie_image_url)",
        )
        .get(upload.userId, upload.url),
    ),
  );
  ctx.reviews.register(REVIEW_KIND, {
    label: "Identity",
    approve: (item) => {
      // The item names a customer, not a particular submission, so the record's present status
      // decides. If it has been changed by another path since the item was queued, the decision is
      // refused before anything is written.
      if (kycRecord(ctx, item.userId)?.status !== "pending") {
        throw new HttpError(409, "This identity submission is no longer waiting for review.");
      }
      setKycStatus(ctx, item.userId, "approved");
    },
    reject: (item, reason) => {
      if (kycRecord(ctx, item.userId)?.status !== "pending") {
        throw new HttpError(409, "This identity submission is no longer waiting for review.");
      }
      setKycStatus(ctx, item.userId, "rejected", reason);
    },
  });
}

/**
 * A plain drawing of an identity card for the demo customer's approved record, so the identity screen
 * shows its two pictures: a blue band, a photo box and grey lines in front; a band and lines behind.
 */
export function documentPicture(side: "front" | "back"): Buffer {
  const width = 480;
  const height = 300;
  // Three bytes per pixel, row by row: 480 × 300 × 3 is 432,000 bytes.
  const rgb = new Uint8Array(width * height * 3);
  // Fills a rectangle whose right and bottom edges are excluded, so the photo box from (28, 84) to
  // (148, 236) is 120 by 152 pixels. Pixel (2, 1) starts at byte (480 + 2) × 3 = 1446. Nothing is
  // clipped: an x beyond the width would run into the next row, so callers must stay inside the
  // picture.
  const paint = (x0: number, y0: number, x1: number, y1: number, colour: [number, number, number]) => {
    for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) rgb.set(colour, (y * width + x) * 3);
  };
  // Later rectangles cover earlier ones, so the background has to come first.
  paint(0, 0, width, height, [238, 241, 255]);
  paint(0, 0, width, 56, [36, 60, 143]);
  if (side === "front") {
    paint(28, 84, 148, 236, [190, 198, 220]);
    // Each pair is a line's top and its length. The first covers x 176 to 395 and y 96 to 109; the
    // longest ends at 436, inside the width of 480.
    for (const [y, w] of [
      [96, 220],
      [130, 260],
      [164, 180],
      [198, 240],
    ])
      paint(176, y, 176 + w, y + 14, [150, 160, 185]);
  } else {
    paint(0, 76, width, 112, [60, 70, 100]);
    for (const [y, w] of [
      [140, 380],
      [172, 300],
      [204, 340],
      [236, 200],
    ])
      paint(28, y, 28 + w, y + 14, [150, 160, 185]);
  }
  return encodePng(width, height, rgb);
}

async function seed(ctx: SandboxContext): Promise<void> {
  const demo = demoCustomer(ctx);
  // Three cases follow: no record, so one is created; an approved record without a front image,
  // which may gain pictures; and any other record, which is left alone.
  const existing = ctx.db.prepare("SELECT * FROM kyc_records WHERE user_id = ?").get(demo.id) as
    KycRow | undefined;
  // A record of the customer's own, or the seeded one with its pictures, stays as it is.
  if (existing && (existing.status !== "approved" || existing.front_image_url !== "")) return;
  let front = "";
  let back = "";
  // Pictures only in demo mode, like the chat's welcome: tests count a customer's uploads.
  if (ctx.config.demoMode)
    try {
      // The files are stored before the transaction opens, because its callback is synchronous and
      // cannot wait for them. If the second one fails, both addresses are blanked, so the record
      // does not show a front without a back.
      front = (await storeFile(ctx, "kyc", demo.id, documentPicture("front"), "document-front.png")).url;
      back = (await storeFile(ctx, "kyc", demo.id, documentPicture("back"), "document-back.png")).url;
    } catch {
      // Upload limits set below a picture's size: the record goes without pictures.
      front = "";
      back = "";
    }
  // With a record already there and no pictures to add, there is nothing to write.
  if (existing && front === "") return;
  const now = isoTime(ctx.now());
  ctx.db.transaction(() => {
    // Adding pictures to an existing record touches the two image columns and the update time; the
    // status, name and number stay. The return ends the callback normally, so the update is
    // committed.
    if (existing) {
      ctx.db
        .prepare(
          "UPDATE kyc_records SET front_image_url = ?, back_image_url = ?, updated_at = ? WHERE user_id = ?",
        )
        .run(front, back, now, demo.id);
      return;
    }
    // The number is already masked text and goes straight into the table, without passing
    // documentNumber. The selfie column is left to its default.
    ctx.db
      .prepare(
        `INSERT INTO kyc_records (user_id, status, real_name, document_type, document_number, front_image_url,
           back_image_url, submitted_at, reviewed_at, updated_at)
         VALUES (?, 'approved', ?, 'Aadhaar', ?, ?, ?, ?, ?, ?)`,
      )
      .run(demo.id, demo.name || "Demo Customer", "XXXX XXXX 4821", front, back, now, now, now);
    // The user's copy of the status must match the new record: withdrawals, for one, read it from
    // the user row.
    ctx.db.prepare("UPDATE users SET kyc_status = 'approved' WHERE id = ?").run(demo.id);
  })();
}

export const identityDomain: SandboxDomain = { name: "identity", migrations, seed, customerRoutes, ready };
