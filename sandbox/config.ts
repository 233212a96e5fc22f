// Settings of the sandbox, read from the environment. Every setting has a default that is printed by
// `npm run sandbox -- --help` and listed in sandbox/README.md (printed there by scripts/settingsTable.ts).
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";

export const UPLOAD_KINDS = ["avatar", "kyc", "chat", "financing"] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export type SandboxConfig = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Where uploaded files are kept, one folder per kind. */
  uploadsDir: string;
  /** The exported web build served at "/". */
  webRoot: string;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  demoAccount: string;
  demoPassword: string;
  agentAccount: string;
  agentPassword: string;
  inviteCode: string;
  operatorToken: string;
  /** True when no OPERATOR_TOKEN was configured and one was made up for this run. */
  operatorTokenGenerated: boolean;
  /** Bytes per upload kind. */
  uploadLimits: Record<UploadKind, number>;
  /** Key of the signed addresses of identity documents and financing proofs. */
  fileSigningKey: string;
  /** Seconds a signed file address stays valid. */
  signedUrlTtl: number;
  demoMode: boolean;
  demoReplyDelayMs: number;
  demoApproveDelayMs: number;
  /** Wrong transaction passwords allowed within the window before withdrawals are refused. */
  transactionPasswordMaxFailures: number;
  /** Seconds. */
  transactionPasswordWindow: number;
  devCors: boolean;
  /** Port of the Expo dev server of `npm run dev`, whose origins `devCors` allows. */
  devServerPort: number;
  /** Keep a simulated market session open outside 09:15–15:30 IST, Monday to Friday. */
  marketAlwaysOpen: boolean;
  /**
   * Failed sign-ins allowed within `signInWindow`: on one account from one address, from one address
   * on any accounts, and on one account from everywhere (much higher, so a stranger cannot cheaply lock
   * a customer out).
   */
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  signInFailuresAccountWide: number;
  /** Wrong current passwords allowed per account within `signInWindow` when changing the login password. */
  passwordChangeFailures: number;
  /** Accounts one client address may register within an hour. */
  registrationsPerAddress: number;
  /** Seconds of the sliding window over failed sign-ins. */
  signInWindow: number;
  /** Password hashes computed at once, and how many more may wait before the server answers 429. */
  hashConcurrency: number;
  hashQueueLimit: number;
  /** Seconds during which a just-replaced refresh token still gives the same new pair. */
  refreshGrace: number;
  /** Bytes a customer may upload per day, and uploads per minute. */
  uploadBytesPerDay: number;
  uploadsPerMinute: number;
  /** Uploads of one customer being received at once; more answer 429. */
  uploadsInFlight: number;
  /** Bytes a second an upload must average once its grace has passed, or it is cut off (408). */
  uploadMinRate: number;
  /** Seconds at the start of an upload before its rate is held to the floor. */
  uploadRateGrace: number;
  /** Seconds a request's headers and body (uploads aside) may take to arrive before 408. */
  requestTimeout: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Open connections one client address (an IPv6 /64) may hold; more are refused with 429. */
  connectionsPerAddress: number;
  /** Milliseconds between checks of the request deadline (Node's own, on real time). */
  connectionCheckMs: number;
  /** Reads (GET) a signed-in customer may make per minute before 429; 0 for no limit. */
  readsPerMinute: number;
  /** Seconds after which an upload that nothing refers to is removed. */
  unreferencedUploadTtl: number;
  /** Rewrite every answer into one of the loose forms the app must read. */
  loose: boolean;
  /** Drives every choice of the loose forms and the weather, so a run can be replayed. */
  seed: number;
  seedGenerated: boolean;
  /** Milliseconds added to each API answer, and the most it varies either way. */
  latencyMs: number;
  latencyJitterMs: number;
  /** Share of API requests (0 to 1) that meet a fault: a 500, a 503, or a connection lost after the effect. */
  faultRate: number;
  /** Reads (GET) a customer may make per minute before 429; 0 for no limit. */
  readLimit: number;
  /** "large" gives the demo customer a long history: ledger, chat, holdings, orders, applications. */
  seedSize: "normal" | "large";
  /** A product application may not ask more than this many times the customer's equity. */
  productEquityMultiple: number;
  /** Milliseconds since the epoch; tests replace it to move time without waiting. */
  clock: () => number;
  /** Print unexpected server errors to stderr. */
  logErrors: boolean;
};

