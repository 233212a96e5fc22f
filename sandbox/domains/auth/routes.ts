// Sign-in, registration, token refresh and sign-out.
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Account, SandboxContext } from "../../context";
import { HttpError, bodyOf, text } from "../../http";
import { spendPasswordCheck } from "../../security";
import { addressKey } from "../../connections";
import { SignInThrottle, waitText } from "../../signInThrottle";
import { knownDevice, rememberDevice } from "./devices";
import { activeInvite, checkPassword, createAccount, findAccountByLogin, phoneTaken } from "./accounts";
import {
  CUSTOMER_ROLE,
  EXPIRED_MESSAGE,
  MAX_PASSWORD,
  MIN_PASSWORD,
  normalizePhone,
  throttleKey,
  throttled,
  userRecord,
} from "./rules";
import { authenticate, endSession, refreshSession, startSession } from "./sessions";

function platformOf(request: FastifyRequest): string {
  const header = request.headers["x-kestavon-app-platform"];
  return (Array.isArray(header) ? header[0] : header)?.slice(0, 20) ?? "";
}

export function publicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const throttle = new SignInThrottle(
    {
      perAccount: ctx.config.signInFailuresPerAccount,
      perAddress: ctx.config.signInFailuresPerAddress,
      accountWide: ctx.config.signInFailuresAccountWide,
      windowMs: ctx.config.signInWindow * 1000,
    },
    ctx.now,
  );

  app.post("/auth/login", async (request, reply) => {
    const body = bodyOf(request);
    const login = text(body, "account").trim();
    const password = text(body, "password");
    if (login === "" || password === "") throw new HttpError(400, "Enter your phone number and password.");
    const account = findAccountByLogin(ctx.db, login);
    const key = throttleKey(login, account);
    const address = addressKey(request.ip);
    const device = knownDevice(ctx, request, account?.id ?? null);
    // Refused before the password is looked at: while blocked, even the right one does not get in.
    const wait = throttle.admit(key, address, device);
    if (wait > 0) throw throttled(wait);
    let valid = false;
    if (account && password.length <= MAX_PASSWORD) valid = await checkPassword(ctx, account.id, password);
    else await spendPasswordCheck(password.slice(0, MAX_PASSWORD));
    // Attempts that waited for hashing while others failed are held to the same limit.
    const waitAfter = throttle.pairWait(key, address, device);
    if (waitAfter > 0) throw throttled(waitAfter);
    if (!account || !valid) {
      throttle.fail(key, address, device);
      throw new HttpError(401, "Incorrect mobile number, client ID or password.");
    }
    throttle.succeed(key, address, device);
    if (account.status !== "active") {
      throw new HttpError(403, "This account is disabled. Please contact customer support.");
    }
    rememberDevice(ctx, request, reply, account.id);
    reply.header("Cache-Control", "no-store");
    return startSession(ctx, account, platformOf(request));
  });

  // Accounts made from one address in the last hour, counted from the moment a registration passes its
  // checks: each account brings an upload allowance of its own, so accounts must not be free to mint.
  const registrations = new Map<string, number[]>();
  const HOUR_MS = 3600_000;
  const takeRegistration = (address: string): number => {
    const now = ctx.now();
    const recent = (registrations.get(address) ?? []).filter((at) => at > now - HOUR_MS);
    if (recent.length >= ctx.config.registrationsPerAddress) {
      const wait = Math.max(1, Math.ceil((recent[0] + HOUR_MS - now) / 1000));
      throw new HttpError(
        429,
        `Too many accounts were opened from this network. Please wait ${waitText(wait)} and try again.`,
        wait,
      );
    }
    recent.push(now);
    registrations.set(address, recent);
    return now;
  };
  const giveBackRegistration = (address: string, at: number) => {
    const times = registrations.get(address) ?? [];
    const index = times.indexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) registrations.delete(address);
  };

  app.post("/auth/register", async (request, reply) => {
    const body = bodyOf(request);
    const phoneInput = text(body, "phone").trim();
    const password = text(body, "password");
    const confirmation = body.confirmPassword === undefined ? password : text(body, "confirmPassword");
    const code = (text(body, "inviteCode").trim() || text(body, "ref").trim()).toUpperCase();

    if (phoneInput === "" || password === "")
      throw new HttpError(400, "Enter your phone number and password.");
    const phone = normalizePhone(phoneInput);
    if (phone === "") {
      throw new HttpError(400, "Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9.");
    }
    if (password.length < MIN_PASSWORD)
      throw new HttpError(400, "Password must contain at least 6 characters.");
    if (password.length > MAX_PASSWORD) throw new HttpError(400, "Password must be at most 128 characters.");
    if (password !== confirmation) throw new HttpError(400, "Passwords do not match.");
    if (code === "") throw new HttpError(400, "Enter your agent invitation code.");
    const invite = activeInvite(ctx.db, code);
    if (!invite) throw new HttpError(400, "This invitation code is not valid. Check it with your agent.");
    if (phoneTaken(ctx.db, phone)) {
      throw new HttpError(409, "An account with this mobile number already exists. Please sign in.");
    }
    const network = addressKey(request.ip);
    const taken = takeRegistration(network);
    let account: Account;
    try {
      account = await createAccount(ctx, {
        phone,
        password,
        role: CUSTOMER_ROLE,
        agentId: invite.agent_id,
        inviteCode: code,
      });
    } catch (error) {
      giveBackRegistration(network, taken);
      // Two registrations of one number at the same moment: the second finds it taken.
      if (String((error as { code?: unknown }).code).startsWith("SQLITE_CONSTRAINT")) {
        throw new HttpError(409, "An account with this mobile number already exists. Please sign in.");
      }
      throw error;
    }
    reply.code(201);
    return { success: true, message: "Account created. Please sign in.", user: userRecord(account) };
  });

  app.post("/auth/refresh", async (request, reply) => {
    const refreshToken = text(bodyOf(request), "refreshToken").trim();
    if (refreshToken === "") throw new HttpError(401, EXPIRED_MESSAGE);
    const answer = refreshSession(ctx, refreshToken);
    if (answer === null) throw new HttpError(401, EXPIRED_MESSAGE);
    reply.header("Cache-Control", "no-store");
    return answer;
  });

  app.get("/auth/me", async (request) => {
    const { account } = authenticate(ctx, request);
    return { success: true, user: userRecord(account) };
  });

  app.post("/auth/logout", async (request) => {
    const { sessionId } = authenticate(ctx, request);
    endSession(ctx, sessionId);
    return { success: true };
  });
}
