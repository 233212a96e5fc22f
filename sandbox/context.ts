// The frame every domain plugs into: what a domain gets (the context) and what it gives (its
// migrations, seed and routes).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { SandboxConfig } from "./config";
import type { Db, Migration } from "./db";
import type { DemoScheduler } from "./demo";
import type { ReadCache } from "./readCache";
import type { ReviewQueue } from "./reviews";
import type { Scheduler } from "./scheduler";

/** A row of `users`, as routes see it. */
export type Account = {
  id: string;
  phone: string;
  role: string;
  displayName: string;
  name: string;
  avatarUrl: string;
  kycStatus: string;
  status: string;
  createdAt: string;
};

export type SandboxContext = {
  db: Db;
  config: SandboxConfig;
  /** Milliseconds since the epoch, from the configured clock. */
  now: () => number;
  /** The review queue and its per-kind handlers. */
  reviews: ReviewQueue;
  /** Work that falls due with the clock: one-off delays and recurring tasks. */
  scheduler: Scheduler;
  /** Delayed actions of demo mode; does nothing when demo mode is off. */
  demo: DemoScheduler;
  /** Long personal answers kept per customer until their data changes. */
  reads: ReadCache;
  /** Faults tests inject on purpose; all null in a real run. */
  faults: FaultHooks;
};

export type SandboxDomain = {
  name: string;
  /** Applied in the order of the domain list, then in the order given here. */
  migrations?: readonly Migration[];
  /** Runs at every start after the migrations; must leave existing data alone. */
  seed?: (ctx: SandboxContext) => void | Promise<void>;
  /** Routes anyone may call (sign-in, registration, files). */
  publicRoutes?: (app: FastifyInstance, ctx: SandboxContext) => void;
  /**
   * Routes behind the customer's bearer token: `request.account` is the signed-in customer (role "user"),
   * and every POST passes through the idempotency check.
   */
  customerRoutes?: (app: FastifyInstance, ctx: SandboxContext) => void;
  /** Routes under "/operator/" behind the operator token. */
  operatorRoutes?: (app: FastifyInstance, ctx: SandboxContext) => void;
  /** Called once the server is ready, e.g. to register review handlers. */
  ready?: (ctx: SandboxContext) => void;
};

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in account, set by the bearer-token check. */
    account: Account | null;
  }
}

/** Test hooks for faults the real world brings. */
export type FaultHooks = {
  /**
   * Runs after a keyed request's effect has committed and its answer is stored, before the answer is
   * sent: a test (or weather) may throw here or drop the connection to lose the answer.
   */
  afterEffect: ((request: FastifyRequest, reply: FastifyReply) => void | Promise<void>) | null;
};
