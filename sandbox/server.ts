// Builds the sandbox: database, schema, seed, and the Fastify app with every domain's routes. Nothing
// listens here; main.ts does that, and tests call `app.inject` or listen on port 0.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import fs from "node:fs/promises";

import { bigAccountDomain } from "./bigAccount";
import { clientErrorHandler, limitConnections, refusedSockets, serverTimeouts } from "./connections";
import { testConfig, type SandboxConfig } from "./config";
import type { SandboxContext, SandboxDomain } from "./context";
import { migrate, openDatabase, type Db, type Migration } from "./db";
import { installDelivery } from "./delivery";
import { DemoScheduler } from "./demo";
import { assetsDomain } from "./domains/assets";
import { authDomain, requireCustomer } from "./domains/auth";
import { chatDomain } from "./domains/chat";
import { contentDomain } from "./domains/content";
import { financingDomain } from "./domains/financing";
import { fundsDomain } from "./domains/funds";
import { identityDomain } from "./domains/identity";
import { marketDomain } from "./domains/market";
import { operatorDomain } from "./domains/operator";
import { ordersDomain } from "./domains/orders";
import { productsDomain } from "./domains/products";
import { tradingDomain } from "./domains/trading";
import { uploadsDomain } from "./domains/uploads";
import { HttpError, statusMessage } from "./http";
import { idempotencyMigrations, installIdempotency, noFaults, settleKeysWithEffects } from "./idempotency";
import { installLoose } from "./loose";
import { LOOSE_TABLES } from "./looseTables";
import { ReadBudget, ReadCache, installReadVersions } from "./readCache";
import { ReviewQueue, reviewMigrations } from "./reviews";
import { Scheduler } from "./scheduler";
import { sameSecret } from "./security";
import { isCalm, installWeather } from "./weather";
import { API_PREFIXES, applySecurityHeaders, installWeb } from "./web";

/** The shared tables that domains build on, right after the accounts they refer to. */
const coreDomain: SandboxDomain = {
  name: "core",
  migrations: [...reviewMigrations, ...idempotencyMigrations],
};

/** In order: migrations, seeds and routes run domain by domain. New domains go at the end. */
export const DOMAINS: readonly SandboxDomain[] = [
  authDomain,
  coreDomain,
  assetsDomain,
  tradingDomain,
  identityDomain,
  contentDomain,
  uploadsDomain,
  // Before the chat, whose demo greeting it replaces with a long conversation.
  bigAccountDomain,
  chatDomain,
  operatorDomain,
  fundsDomain,
  marketDomain,
  ordersDomain,
  productsDomain,
  financingDomain,
];

export type Sandbox = {
  app: FastifyInstance;
  db: Db;
  config: SandboxConfig;
  ctx: SandboxContext;
  close: () => Promise<void>;
};

/** The addresses a browser gives as the origin of a page of the Expo dev server. */
export function devOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}
const JSON_BODY_LIMIT = 1048576;
const REFUSAL_HOLD_MS = 1000;
export const SHUTTING_DOWN_MESSAGE = "The server is restarting. Please try again in a moment.";
export const READ_BUDGET_MESSAGE = "You are refreshing too often. Please wait a moment and try again.";
const SCHEDULER_POLL_MS = 250;

// The app's bodies are a level or two deep; far deeper ones only exist to exhaust the server's stack.
export const MAX_JSON_DEPTH = 32;

/** How deep arrays and objects nest in a JSON text, counted without parsing it (strings skipped). */
export function jsonDepth(body: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < body.length; i += 1) {
    const c = body.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/** The routes' paths as patterns, with their methods, so a known address asked with another method is 405. */
export class RouteMethods {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];
  private readonly byPath = new Map<string, Set<string>>();

  add(url: string, method: string | string[]): void {
    // Catch-alls answer every method themselves.
    if (url.includes("*")) return;
    let methods = this.byPath.get(url);
    if (!methods) {
      methods = new Set();
      this.byPath.set(url, methods);
      const source = url
        .split("/")
        .map((segment) =>
          segment.startsWith(":") ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
        )
        .join("/");
      this.routes.push({ pattern: new RegExp(`^${source}$`), methods });
    }
    for (const one of Array.isArray(method) ? method : [method]) methods.add(one.toUpperCase());
  }

  /** The methods the path is served with, empty when no route has it. */
  allowed(path: string): string[] {
    const found = new Set<string>();
    for (const route of this.routes) {
      if (route.pattern.test(path)) for (const method of route.methods) found.add(method);
    }
    if (found.has("GET")) found.add("HEAD");
    return [...found].sort();
  }
}

