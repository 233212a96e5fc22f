// Uploaded files. The server names every stored file itself (a random id and an extension derived from
// the checked content), so nothing a client sends can choose or escape the storage path. A file is
// accepted only when both its declared type and its leading bytes are of a type allowed for its kind.
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply } from "fastify";
import { once } from "node:events";
import { createReadStream, createWriteStream, rmSync, type WriteStream } from "node:fs";
import fs from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import path from "node:path";

import { UPLOAD_KINDS, type UploadKind } from "../config";
import type { SandboxContext, SandboxDomain } from "../context";
import type { Db, Migration } from "../db";
import { HttpError, isoTime } from "../http";
import { randomHex } from "../security";
import { checkFileSignature, isPrivateKind, signFileUrl } from "../signedFiles";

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

type FileType = { mime: string; ext: string };

const TYPES = {
  jpeg: { mime: "image/jpeg", ext: "jpg" },
  png: { mime: "image/png", ext: "png" },
  webp: { mime: "image/webp", ext: "webp" },
  gif: { mime: "image/gif", ext: "gif" },
  pdf: { mime: "application/pdf", ext: "pdf" },
  mp4: { mime: "audio/mp4", ext: "m4a" },
  webm: { mime: "audio/webm", ext: "webm" },
  mpeg: { mime: "audio/mpeg", ext: "mp3" },
  wav: { mime: "audio/wav", ext: "wav" },
  ogg: { mime: "audio/ogg", ext: "ogg" },
} satisfies Record<string, FileType>;

const IMAGES = [TYPES.jpeg, TYPES.png, TYPES.webp, TYPES.gif];
const AUDIO = [TYPES.mp4, TYPES.webm, TYPES.mpeg, TYPES.wav, TYPES.ogg];

const ALLOWED: Record<UploadKind, FileType[]> = {
  avatar: IMAGES,
  kyc: IMAGES,
  financing: [TYPES.pdf, TYPES.jpeg, TYPES.png],
  chat: [TYPES.pdf, ...IMAGES, ...AUDIO],
};

const WHAT: Record<UploadKind, string> = {
  avatar: "a JPEG, PNG, WebP or GIF image",
  kyc: "a JPEG, PNG, WebP or GIF image",
  financing: "a PDF, JPEG or PNG file",
  chat: "a PDF, an image (JPEG, PNG, WebP, GIF) or a voice recording (M4A, WebM, MP3, WAV, OGG)",
};

// Declared types that name one of ours under another spelling.
const ALIASES: Record<string, string> = {
  "image/jpg": "image/jpeg",
  "image/pjpeg": "image/jpeg",
  "audio/m4a": "audio/mp4",
  "audio/x-m4a": "audio/mp4",
  "audio/aac": "audio/mp4",
  "video/mp4": "audio/mp4",
  "video/webm": "audio/webm",
  "audio/mp3": "audio/mpeg",
  "audio/x-wav": "audio/wav",
  "audio/wave": "audio/wav",
  "audio/vnd.wave": "audio/wav",
  "application/ogg": "audio/ogg",
};

// Pickers that cannot tell the type send one of these; the content decides then.
const UNKNOWN_TYPES = new Set(["", "application/octet-stream"]);

function declaredType(mimetype: string): string {
  const bare = mimetype.split(";")[0].trim().toLowerCase();
  return ALIASES[bare] ?? bare;
}

function ascii(head: Buffer, start: number, length: number): string {
  return head.subarray(start, start + length).toString("latin1");
}

/** The type the leading bytes show, or null for anything we do not accept anywhere. */
export function sniff(head: Buffer): FileType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return TYPES.jpeg;
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return TYPES.png;
  }
  if (ascii(head, 0, 6) === "GIF87a" || ascii(head, 0, 6) === "GIF89a") return TYPES.gif;
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 4) === "WEBP") return TYPES.webp;
  if (ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 4) === "WAVE") return TYPES.wav;
  if (ascii(head, 0, 5) === "%PDF-") return TYPES.pdf;
  if (ascii(head, 0, 4) === "OggS") return TYPES.ogg;
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && ascii(head, 0, 64).includes("webm")) {
    return TYPES.webm;
  }
  if (ascii(head, 4, 4) === "ftyp") {
    const brand = ascii(head, 8, 4);
    if (!/^(hei[cxsm]|mif1|msf1|avif)/.test(brand)) return TYPES.mp4;
    return null;
  }
  if (ascii(head, 0, 3) === "ID3") return TYPES.mpeg;
  // An MPEG audio frame header: eleven set sync bits, a valid version and layer.
  if (
    head.length >= 2 &&
    head[0] === 0xff &&
    (head[1] & 0xe0) === 0xe0 &&
    (head[1] & 0x18) !== 0x08 &&
    (head[1] & 0x06) !== 0
  ) {
    return TYPES.mpeg;
  }
  return null;
}

