// The users table: finding accounts, opening them, their passwords and invitation codes.
import type { Account, SandboxContext } from "../../context";
import type { Db } from "../../db";
import { isoTime } from "../../http";
import { hashPassword, randomHex, verifyPassword } from "../../security";
import { CUSTOMER_ROLE, normalizePhone } from "./rules";

type UserRow = {
  id: string;
  phone: string;
  password_hash: string;
  role: string;
  display_name: string;
  name: string;
  avatar_url: string;
  kyc_status: string;
  status: string;
  created_at: string;
};

/**
 * The row comes from SELECT * and so carries the password hash; it is left out here, so an Account
 * never holds it.
 */
function accountOf(row: UserRow): Account {
  return {
    id: row.id,
    phone: row.phone,
    role: row.role,
    displayName: row.display_name,
    name: row.name,
    avatarUrl: row.avatar_url,
    kycStatus: row.kyc_status,
    status: row.status,
    createdAt: row.created_at,
  };
}

export function findAccount(db: Db, id: string): Account | null {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  return row ? accountOf(row) : null;
}

/** By client id (any letter case) or mobile number. */
export function findAccountByLogin(db: Db, login: string): Account | null {
  const trimmed = login.trim();
  if (trimmed === "") return null;
  // A value that normalizePhone accepts is looked up as a phone only, with no second try as an id.
  // Otherwise "ksv10001" becomes "KSV10001" and is matched as an id.
  const phone = normalizePhone(trimmed);
  const row = (
    phone
      ? db.prepare("SELECT * FROM users WHERE phone = ?").get(phone)
      : db.prepare("SELECT * FROM users WHERE id = ?").get(trimmed.toUpperCase())
  ) as UserRow | undefined;
  return row ? accountOf(row) : null;
}

/**
 * Expects the id of an existing account: the row is read without a check for a missing one.
 */
function passwordHashOf(db: Db, id: string): string {
  return (db.prepare("SELECT password_hash FROM users WHERE id = ?").get(id) as { password_hash: string })
    .password_hash;
}

/** A client id: "KSV" and five digits, so the account screen's eight characters show it whole. */
function newClientId(db: Db, prefix: string): string {
  const taken = db.prepare("SELECT 1 FROM users WHERE id = ?");
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    // The number runs from 10000 to 99999, so it has five digits without padding.
    const id = prefix + String(10000 + Math.floor(Math.random() * 90000));
    if (!taken.get(id)) return id;
  }
  // Practically never: fall back to a longer id.
  return prefix + randomHex(5).toUpperCase();
}

/**
 * The password arrives in plain text and is hashed by createAccount; the phone is stored exactly
 * as given.
 */
export type NewAccount = {
  phone: string;
  password: string;
  role: string;
  displayName?: string;
  name?: string;
  id?: string;
  agentId?: string | null;
  inviteCode?: string | null;
};

export async function createAccount(ctx: SandboxContext, input: NewAccount): Promise<Account> {
  // Hashing is the only wait and comes first. From the choice of id to the insert nothing yields,
  // so no other request in this process can take the id in between.
  const hash = await hashPassword(input.password);
  const prefix = input.role === CUSTOMER_ROLE ? "KSV" : "AGT";
  // A wanted id that is already taken gives way to a generated one without an error, so callers
  // must read the id from the returned account.
  const wanted = input.id && !findAccount(ctx.db, input.id) ? input.id : null;
  const id = wanted ?? newClientId(ctx.db, prefix);
  ctx.db
    .prepare(
      `INSERT INTO users (id, phone, password_hash, role, display_name, name, agent_id, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.phone,
      hash,
      input.role,
      input.displayName ?? "",
      input.name ?? "",
      input.agentId ?? null,
      input.inviteCode ?? null,
      isoTime(ctx.now()),
    );
  // Reading the row back picks up the columns the insert does not set, such as kyc_status and
  // avatar_url.
  return findAccount(ctx.db, id)!;
}

export async function setPassword(ctx: SandboxContext, userId: string, password: string): Promise<void> {
  // The hash is awaited before the update runs. An unknown userId changes no row and raises no
  // error.
  ctx.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(await hashPassword(password), userId);
}

export async function checkPassword(ctx: SandboxContext, userId: string, password: string): Promise<boolean> {
  return verifyPassword(password, passwordHashOf(ctx.db, userId));
}

/** The agent an active invitation code belongs to. */
export function activeInvite(db: Db, code: string): { agent_id: string } | undefined {
  // An unknown code and an inactive one both give undefined, so callers cannot tell them apart.
  return db.prepare("SELECT agent_id FROM invite_codes WHERE code = ? AND active = 1").get(code) as
    { agent_id: string } | undefined;
}

/**
 * The comparison is exact, so pass the number in the form the table stores.
 */
export function phoneTaken(db: Db, phone: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone));
}

/** The demo customer, seeded at start. */
export function demoCustomer(ctx: SandboxContext): Account {
  const account = findAccountByLogin(ctx.db, ctx.config.demoAccount);
  if (!account) throw new Error("The demo customer has not been seeded.");
  return account;
}
