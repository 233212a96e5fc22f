// Accounts, sign-in and sessions. Access tokens are short-lived; refresh tokens rotate on every use, and
// a refresh token presented a second time ends its whole session (someone else holds a copy).
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Db } from "../../db";
import { isoTime } from "../../http";
import { hashing } from "../../security";
import { createAccount, findAccountByLogin } from "./accounts";
import { deviceMigration } from "./devices";
import { publicRoutes } from "./routes";
import { AGENT_ROLE, CUSTOMER_ROLE, normalizePhone } from "./rules";

export {
  checkPassword,
  createAccount,
  demoCustomer,
  findAccount,
  findAccountByLogin,
  setPassword,
  type NewAccount,
} from "./accounts";
export {
  AGENT_ROLE,
  CUSTOMER_ROLE,
  EXPIRED_MESSAGE,
  PASSWORD_CHANGED,
  PASSWORD_CHANGED_MESSAGE,
  SIGN_IN_MESSAGE,
  normalizePhone,
  userRecord,
} from "./rules";
export { authenticate, requireCustomer, revokeUserSessions, startSession } from "./sessions";

const migrations = [
  {
    name: "auth-001-accounts",
    up: (db: Db) =>
      db.exec(`CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL,
        display_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        kyc_status TEXT NOT NULL DEFAULT 'none' CHECK (kyc_status IN ('none', 'pending', 'approved', 'rejected')),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        agent_id TEXT,
        invite_code TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE invite_codes (
        code TEXT PRIMARY KEY,
        agent_id TEXT NOT NULL REFERENCES users(id),
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE TABLE session_tokens (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX session_tokens_session ON session_tokens (session_id);
      CREATE INDEX sessions_user ON sessions (user_id);`),
  },
  {
    // The pair that replaced a refresh token, sealed under that token, for the grace period.
    name: "auth-002-refresh-successor",
    up: (db: Db) => db.exec("ALTER TABLE session_tokens ADD COLUMN successor TEXT"),
  },
  {
    // Why a session was ended, so its device hears the reason and not only that it expired.
    name: "auth-003-revoked-reason",
    up: (db: Db) => db.exec("ALTER TABLE sessions ADD COLUMN revoked_reason TEXT"),
  },
  deviceMigration,
];

async function seed(ctx: SandboxContext): Promise<void> {
  const { config, db } = ctx;
  let agent = findAccountByLogin(db, config.agentAccount);
  if (!agent) {
    const phone = normalizePhone(config.agentAccount);
    if (!phone) throw new Error("Setting AGENT_ACCOUNT must be a 10-digit Indian mobile number.");
    agent = await createAccount(ctx, {
      phone,
      password: config.agentPassword,
      role: AGENT_ROLE,
      id: "AGT00001",
      displayName: "Kestavon Support",
      name: "Kestavon Support",
    });
  }
  db.prepare(
    "INSERT OR IGNORE INTO invite_codes (code, agent_id, active, created_at) VALUES (?, ?, 1, ?)",
  ).run(config.inviteCode, agent.id, isoTime(ctx.now()));
  if (!findAccountByLogin(db, config.demoAccount)) {
    const phone = normalizePhone(config.demoAccount);
    if (!phone) throw new Error("Setting DEMO_ACCOUNT must be a 10-digit Indian mobile number.");
    await createAccount(ctx, {
      phone,
      password: config.demoPassword,
      role: CUSTOMER_ROLE,
      id: "KSV10001",
      displayName: "Aarav Sharma",
      name: "Aarav Sharma",
      agentId: agent.id,
      inviteCode: config.inviteCode,
    });
  }
}

function ready(ctx: SandboxContext): void {
  hashing.configure(ctx.config.hashConcurrency, ctx.config.hashQueueLimit);
}

export const authDomain: SandboxDomain = { name: "auth", migrations, ready, seed, publicRoutes };