/** The client's file name made safe to show: no path, no control characters, a sane length. */
export function displayName(original: string, ext: string): string {
  const base = original.split(/[\\/]/).pop() ?? "";
  const cleaned = base
    .normalize("NFC")
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069"<>]/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  const short = [...cleaned].slice(0, 120).join("");
  return short === "" ? `file.${ext}` : short;
}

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

type UploadRow = {
  id: string;
  kind: UploadKind;
  file_name: string;
  user_id: string;
  original_name: string;
  mime_type: string;
  size: number;
};

function uploadOf(row: UploadRow): StoredUpload {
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

const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{2,4}$/;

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

function kindDir(ctx: SandboxContext, kind: UploadKind): string {
  return path.join(ctx.config.uploadsDir, kind);
}

const HEAD_BYTES = 64;

/**
 * Copies the part into the file until it ends (a part over the size limit ends early, truncated), fails,
 * or the client goes away. A client that hangs up mid-file never ends the part, so the request's own
 * close settles it; the file is closed either way before this returns.
 */
async function writePart(
  file: MultipartFile,
  out: WriteStream,
  request: IncomingMessage,
  stalled: Promise<never>,
): Promise<void> {
  let abort = () => {};
  try {
    await new Promise<void>((resolve, reject) => {
      stalled.catch(reject);
      abort = () => {
        if (!request.complete) reject(new HttpError(400, "The upload was cut off. Please try again."));
      };
      request.once("close", abort);
      if (request.destroyed) abort();
      file.file.on("error", reject);
      out.on("error", reject);
      out.on("finish", resolve);
      file.file.pipe(out);
    });
  } finally {
    request.off("close", abort);
    if (!out.closed) {
      file.file.unpipe(out);
      out.destroy();
      await once(out, "close");
    }
  }
}

async function receive(
  ctx: SandboxContext,
  kind: UploadKind,
  file: MultipartFile,
  userId: string,
  request: IncomingMessage,
  stalled: Promise<never>,
): Promise<StoredUpload> {
  const declared = declaredType(file.mimetype ?? "");
  const allowed = ALLOWED[kind];
  const refuseType = () => new HttpError(415, `This file type is not accepted here. Choose ${WHAT[kind]}.`);
  if (!UNKNOWN_TYPES.has(declared) && !allowed.some((t) => t.mime === declared)) {
    file.file.resume();
    throw refuseType();
  }

  const dir = kindDir(ctx, kind);
  await fs.mkdir(dir, { recursive: true });
  const id = randomHex(16);
  const temp = path.join(dir, `.${id}.part`);
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    file.file.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
    });
    const out = createWriteStream(temp, { flags: "wx", mode: 0o600 });
    await writePart(file, out, request, stalled);
    if (file.file.truncated) throw tooLarge(ctx, kind);
    if (size === 0) throw new HttpError(400, "The file is empty. Choose another file.");
    const detected = sniff(head);
    if (!detected || !allowed.includes(detected)) throw refuseType();
    const fileName = `${id}.${detected.ext}`;
    await fs.rename(temp, path.join(dir, fileName));
    const originalName = displayName(file.filename ?? "", detected.ext);
    return uploadOf({
      id,
      kind,
      file_name: fileName,
      user_id: userId,
      original_name: originalName,
      mime_type: detected.mime,
      size,
    });
  } catch (error) {
    file.file.resume();
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/**
 * Stores a file the brokerage provides itself (an agent's chat attachment, demo media) under the same
 * checks and naming as a customer's upload. `userId` is the customer the file belongs to.
 */
export async function storeFile(
  ctx: SandboxContext,
  kind: UploadKind,
  userId: string,
  bytes: Buffer,
  originalName: string,
): Promise<StoredUpload> {
  if (bytes.length === 0) throw new HttpError(400, "The file is empty. Choose another file.");
  if (bytes.length > ctx.config.uploadLimits[kind]) throw tooLarge(ctx, kind);
  const detected = sniff(bytes.subarray(0, HEAD_BYTES));
  if (!detected || !ALLOWED[kind].includes(detected)) {
    throw new HttpError(415, `This file type is not accepted here. Choose ${WHAT[kind]}.`);
  }
  const dir = kindDir(ctx, kind);
  await fs.mkdir(dir, { recursive: true });
  const id = randomHex(16);
  const fileName = `${id}.${detected.ext}`;
  await fs.writeFile(path.join(dir, fileName), bytes, { flag: "wx", mode: 0o600 });
  const row: UploadRow = {
    id,
    kind,
    file_name: fileName,
    user_id: userId,
    original_name: displayName(originalName, detected.ext),
    mime_type: detected.mime,
    size: bytes.length,
  };
  const stored = uploadOf(row);
  recordUpload(ctx, stored);
  return stored;
}

function recordUpload(ctx: SandboxContext, stored: StoredUpload): void {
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

function megabytes(bytes: number): string {
  if (bytes < 104858) return `${Math.ceil(bytes / 1024)} KB`;
  const mb = bytes / 1048576;
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.round(mb * 10) / 10} MB`;
}

function tooLarge(ctx: SandboxContext, kind: UploadKind): HttpError {
  return new HttpError(413, `File is too large. The limit is ${megabytes(ctx.config.uploadLimits[kind])}.`);
}

/**
 * Settles when the body has sent nothing for the stall time: a client that trickles a byte now and
 * then would otherwise hold a request (and a partial file) open for as long as it likes.
 */
function stallWatch(
  request: IncomingMessage,
  seconds: number,
): { stalled: Promise<never>; stop: () => void } {
  let fire = () => {};
  const stalled = new Promise<never>((_resolve, reject) => {
    fire = () =>
      reject(new HttpError(408, "The upload stopped sending data and was cut off. Please try again."));
  });
  stalled.catch(() => undefined);
  // The socket's own idle timer: any byte received restarts it.
  request.setTimeout(seconds * 1000, fire);
  return {
    stalled,
    stop: () => {
      request.setTimeout(0);
      request.off("timeout", fire);
    },
  };
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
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
      const watch = stallWatch(request.raw, ctx.config.uploadStallTimeout);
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
        const stored = await receive(ctx, kind, file, userId, request.raw, watch.stalled);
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
      } catch (error) {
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

/** Points the user's photo at the new file and removes the one it replaces. */
function replaceAvatar(ctx: SandboxContext, userId: string, stored: StoredUpload): void {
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

/** Why a personal file's address is refused, or "" when its signature holds. */
function signatureRefusal(ctx: SandboxContext, kind: string, name: string, query: unknown): string {
  const fields = query !== null && typeof query === "object" ? (query as Record<string, unknown>) : {};
  const check = checkFileSignature(ctx, `/uploads/${kind}/${name}`, fields);
  if (check === "valid") return "";
  return check === "expired" ? "This file link has expired." : "This file link is not valid.";
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: "File not found." });
}

function publicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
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
      .header("Cache-Control", personal ? "private, no-store" : "private, max-age=86400")
      .header("Content-Disposition", `inline; filename*=UTF-8''${encodeURIComponent(row.original_name)}`);
    return reply.send(createReadStream(file));
  });
  app.all("/uploads/*", async (_request, reply) => notFound(reply));
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;

/**
 * The customer's upload allowance: a number of uploads a minute and a number of bytes a day. Checks
 * that one more upload of up to `bytes` may start and records the attempt with those bytes (its row
 * id is given, for `settleQuota` once the real size is known).
 */
function reserveQuota(ctx: SandboxContext, userId: string, bytes: number): number {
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

function settleQuota(ctx: SandboxContext, attempt: number, bytes: number): void {
  ctx.db.prepare("UPDATE upload_usage SET bytes = ? WHERE id = ?").run(bytes, attempt);
}

/** Tells whether something of a domain still refers to a stored file. */
export type UploadReference = (db: Db, upload: StoredUpload) => boolean;

const references = new WeakMap<Db, Map<UploadKind, UploadReference[]>>();
const lastSweep = new WeakMap<Db, number>();
const SWEEP_INTERVAL_MS = 3600_000;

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
async function sweepPartials(ctx: SandboxContext): Promise<void> {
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

function ready(ctx: SandboxContext): void {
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
  ctx.db.prepare("DELETE FROM upload_usage WHERE at < ?").run(ctx.now() - DAY_MS);
}

export const uploadsDomain: SandboxDomain = {
  name: "uploads",
  migrations,
  ready,
  seed,
  publicRoutes,
  customerRoutes,
};