const MiB = 1048576;

type Setting = {
  name: string;
  defaultText: string;
  description: string;
};

export const SETTINGS: readonly Setting[] = [
  { name: "PORT", defaultText: "8787", description: "port to listen on" },
  { name: "HOST", defaultText: "127.0.0.1", description: "address to listen on" },
  {
    name: "SANDBOX_DB",
    defaultText: ".data/sandbox.sqlite",
    description: 'SQLite file (":memory:" keeps nothing)',
  },
  { name: "UPLOADS_DIR", defaultText: ".data/uploads", description: "folder for uploaded files" },
  { name: "WEB_ROOT", defaultText: "dist", description: "exported web build served at /" },
  { name: "ACCESS_TOKEN_TTL", defaultText: "900", description: "access token lifetime, seconds" },
  {
    name: "REFRESH_TOKEN_TTL",
    defaultText: "2592000",
    description: "refresh token lifetime, seconds (30 days)",
  },
  { name: "DEMO_ACCOUNT", defaultText: "9876543210", description: "mobile number of the demo customer" },
  { name: "DEMO_PASSWORD", defaultText: "Demo@2026", description: "password of the demo customer" },
  {
    name: "AGENT_ACCOUNT",
    defaultText: "9123456780",
    description: "mobile number of the seeded support agent",
  },
  { name: "AGENT_PASSWORD", defaultText: "Agent@2026", description: "password of the seeded support agent" },
  {
    name: "INVITE_CODE",
    defaultText: "KSV2026",
    description: "agent invitation code accepted at registration",
  },
  {
    name: "OPERATOR_TOKEN",
    defaultText: "(generated at start)",
    description: "bearer token of the /operator/ API",
  },
  {
    name: "UPLOAD_LIMIT_AVATAR",
    defaultText: String(5 * MiB),
    description: "profile photo size limit, bytes",
  },
  { name: "UPLOAD_LIMIT_KYC", defaultText: String(5 * MiB), description: "identity image size limit, bytes" },
  {
    name: "UPLOAD_LIMIT_CHAT",
    defaultText: String(10 * MiB),
    description: "chat attachment size limit, bytes",
  },
  {
    name: "UPLOAD_LIMIT_FINANCING",
    defaultText: String(9 * MiB),
    description: "asset proof size limit, bytes",
  },
  {
    name: "FILE_SIGNING_KEY",
    defaultText: "(generated at start)",
    description: "key of the signed addresses of identity, financing and chat files (32 characters at least)",
  },
  {
    name: "SIGNED_URL_TTL",
    defaultText: "600",
    description:
      "seconds a signed identity, financing or chat file address stays valid (at most; expiries fall on quarter steps)",
  },
  {
    name: "SIGN_IN_FAILURES_PER_ACCOUNT",
    defaultText: "10",
    description: "failed sign-ins on one account from one address in the window before 429",
  },
  {
    name: "SIGN_IN_FAILURES_ACCOUNT_WIDE",
    defaultText: "100",
    description:
      "failed sign-ins on one account from all addresses in the window before devices new to it are spaced out",
  },
  {
    name: "SIGN_IN_FAILURES_PER_ADDRESS",
    defaultText: "10",
    description:
      "failed sign-ins per client address (IPv6: its /64) in the window before devices new to an account are spaced out",
  },
  { name: "SIGN_IN_WINDOW", defaultText: "900", description: "sliding window of failed sign-ins, seconds" },
  {
    name: "PASSWORD_CHANGE_FAILURES",
    defaultText: "5",
    description:
      "wrong current passwords per account in the sign-in window before password changes answer 429",
  },
  {
    name: "REGISTRATIONS_PER_ADDRESS",
    defaultText: "10",
    description: "accounts one client address may register in an hour",
  },
  { name: "HASH_CONCURRENCY", defaultText: "1", description: "password hashes computed at once" },
  {
    name: "HASH_QUEUE_LIMIT",
    defaultText: "32",
    description: "password hashes that may wait; beyond, sign-in answers 429",
  },
  {
    name: "REFRESH_GRACE",
    defaultText: "30",
    description: "seconds a replaced refresh token still gives the same new pair (other tabs)",
  },
  {
    name: "UPLOAD_BYTES_PER_DAY",
    defaultText: String(200 * MiB),
    description: "bytes a customer may upload per day",
  },
  { name: "UPLOADS_PER_MINUTE", defaultText: "20", description: "uploads a customer may make per minute" },
  {
    name: "UPLOADS_IN_FLIGHT",
    defaultText: "3",
    description: "uploads of one customer received at once; more answer 429",
  },
  {
    name: "UPLOAD_MIN_RATE",
    defaultText: "4096",
    description: "bytes a second an upload must average after its grace, or it is cut off (408)",
  },
  {
    name: "UPLOAD_RATE_GRACE",
    defaultText: "15",
    description: "seconds at the start of an upload before the rate floor applies",
  },
  {
    name: "REQUEST_TIMEOUT",
    defaultText: "10",
    description: "seconds a request's headers and body may take to arrive (uploads aside) before 408",
  },
  {
    name: "KEEP_ALIVE_TIMEOUT",
    defaultText: "5",
    description: "seconds an idle kept-alive connection stays open",
  },
  {
    name: "CONNECTIONS_PER_ADDRESS",
    defaultText: "256",
    description: "open connections per client address (IPv6: per /64); more are refused with 429",
  },
  {
    name: "READS_PER_MINUTE",
    defaultText: "600",
    description: "reads (GET) a signed-in customer may make per minute before 429 (0: no limit)",
  },
  {
    name: "UNREFERENCED_UPLOAD_TTL",
    defaultText: "86400",
    description: "seconds before an upload nothing refers to is removed",
  },
  {
    name: "DEMO_MODE",
    defaultText: "0",
    description: "1: agents greet new chats and reviews approve themselves",
  },
  { name: "DEMO_REPLY_DELAY_MS", defaultText: "3000", description: "demo agent greeting delay" },
  { name: "DEMO_APPROVE_DELAY_MS", defaultText: "8000", description: "demo review approval delay" },
  {
    name: "TXN_PASSWORD_MAX_FAILURES",
    defaultText: "5",
    description: "wrong transaction passwords allowed within the window",
  },
  {
    name: "TXN_PASSWORD_WINDOW",
    defaultText: "900",
    description: "transaction password failure window, seconds (15 minutes)",
  },
  {
    name: "DEV_CORS",
    defaultText: "0",
    description: "1: allow the Expo dev server (port DEV_SERVER_PORT) as a CORS origin",
  },
  {
    name: "DEV_SERVER_PORT",
    defaultText: "8081",
    description: "port of the Expo dev server of npm run dev (Metro listens there; DEV_CORS allows it)",
  },
  {
    name: "MARKET_ALWAYS_OPEN",
    defaultText: "same as DEMO_MODE",
    description: "1: a simulated session keeps the market open outside 09:15-15:30 IST, Mon-Fri",
  },
  {
    name: "SANDBOX_LOOSE",
    defaultText: "0",
    description: "1: answers come in the loose forms the app must read",
  },
  {
    name: "SANDBOX_SEED",
    defaultText: "(generated at start)",
    description: "whole number behind the loose forms and the weather, to replay a run",
  },
  {
    name: "SANDBOX_LATENCY",
    defaultText: "0",
    description: "added to each API answer, ms, with optional jitter: 300 or 300±200 (also 300+-200)",
  },
  {
    name: "SANDBOX_FAULTS",
    defaultText: "0",
    description:
      "share of API requests that fail (500, 503 with Retry-After, connection lost after the effect)",
  },
  {
    name: "SANDBOX_READ_LIMIT",
    defaultText: "0",
    description: "reads a customer may make per minute before 429 (0: no limit)",
  },
  {
    name: "SANDBOX_SEED_SIZE",
    defaultText: "normal",
    description:
      "large: the demo customer has 10,000 ledger rows, 2,000 chat messages, 200 holdings, 500 orders",
  },
  {
    name: "PRODUCT_EQUITY_MULTIPLE",
    defaultText: "10",
    description:
      "an IPO, SPO or block trade application may ask at most this many times the customer's equity",
  },
];

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  throw new Error(`Setting ${name} must be 1 or 0, not "${raw}".`);
}