function allMigrations(domains: readonly SandboxDomain[]): Migration[] {
  return domains.flatMap((domain) => domain.migrations ?? []);
}

/** Every failure answers `{ success: false, message }` with a message a customer can read. */
function errorAnswer(
  error: FastifyError | HttpError,
  config: SandboxConfig,
): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const code = (error as FastifyError).code;
  switch (code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, message: "The request body is not valid JSON." };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
      return { status: 413, message: "The request is too large." };
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return { status: 413, message: "Send one file per upload." };
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return { status: 400, message: "Send the file as a multipart form with one part named file." };
    case "FST_PROTO_VIOLATION":
      return { status: 400, message: "The form contains a field name that is not allowed." };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, message: statusMessage(415) };
  }
  if ((error as FastifyError).validation) {
    return { status: 400, message: `Some details are missing or invalid: ${error.message}.` };
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === "number" && status >= 400 && status < 500)
    return { status, message: statusMessage(status) };
  if (config.logErrors) console.error("[sandbox] unexpected error:", error);
  return { status: 500, message: statusMessage(500) };
}

export async function buildSandbox(
  overrides: Partial<SandboxConfig> = {},
  domains: readonly SandboxDomain[] = DOMAINS,
): Promise<Sandbox> {
  const config = testConfig(overrides);
  const ownsUploads = overrides.uploadsDir === undefined;
  const db = openDatabase(config.dbPath);
  settleKeysWithEffects(db);
  try {
    migrate(db, allMigrations(domains));
  } catch (error) {
    db.close();
    throw error;
  }

  installReadVersions(db);
  const now = () => config.clock();
  const scheduler = new Scheduler(now, (error) => {
    if (config.logErrors) console.error("[sandbox] scheduled work failed:", error);
  });
  const demo = new DemoScheduler(config.demoMode, scheduler);
  const ctx: SandboxContext = {
    db,
    config,
    now,
    scheduler,
    demo,
    reviews: new ReviewQueue(db, now, demo, config.demoApproveDelayMs),
    reads: new ReadCache(db, () => !config.loose),
    faults: noFaults(),
  };
  const readBudget = new ReadBudget(config.readsPerMinute, now);
  for (const domain of domains) domain.ready?.(ctx);
  for (const domain of domains) await domain.seed?.(ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // A client that sends its request a byte at a time is cut off with 408; idle keep-alives are closed.
    ...serverTimeouts(config),
    clientErrorHandler,
    // Answered below in the server's shape instead.
    return503OnClosing: false,
    // Addresses Fastify cannot decode (such as "/%zz") get the same answer shape as everything else.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const file = (request.raw.url ?? "").startsWith("/uploads/");
      return reply
        .code(file ? 404 : 400)
        .send({ success: false, message: file ? "File not found." : "This address is not valid." });
    },
  });
  app.decorateRequest("account", null);
  limitConnections(app.server, config);
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async (request, reply) => {
    if (refusedSockets.has(request.raw.socket)) {
      reply.hijack();
      return;
    }
    // A request that still arrives on a kept-alive connection while the server shuts down.
    if (closing) {
      reply.header("Connection", "close");
      throw new HttpError(503, SHUTTING_DOWN_MESSAGE, 1);
    }
  });

  // An empty JSON body reads as {}; everything else as Fastify parses it (with its prototype guards).
  const jsonParser = app.getDefaultJsonParser("error", "remove");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: JSON_BODY_LIMIT },
    (request, body, done) => {
      const textBody = String(body);
      if (textBody.trim() === "") done(null, {});
      else if (jsonDepth(textBody, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
        done(new HttpError(400, "The request body is nested too deeply."), undefined);
      } else jsonParser(request, textBody, done);
    },
  );

  await app.register(multipart, {
    limits: { fileSize: Math.max(...Object.values(config.uploadLimits)), files: 1 },
    throwFileSizeLimit: false,
  });
  if (config.devCors) {
    await app.register(cors, {
      origin: devOrigins(config.devServerPort),
      methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowedHeaders: ["Authorization", "Content-Type", "Idempotency-Key", "X-Kestavon-App-Platform"],
      exposedHeaders: ["Idempotent-Replayed"],
      maxAge: 600,
    });
  }

  app.setErrorHandler((error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const { status, message } = errorAnswer(error, config);
    if (error instanceof HttpError && error.retryAfter !== undefined) {
      reply.header("Retry-After", String(Math.max(1, Math.ceil(error.retryAfter))));
    }
    return reply.code(status).send({ success: false, message });
  });

  const routeMethods = new RouteMethods();
  app.addHook("onRoute", (route) => routeMethods.add(route.url, route.method));

  app.addHook("onSend", async (request, reply, payload) => {
    applySecurityHeaders(request, reply, config.devCors ? devOrigins(config.devServerPort) : []);
    const url = request.raw.url ?? "";
    if (API_PREFIXES.some((prefix) => url.startsWith(prefix)) && !reply.hasHeader("Cache-Control")) {
      reply.header("Cache-Control", "no-store");
    }
    // Fastify answers an address it knows, asked with a method it does not serve there, as unknown.
    if (request.is404 && reply.statusCode === 404 && API_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      const allowed = routeMethods.allowed(url.split("?")[0]);
      if (allowed.length > 0) {
        reply.code(405).header("Allow", allowed.join(", ")).type("application/json; charset=utf-8");
        return JSON.stringify({ success: false, message: statusMessage(405) });
      }
    }
    return payload;
  });
  // After the headers above: it compresses and answers 304s, so it must see the final body.
  installDelivery(app);

  // Off unless set: slow, failing and loosely shaped answers, as a real server and network give them.
  installWeather(app, config, now);
  installLoose(app, config, LOOSE_TABLES);

  for (const domain of domains) domain.publicRoutes?.(app, ctx);

  await app.register(async (scope) => {
    scope.addHook("onRequest", requireCustomer(ctx));
    // Per customer, above anything the app's own screens and polls ask (see the limits in sandbox/README.md).
    scope.addHook("onRequest", async (request) => {
      if ((request.method !== "GET" && request.method !== "HEAD") || isCalm(request, config)) return;
      const { wait, again } = readBudget.take(request.account!.id);
      if (wait === 0) return;
      // A client that reads on through its refusals is answered slowly: a loop then costs the server
      // a timer per connection instead of an answer per turn.
      if (again) await new Promise((resolve) => setTimeout(resolve, REFUSAL_HOLD_MS));
      throw new HttpError(429, READ_BUDGET_MESSAGE, wait);
    });
    // What has fallen due (a dividend day, say) is settled before the customer's request reads anything.
    scope.addHook("onRequest", async () => scheduler.runDue());
    installIdempotency(scope, ctx);
    for (const domain of domains) domain.customerRoutes?.(scope, ctx);
  });

  await app.register(async (scope) => {
    scope.addHook("onRequest", async (request) => {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
      if (!match || !sameSecret(match[1], config.operatorToken)) {
        throw new HttpError(401, "The operator token is missing or wrong.");
      }
    });
    scope.addHook("onRequest", async () => scheduler.runDue());
    for (const domain of domains) domain.operatorRoutes?.(scope, ctx);
  });

  installWeb(app, config.webRoot);
  await app.ready();
  // Work no request asks for (demo replies to a customer who only watches) runs on a slow poll too.
  scheduler.start(SCHEDULER_POLL_MS);

  let closed = false;
  return {
    app,
    db,
    config,
    ctx,
    close: async () => {
      if (closed) return;
      closed = true;
      scheduler.close();
      await app.close();
      db.close();
      if (ownsUploads) await fs.rm(config.uploadsDir, { recursive: true, force: true });
    },
  };
}
