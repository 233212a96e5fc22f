// How answers travel, as behind a real deployment's front server: JSON answers over 1 KB compressed
// by the client's Accept-Encoding, public market data with an ETag the browser revalidates for free,
// and everything personal never kept by a cache.
import crypto from "node:crypto";
import zlib from "node:zlib";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export type Encoding = "br" | "gzip";

/** A serialised answer kept by the server and the compressed forms asked for so far. */
export type KeptAnswer = { body: string; size: number; compressed: Map<Encoding, Buffer> };

const kept = new WeakMap<FastifyRequest, KeptAnswer>();

/** Sends a kept answer, whose compressed forms are then made once and reused. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  kept.set(request, answer);
  return reply.type("application/json; charset=utf-8").send(answer.body);
}

/** Smaller answers cost more to compress and unpack than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

/** What public market data is sent with: any cache may keep it, but must ask before each use. */
export const PUBLIC_DATA_CACHE = "public, no-cache";

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, both only when not
 * refused with q=0; null for none. "*" stands for both.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return null;
}

/** Brotli at a middle quality: close to its best size for JSON at a few milliseconds per 100 KB. */
export function compress(body: Buffer, encoding: Encoding, quality: "fast" | "best" = "fast"): Buffer {
  if (encoding === "gzip") return zlib.gzipSync(body, { level: quality === "best" ? 9 : 6 });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality === "best" ? 11 : 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** A strong validator of the bytes before any content coding (see `representationTag` for the coded). */
export function etagOf(body: Buffer | string): string {
  return `"${crypto.createHash("sha1").update(body).digest("base64url")}"`;
}

/** The tag of one content coding of data tagged `etag`: `"x"`, `"x-br"`, `"x-gzip"`. */
export function representationTag(etag: string, encoding: Encoding | null): string {
  return encoding === null ? etag : `${etag.slice(0, -1)}-${encoding}"`;
}

/** If-None-Match holds the answer's tag (or "*"); weak tags compare by their opaque part. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, "");
  const wanted = strip(etag);
  return header.split(",").some((tag) => tag.trim() === "*" || strip(tag) === wanted);
}

/** Marks an answer as public data: cached anywhere, revalidated with its ETag. */
export function sendAsPublicData(reply: FastifyReply): FastifyReply {
  return reply.header("Cache-Control", PUBLIC_DATA_CACHE);
}

/**
 * Public answers that did not change come back often (every poll of the market tab): their compressed
 * forms are kept by tag, so a repeat costs a lookup. Bounded, and simply emptied when full.
 */
const compressedByTag = new Map<string, Buffer>();
const COMPRESSED_KEPT = 256;

function compressedFor(etag: string | null, body: Buffer, encoding: Encoding): Buffer {
  if (etag === null) return compress(body, encoding);
  const key = `${encoding}:${etag}`;
  let bytes = compressedByTag.get(key);
  if (!bytes) {
    bytes = compress(body, encoding);
    if (compressedByTag.size >= COMPRESSED_KEPT) compressedByTag.clear();
    compressedByTag.set(key, bytes);
  }
  return bytes;
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  return typeof type === "string" && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader("vary");
  const list = typeof current === "string" ? current.split(",").map((v) => v.trim()) : [];
  if (!list.some((v) => v.toLowerCase() === field.toLowerCase() || v === "*")) {
    reply.header("Vary", [...list.filter(Boolean), field].join(", "));
  }
}

/**
 * Runs last on every answer. Public data (marked by `sendAsPublicData`) gets its ETag and a 304 when
 * the browser already holds it; JSON bodies over COMPRESS_MIN_BYTES are compressed. Streams (the web
 * build's files) are left to their own sender.
 */
export async function deliver(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader("content-encoding")) return payload;
  // A kept answer's size and compressed forms are known: its text is not copied again.
  const keptAnswer = kept.get(request);
  const isKept = keptAnswer !== undefined && payload === keptAnswer.body;
  let copy: Buffer | null = Buffer.isBuffer(payload) ? payload : null;
  const bytesOf = () => (copy ??= Buffer.from(payload as string));
  const size = isKept ? keptAnswer.size : bytesOf().length;
  const read = request.method === "GET" || request.method === "HEAD";
  const cacheControl = String(reply.getHeader("cache-control") ?? "");

  const compressible = size >= COMPRESS_MIN_BYTES && isJson(reply);
  if (compressible) addVary(reply, "Accept-Encoding");
  const encoding = compressible ? chooseEncoding(request.headers["accept-encoding"]) : null;

  let etag: string | null = null;
  if (read && reply.statusCode === 200 && cacheControl === PUBLIC_DATA_CACHE) {
    const given = reply.getHeader("etag");
    etag = typeof given === "string" ? given : etagOf(bytesOf());
    // A strong tag names bytes: each content coding of the data is a representation of its own.
    const tag = representationTag(etag, encoding);
    reply.header("ETag", tag);
    if (matchesEtag(request.headers["if-none-match"], tag)) {
      reply.code(304).removeHeader("content-type").removeHeader("content-length");
      return "";
    }
  }

  if (encoding === null) return payload;
  let bytes: Buffer;
  if (isKept) {
    bytes = keptAnswer.compressed.get(encoding) ?? compress(bytesOf(), encoding);
    keptAnswer.compressed.set(encoding, bytes);
  } else bytes = compressedFor(etag, bytesOf(), encoding);
  reply.header("Content-Encoding", encoding).header("Content-Length", String(bytes.length));
  return bytes;
}

export function installDelivery(app: FastifyInstance): void {
  app.addHook("onSend", deliver);
}