/** "300", "300±200" or "300+-200": a latency and its jitter, milliseconds. */
export function parseLatency(raw: string | undefined): { ms: number; jitter: number } {
  if (raw === undefined) return { ms: 0, jitter: 0 };
  const match = /^(\d+)\s*(?:(?:±|\+-|\+\/-)\s*(\d+))?$/.exec(raw);
  if (!match || Number(match[1]) > 60000 || Number(match[2] ?? 0) > Number(match[1])) {
    throw new Error(
      `Setting SANDBOX_LATENCY must be milliseconds with an optional jitter no larger, such as 300±200, not "${raw}".`,
    );
  }
  return { ms: Number(match[1]), jitter: Number(match[2] ?? 0) };
}

function share(env: Env, name: string): number {
  const raw = read(env, name);
  if (raw === undefined) return 0;
  const value = raw.endsWith("%") ? Number(raw.slice(0, -1)) / 100 : Number(raw);
  if (!/^\d*\.?\d+%?$/.test(raw) || !(value >= 0 && value <= 1)) {
    throw new Error(`Setting ${name} must be a share from 0 to 1 (such as 0.05, or 5%), not "${raw}".`);
  }
  return value;
}

function seedSize(env: Env): "normal" | "large" {
  const raw = (read(env, "SANDBOX_SEED_SIZE") ?? "normal").toLowerCase();
  if (raw !== "normal" && raw !== "large") {
    throw new Error(`Setting SANDBOX_SEED_SIZE must be normal or large, not "${raw}".`);
  }
  return raw;
}

