// Weather: what a real server over a real network does to the app now and then. Answers wait a while
// (latency with jitter), some fail (a 500, a 503 with Retry-After, or a connection lost after the route
// did its work), and reads beyond a per-minute allowance answer 429. Every choice follows from the seed,
// the route and how many requests that route has seen. Off unless a setting turns it on.
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { SandboxConfig } from "./config";
import { statusMessage } from "./http";
import { sameSecret } from "./security";
import { Occurrences, seededUnit } from "./seeded";

export type Fault = "500" | "503" | "drop";

export const BUSY_MESSAGE = "The service is busy right now. Please try again in a moment.";
const READ_WINDOW_MS = 60_000;

export function weatherIsOn(config: SandboxConfig): boolean {
  return config.latencyMs > 0 || config.faultRate > 0 || config.readLimit > 0;
}

/** The app's API only: the operator's tools, the web build, files and news pictures stay calm. */
function inWeather(url: string): boolean {
  return (url.startsWith("/api/") || url.startsWith("/auth/")) && !url.startsWith("/api/news/image");
}

/** The milliseconds the n-th request of a route waits: the latency, give or take the jitter. */
export function latencyFor(config: SandboxConfig, route: string, n: number): number {
  if (config.latencyMs <= 0) return 0;
  const spread = (seededUnit(config.seed, "latency", route, n) * 2 - 1) * config.latencyJitterMs;
  return Math.max(0, Math.round(config.latencyMs + spread));
}

/** The fault the n-th request of a route meets, if any. */
export function faultFor(config: SandboxConfig, route: string, n: number): Fault | undefined {
  if (config.faultRate <= 0 || seededUnit(config.seed, "fault", route, n) >= config.faultRate)
    return undefined;
  const pick = seededUnit(config.seed, "fault-kind", route, n);
  return pick < 1 / 3 ? "500" : pick < 2 / 3 ? "503" : "drop";
}

export function clientOf(request: FastifyRequest): string {
  const auth = request.headers.authorization;
  return typeof auth === "string" && auth !== "" ? auth : `address ${request.ip}`;
}

/**
 * The test harness's own calls (making customers, checking results) carry the operator token in this
 * header and meet neither weather nor loose answers: only what the app itself sends does.
 */
export const CALM_HEADER = "x-sandbox-calm";

export function isCalm(request: FastifyRequest, config: SandboxConfig): boolean {
  const value = request.headers[CALM_HEADER];
  return typeof value === "string" && sameSecret(value, config.operatorToken);
}

const dropped = new WeakSet<FastifyRequest>();

export function installWeather(app: FastifyInstance, config: SandboxConfig, now: () => number): void {
  if (!weatherIsOn(config)) return;
  const occurrences = new Occurrences();
  const reads = new Map<string, number[]>();

  app.addHook("onRequest", async (request, reply) => {
    const url = request.raw.url ?? "";
    if (!inWeather(url) || request.method === "OPTIONS" || isCalm(request, config)) return;
    const route = `${request.method} ${url.split("?")[0]}`;
    // Counted per customer: a customer's n-th request of a route meets the same weather in every run
    // with the seed, however the requests of others interleave.
    const n = occurrences.next(`${clientOf(request)} ${route}`);

    const wait = latencyFor(config, route, n);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));

    if (config.readLimit > 0 && request.method === "GET") {
      const client = clientOf(request);
      const since = now() - READ_WINDOW_MS;
      const recent = (reads.get(client) ?? []).filter((at) => at > since);
      if (recent.length >= config.readLimit) {
        reads.set(client, recent);
        const seconds = Math.max(1, Math.ceil((recent[0] + READ_WINDOW_MS - now()) / 1000));
        return reply
          .code(429)
          .header("Retry-After", String(seconds))
          .send({ success: false, message: statusMessage(429) });
      }
      recent.push(now());
      reads.set(client, recent);
    }

    const fault = faultFor(config, route, n);
    if (fault === "500") return reply.code(500).send({ success: false, message: statusMessage(500) });
    if (fault === "503") {
      const seconds = 1 + Math.floor(seededUnit(config.seed, "retry-after", route, n) * 3);
      return reply
        .code(503)
        .header("Retry-After", String(seconds))
        .send({ success: false, message: BUSY_MESSAGE });
    }
    if (fault === "drop") dropped.add(request);
  });

  // The route has done its work (and committed it) by the time the answer is sent; the answer is lost.
  app.addHook("onSend", async (request, _reply, payload) => {
    if (dropped.has(request)) request.raw.socket?.destroy();
    return payload;
  });
}
