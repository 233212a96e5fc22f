// What a client may hold of the server before a route sees it: its connections, and the time its
// request takes to arrive. Refusals here are written straight to the socket, in the same shape as
// every other answer, because no route (and no Fastify reply) exists yet.
import http from "node:http";
import { isIPv4, isIPv6, type Socket } from "node:net";

import type { SandboxConfig } from "./config";
import { statusMessage } from "./http";

/**
 * The key a client address is counted under: an IPv4 address as it is (also when mapped into IPv6),
 * an IPv6 address by its /64, which is what one subscriber is given and can change at will.
 */
export function addressKey(ip: string | undefined): string {
  const address = (ip ?? "").trim();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head, tail = ""] = address.split("%")[0].toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  // A trailing IPv4 part stands for two groups; it is past the /64 either way.
  const groups = address.includes("::")
    ? [...left, ...new Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** A whole HTTP answer in the server's shape, for a socket no reply object stands for. */
export function rawRefusal(status: number, message: string, retryAfter?: number): string {
  const body = JSON.stringify({ success: false, message });
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? "Error"}`,
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "X-Content-Type-Options: nosniff",
    ...(retryAfter === undefined ? [] : [`Retry-After: ${retryAfter}`]),
    "Connection: close",
  ];
  return `${head.join("\r\n")}\r\n\r\n${body}`;
}

export const SLOW_REQUEST_MESSAGE = "The request took too long to arrive. Please try again.";
export const HEADERS_TOO_LARGE_MESSAGE = "The request's headers are too large.";
export const TOO_MANY_CONNECTIONS_MESSAGE =
  "Too many connections from your network. Please wait a moment and try again.";

/**
 * Sockets busy receiving an upload: uploads are held to a rate floor of their own, so the whole-request
 * deadline lets them be (a large file on a slow network takes minutes, at a steady pace).
 */
export const receivingUpload = new WeakSet<Socket>();

/** Connections refused at the door: a request that still arrives on one is not answered again. */
export const refusedSockets = new WeakSet<Socket>();

/** Fastify's `clientErrorHandler`: every low-level refusal in the server's shape. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT" && receivingUpload.has(socket)) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const answer =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? rawRefusal(408, SLOW_REQUEST_MESSAGE)
      : error.code === "HPE_HEADER_OVERFLOW"
        ? rawRefusal(431, HEADERS_TOO_LARGE_MESSAGE)
        : rawRefusal(400, statusMessage(400));
  socket.end(answer);
  // A client that never reads must not keep the socket either.
  socket.setTimeout(1000, () => socket.destroy());
}

/** Node's own server settings that bound how long a client may take, from the sandbox's settings. */
export function serverTimeouts(config: SandboxConfig): {
  http: http.ServerOptions;
  requestTimeout: number;
  keepAliveTimeout: number;
} {
  const requestMs = Math.round(config.requestTimeout * 1000);
  return {
    // The headers' deadline is the request's: a client gets the same time for its headers and body.
    http: { headersTimeout: requestMs, connectionsCheckingInterval: config.connectionCheckMs },
    requestTimeout: requestMs,
    keepAliveTimeout: Math.round(config.keepAliveTimeout * 1000),
  };
}

/**
 * At most `connectionsPerAddress` open connections per address key; one more is answered 429 and
 * closed at once. Many customers may share one public address (mobile networks), so the cap is far
 * above what one browser opens (six per host) and only stops a client that hoards sockets.
 */
export function limitConnections(server: http.Server, config: SandboxConfig): void {
  const open = new Map<string, number>();
  // Before the HTTP server's own listener, so the refusal is the first thing the socket says.
  server.prependListener("connection", (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= config.connectionsPerAddress) {
      refusedSockets.add(socket);
      socket.end(rawRefusal(429, TOO_MANY_CONNECTIONS_MESSAGE, 5));
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