export function generateOperatorToken(): string {
  return "op_" + randomBytes(24).toString("base64url");
}

/** Settings for a running sandbox: files under .data/, defaults as listed in SETTINGS. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): SandboxConfig {
  const dbPath = read(env, "SANDBOX_DB") ?? ".data/sandbox.sqlite";
  const operatorToken = read(env, "OPERATOR_TOKEN");
  if (operatorToken !== undefined && operatorToken.length < 16) {
    throw new Error("Setting OPERATOR_TOKEN must be at least 16 characters long.");
  }
  const fileSigningKey = read(env, "FILE_SIGNING_KEY");
  if (fileSigningKey !== undefined && fileSigningKey.length < 32) {
    throw new Error("Setting FILE_SIGNING_KEY must be at least 32 characters long.");
  }
  const latency = parseLatency(read(env, "SANDBOX_LATENCY"));
  const seed = read(env, "SANDBOX_SEED");
  return {
    port: integer(env, "PORT", 8787, 0, 65535),
    host: read(env, "HOST") ?? "127.0.0.1",
    dbPath: dbPath === ":memory:" ? dbPath : path.resolve(cwd, dbPath),
    uploadsDir: path.resolve(cwd, read(env, "UPLOADS_DIR") ?? ".data/uploads"),
    webRoot: path.resolve(cwd, read(env, "WEB_ROOT") ?? "dist"),
    accessTokenTtl: integer(env, "ACCESS_TOKEN_TTL", 900, 1),
    refreshTokenTtl: integer(env, "REFRESH_TOKEN_TTL", 2592000, 1),
    demoAccount: read(env, "DEMO_ACCOUNT") ?? "9876543210",
    demoPassword: read(env, "DEMO_PASSWORD") ?? "Demo@2026",
    agentAccount: read(env, "AGENT_ACCOUNT") ?? "9123456780",
    agentPassword: read(env, "AGENT_PASSWORD") ?? "Agent@2026",
    inviteCode: (read(env, "INVITE_CODE") ?? "KSV2026").toUpperCase(),
    operatorToken: operatorToken ?? generateOperatorToken(),
    operatorTokenGenerated: operatorToken === undefined,
    uploadLimits: {
      avatar: integer(env, "UPLOAD_LIMIT_AVATAR", 5 * MiB, 1),
      kyc: integer(env, "UPLOAD_LIMIT_KYC", 5 * MiB, 1),
      chat: integer(env, "UPLOAD_LIMIT_CHAT", 10 * MiB, 1),
      financing: integer(env, "UPLOAD_LIMIT_FINANCING", 9 * MiB, 1),
    },
    fileSigningKey: fileSigningKey ?? randomBytes(32).toString("base64url"),
    signedUrlTtl: integer(env, "SIGNED_URL_TTL", 600, 1),
    signInFailuresPerAccount: integer(env, "SIGN_IN_FAILURES_PER_ACCOUNT", 10, 1),
    signInFailuresPerAddress: integer(env, "SIGN_IN_FAILURES_PER_ADDRESS", 10, 1),
    signInFailuresAccountWide: integer(env, "SIGN_IN_FAILURES_ACCOUNT_WIDE", 100, 1),
    passwordChangeFailures: integer(env, "PASSWORD_CHANGE_FAILURES", 5, 1),
    registrationsPerAddress: integer(env, "REGISTRATIONS_PER_ADDRESS", 10, 1),
    signInWindow: integer(env, "SIGN_IN_WINDOW", 900, 1),
    hashConcurrency: integer(env, "HASH_CONCURRENCY", 1, 1, 64),
    hashQueueLimit: integer(env, "HASH_QUEUE_LIMIT", 32, 0),
    refreshGrace: integer(env, "REFRESH_GRACE", 30, 0, 3600),
    uploadBytesPerDay: integer(env, "UPLOAD_BYTES_PER_DAY", 200 * MiB, 1),
    uploadsPerMinute: integer(env, "UPLOADS_PER_MINUTE", 20, 1),
    uploadsInFlight: integer(env, "UPLOADS_IN_FLIGHT", 3, 1),
    uploadMinRate: integer(env, "UPLOAD_MIN_RATE", 4096, 0),
    uploadRateGrace: integer(env, "UPLOAD_RATE_GRACE", 15, 1),
    requestTimeout: integer(env, "REQUEST_TIMEOUT", 10, 1, 600),
    keepAliveTimeout: integer(env, "KEEP_ALIVE_TIMEOUT", 5, 1, 600),
    connectionsPerAddress: integer(env, "CONNECTIONS_PER_ADDRESS", 256, 1),
    connectionCheckMs: 1000,
    readsPerMinute: integer(env, "READS_PER_MINUTE", 600, 0),
    unreferencedUploadTtl: integer(env, "UNREFERENCED_UPLOAD_TTL", 86400, 60),
    demoMode: flag(env, "DEMO_MODE", false),
    demoReplyDelayMs: integer(env, "DEMO_REPLY_DELAY_MS", 3000, 0),
    demoApproveDelayMs: integer(env, "DEMO_APPROVE_DELAY_MS", 8000, 0),
    transactionPasswordMaxFailures: integer(env, "TXN_PASSWORD_MAX_FAILURES", 5, 1),
    transactionPasswordWindow: integer(env, "TXN_PASSWORD_WINDOW", 900, 1),
    devCors: flag(env, "DEV_CORS", false),
    devServerPort: integer(env, "DEV_SERVER_PORT", 8081, 1, 65535),
    marketAlwaysOpen: flag(env, "MARKET_ALWAYS_OPEN", flag(env, "DEMO_MODE", false)),
    loose: flag(env, "SANDBOX_LOOSE", false),
    seed: integer(env, "SANDBOX_SEED", randomBytes(4).readUInt32BE(0) % 1_000_000, 0, 0xffffffff),
    seedGenerated: seed === undefined,
    latencyMs: latency.ms,
    latencyJitterMs: latency.jitter,
    faultRate: share(env, "SANDBOX_FAULTS"),
    readLimit: integer(env, "SANDBOX_READ_LIMIT", 0, 0),
    seedSize: seedSize(env),
    productEquityMultiple: integer(env, "PRODUCT_EQUITY_MULTIPLE", 10, 1, 1000),
    clock: Date.now,
    logErrors: true,
  };
}

/**
 * Settings for a sandbox built in-process (tests): nothing on disk but a fresh temporary uploads folder,
 * demo mode off, a random operator token. Anything given in `overrides` wins.
 */
export function testConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const base = loadConfig({});
  return {
    ...base,
    dbPath: ":memory:",
    uploadsDir: path.join(os.tmpdir(), `kestavon-sandbox-${randomBytes(6).toString("hex")}`),
    logErrors: false,
    ...overrides,
    uploadLimits: { ...base.uploadLimits, ...overrides.uploadLimits },
  };
}

/** Lines describing every setting and its default, for --help. */
export function describeSettings(): string {
  const width = Math.max(...SETTINGS.map((s) => s.name.length));
  return SETTINGS.map((s) => `  ${s.name.padEnd(width)}  ${s.description} (default ${s.defaultText})`).join(
    "\n",
  );
}
