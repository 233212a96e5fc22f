// Serves the exported web app beside the API, on one origin: files from the build, the app's page for
// every other address it routes itself, and JSON 404s for the API's own prefixes.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { chooseEncoding } from "./delivery";
import { HASHED_PREFIX, HashedFiles } from "./hashedFiles";

/** The web build runs under this policy: inline styles for react-native-web, local file reads for uploads. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** What the page may use: the microphone for voice messages, nothing else of the device. */
export const PERMISSIONS_POLICY = [
  "camera=()",
  "microphone=(self)",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "hid=()",
  "display-capture=()",
  "interest-cohort=()",
].join(", ");

/** Uploaded files are shown, never run: no scripts, no styles, no forms, in a sandbox of their own. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox";

/** The origin of the page that asked: its Origin header, or for a picture (which sends none) its Referer. */
function askingOrigin(request: FastifyRequest): string {
  const origin = request.headers.origin;
  if (typeof origin === "string" && origin !== "null") return origin;
  try {
    return new URL(String(request.headers.referer ?? "")).origin;
  } catch {
    return "";
  }
}

/**
 * Headers on every answer. Cross-origin pages may neither keep a handle on our window nor embed our
 * answers. `embeddingOrigins` (the Expo dev server's, under DEV_CORS) may show our pictures: its page on
 * `localhost` is another site than the API on `127.0.0.1`, which "same-site" would refuse.
 */
export function applySecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  embeddingOrigins: readonly string[] = [],
): void {
  const embedding = embeddingOrigins.length > 0 && embeddingOrigins.includes(askingOrigin(request));
  reply
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "no-referrer")
    .header("Permissions-Policy", PERMISSIONS_POLICY)
    .header("Cross-Origin-Opener-Policy", "same-origin")
    .header("Cross-Origin-Resource-Policy", embedding ? "cross-origin" : "same-site");
  if (pathOf(request).startsWith("/uploads/")) reply.header("Content-Security-Policy", UPLOAD_POLICY);
}

export const API_PREFIXES = ["/api/", "/auth/", "/operator/", "/uploads/"];
// Build output folders: a missing file there is a missing file, not an app route.
const BUILD_PREFIXES = ["/_expo/", "/assets/"];

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const query = url.search(/[?#]/);
  return query === -1 ? url : url.slice(0, query);
}

function startsWithAny(value: string, prefixes: string[]): boolean {
  return prefixes.some((prefix) => value.startsWith(prefix) || value === prefix.slice(0, -1));
}

const NOT_BUILT = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestavon Securities sandbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#1f2937}code{background:#f3f4f6;padding:.1rem .3rem;border-radius:4px}</style>
</head><body>
<h1>The web app has not been built yet</h1>
<p>The sandbox API is running. To use the app in this browser, run <code>npm run build:web</code> and reload this page
(or run <code>npm start</code>, which builds it when needed).</p>
</body></html>`;

function htmlHeaders(reply: FastifyReply): FastifyReply {
  return reply.header("Content-Security-Policy", CONTENT_SECURITY_POLICY).header("Cache-Control", "no-cache");
}

export function installWeb(app: FastifyInstance, webRoot: string): void {
  const root = path.resolve(webRoot);
  const hasRoot = fs.existsSync(root) && fs.statSync(root).isDirectory();
  const indexFile = path.join(root, "index.html");

  if (hasRoot) {
    const hashed = new HashedFiles(root);
    app.get(`${HASHED_PREFIX}*`, async (request, reply) => {
      const relative = (request.params as { "*": string })["*"];
      const file = hashed.get(relative);
      if (!file) return reply.callNotFound();
      const encoding = chooseEncoding(request.headers["accept-encoding"]);
      const encoded = encoding ? file.encoded[encoding] : undefined;
      reply
        .type(file.type)
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .header("Vary", "Accept-Encoding");
      if (encoded) reply.header("Content-Encoding", encoding);
      return reply.send(encoded ?? file.plain);
    });

    app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: false,
      wildcard: true,
      dotfiles: "ignore",
      // Otherwise the file sender writes its own "public, max-age=0" over ours.
      cacheControl: false,
      setHeaders: (res, file) => {
        if (file.endsWith(".html")) res.setHeader("Content-Security-Policy", CONTENT_SECURITY_POLICY);
        // Hashed bundles have their own route above; everything here is checked with the server on each use.
        res.setHeader("Cache-Control", "no-cache");
      },
    });
  }

  const sendApp = (reply: FastifyReply) => {
    htmlHeaders(reply).type("text/html; charset=utf-8");
    if (hasRoot && fs.existsSync(indexFile)) return reply.sendFile("index.html");
    return reply.code(503).send(NOT_BUILT);
  };

  // The root is the app's page even though the static files are served without an index.
  app.get("/", async (_request, reply) => sendApp(reply));

  app.setNotFoundHandler(async (request, reply) => {
    const url = pathOf(request);
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (isRead && !startsWithAny(url, API_PREFIXES) && !startsWithAny(url, BUILD_PREFIXES))
      return sendApp(reply);
    return reply.code(404).send({ success: false, message: "Not found." });
  });
}
