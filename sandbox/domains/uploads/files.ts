// Receiving a file: its bytes streamed to a partial file, checked and renamed to a name of our own.
import type { MultipartFile } from "@fastify/multipart";
import { createHash } from "node:crypto";
import { once } from "node:events";
import { createWriteStream, type WriteStream } from "node:fs";
import fs from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";

import type { UploadKind } from "../../config";
import { receivingUpload } from "../../connections";
import type { SandboxContext } from "../../context";
import { HttpError } from "../../http";
import { randomHex } from "../../security";
import { ALLOWED, UNKNOWN_TYPES, WHAT, declaredType, displayName, sniff, tooLarge } from "./rules";
import { kindDir, recordUpload, uploadOf, type StoredUpload, type UploadRow } from "./store";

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
      await once(out, "close").catch(() => undefined);
    }
  }
}

export async function receive(
  ctx: SandboxContext,
  kind: UploadKind,
  file: MultipartFile,
  userId: string,
  request: IncomingMessage,
  stalled: Promise<never>,
): Promise<StoredUpload & { digest: string }> {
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
  const hash = createHash("sha256");
  try {
    file.file.on("data", (chunk: Buffer) => {
      size += chunk.length;
      hash.update(chunk);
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
    const stored = uploadOf({
      id,
      kind,
      file_name: fileName,
      user_id: userId,
      original_name: originalName,
      mime_type: detected.mime,
      size,
    });
    return { ...stored, digest: hash.digest("hex") };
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

type PaceWatch = { socket: Socket; base: number; startedAt: number; fire: () => void };

const watches = new WeakMap<SandboxContext, Set<PaceWatch>>();
export const PACE_TASK = "upload-pace";

function watchesOf(ctx: SandboxContext): Set<PaceWatch> {
  let set = watches.get(ctx);
  if (!set) {
    set = new Set();
    watches.set(ctx, set);
  }
  return set;
}

export const TOO_SLOW_MESSAGE =
  "The upload arrived too slowly and was cut off. Please try again on a better connection.";

/**
 * Settles when the body falls behind the rate floor: after the grace, it must have brought at least
 * `uploadMinRate` bytes for every second since. A client that trickles a byte now and then would
 * otherwise hold a request (and a partial file) open for as long as it likes, whereas a silence timer
 * alone is beaten by one byte per interval.
 */
export function paceWatch(
  ctx: SandboxContext,
  request: IncomingMessage,
): { stalled: Promise<never>; cutOff: () => HttpError | null; stop: () => void } {
  const socket = request.socket;
  let watch: PaceWatch | null = null;
  let cut: HttpError | null = null;
  const stalled = new Promise<never>((_resolve, reject) => {
    watch = {
      socket,
      // Counted from the end of the headers: a kept-alive socket has read earlier requests too, and
      // body bytes that came with the headers wait in the request's buffer.
      base: socket.bytesRead - request.readableLength,
      startedAt: ctx.now(),
      fire: () => reject((cut = new HttpError(408, TOO_SLOW_MESSAGE))),
    };
  });
  stalled.catch(() => undefined);
  const set = watchesOf(ctx);
  set.add(watch!);
  receivingUpload.add(socket);
  ctx.scheduler.refresh(PACE_TASK);
  return {
    stalled,
    // Once cut off, the answer is the 408 whatever else the torn body made fail first.
    cutOff: () => cut,
    stop: () => {
      set.delete(watch!);
      receivingUpload.delete(socket);
    },
  };
}

/** Cuts off every upload under way that has fallen behind the floor. Runs on the server's clock. */
export function checkUploadPace(ctx: SandboxContext): void {
  const { uploadMinRate, uploadRateGrace } = ctx.config;
  for (const watch of watchesOf(ctx)) {
    const seconds = (ctx.now() - watch.startedAt) / 1000 - uploadRateGrace;
    if (seconds <= 0) continue;
    const received = watch.socket.bytesRead - watch.base;
    if (received < uploadMinRate * seconds) {
      watchesOf(ctx).delete(watch);
      watch.fire();
    }
  }
}

/** The pace check falls due whenever an upload is under way. */
export function paceTask(ctx: SandboxContext): { nextDue: () => number | null; run: () => void } {
  return {
    nextDue: () => (watchesOf(ctx).size > 0 ? ctx.now() : null),
    run: () => checkUploadPace(ctx),
  };
}
