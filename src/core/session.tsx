import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import {
  noteSpent,
  sharesStoredSession,
  spentElsewhere,
  untilStored,
  withRefreshLock,
} from "../platform/crossTab";
import { secureStore } from "../platform/secureStore";
import { ApiError, rawRequest, type RequestOptions } from "./api";
import { readCustomer, type Customer } from "./customer";
import { isPresent, isRecord } from "./format";
import { createSharedReads } from "./sharedReads";

export const SESSION_KEY = "kestavon_customer_session";
export const EXPIRED_MESSAGE = "Your session has expired. Please sign in again.";
export const NOT_CUSTOMER_MESSAGE = "This account is not a customer account.";
const START_LIMIT_MS = 5000;
const CHECK_LIMIT_MS = 10000;

export type UserRecord = Record<string, unknown> & { role?: unknown };
/** The server's sign-in or refresh answer, held whole. */
export type SessionRecord = Record<string, unknown> & { token: string; user: UserRecord };

export type Session = {
  ready: boolean;
  signedIn: boolean;
  /** The signed-in customer, read from the record's `user`. */
  user: Customer | null;
  signIn(account: string, password: string): Promise<void>;
  register(phone: string, password: string, inviteCode: string): Promise<void>;
  signOut(): Promise<void>;
  request(path: string, options?: RequestOptions): Promise<unknown>;
  reloadUser(): Promise<void>;
  /**
   * Why the server ended the last session ("Your login password was changed…"), so sign-in can say
   * it; empty after a sign-out of the customer's own and once signed in again.
   */
  endedBecause: string;
};

export function isCustomerUser(user: unknown): user is UserRecord {
  return isRecord(user) && user.role === "user";
}

/** Only a record with a token and a customer user may hold a session. */
export function isCustomerRecord(value: unknown): value is SessionRecord {
  return (
    isRecord(value) && typeof value.token === "string" && value.token !== "" && isCustomerUser(value.user)
  );
}

const SessionContext = createContext<Session | null>(null);

/** The state machine behind the provider, kept outside React so its order of effects is plain. */
function createSessionCore(onChange: (record: SessionRecord | null) => void) {
  let current: SessionRecord | null = null;
  let refreshing: Promise<string | null> | null = null;
  let writes: Promise<void> = Promise.resolve();
  // Counts every change of record, so late answers can tell that the session moved on.
  let generation = 0;
  let endedBecause = "";

  /**
   * Makes `record` the session and writes it. A new sign-in is shown once its write has settled: a
   * reload or a closed app right after Home appears must find it stored.
   */
  function store(record: SessionRecord | null, { shownWhenWritten = false } = {}): Promise<void> {
    current = record;
    if (record) endedBecause = "";
    generation += 1;
    if (!shownWhenWritten) onChange(record);
    // Writes are chained so the store always ends with the newest record.
    writes = writes
      .then(() =>
        record
          ? secureStore.setItem(SESSION_KEY, JSON.stringify(record))
          : secureStore.deleteItem(SESSION_KEY),
      )
      .catch(() => {
        // The session still works in memory; it just will not survive a restart.
      });
    if (!shownWhenWritten) return writes;
    // Unless a sign-out or another record came meanwhile.
    return writes.then(() => {
      if (current === record) onChange(record);
    });
  }

  /**
   * The stored record when another copy of the app stored a newer one than the record that met the
   * 401: it is taken as it stands (already stored, so not written again).
   */
  async function adoptNewerStored(from: SessionRecord, startedAt: number): Promise<SessionRecord | null> {
    let stored: unknown = null;
    try {
      const text = await secureStore.getItem(SESSION_KEY);
      stored = text ? JSON.parse(text) : null;
    } catch {
      return null;
    }
    if (generation !== startedAt || !isCustomerRecord(stored) || stored.token === from.token) return null;
    current = stored;
    generation += 1;
    onChange(stored);
    return stored;
  }

  /** False only when the server says the token is no longer good; a network failure does not tell. */
  async function stillAccepted(token: string): Promise<boolean> {
    try {
      await rawRequest("/auth/me", {}, token);
      return true;
    } catch (error) {
      return !(error instanceof ApiError && error.status === 401);
    }
  }

  /**
   * A new token for the session, one exchange at a time. `metDenial` is the token a 401 came back for:
   * when the session has moved past it since (an answer that was still on its way while another
   * request refreshed), the newer token is the answer, and nothing is exchanged again.
   */
  function refresh(metDenial?: string): Promise<string | null> {
    if (refreshing) return refreshing;
    if (metDenial !== undefined && current && current.token !== metDenial) {
      return Promise.resolve(current.token);
    }
    const exchange = (async (): Promise<string | null> => {
      const from = current;
      const startedAt = generation;
      const refreshToken = from?.refreshToken;
      if (!from || typeof refreshToken !== "string" || refreshToken === "") {
        await store(null);
        return null;
      }
      return withRefreshLock(async () => {
        // In a browser another tab may have refreshed while this one waited for its turn.
        let base = from;
        let since = startedAt;
        let adopted = sharesStoredSession ? await adoptNewerStored(from, startedAt) : null;
        if (!adopted && sharesStoredSession && (await spentElsewhere(refreshToken))) {
          // Another tab exchanged this refresh token; its new pair is on its way to this tab's storage.
          await untilStored(async () => {
            adopted = await adoptNewerStored(from, startedAt);
            return adopted !== null || generation !== startedAt;
          });
        }
        if (adopted) {
          since = generation;
          if (await stillAccepted(adopted.token)) return generation === since ? adopted.token : null;
          // The other tab's token has expired too (this tab slept): refresh from the newest record.
          base = adopted;
        }
        if (generation !== since) return null;
        let answer: unknown;
        try {
          answer = await rawRequest("/auth/refresh", {
            method: "POST",
            body: JSON.stringify({ refreshToken: base.refreshToken }),
          });
        } catch (error) {
          if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
            if (generation === since) {
              endedBecause = error.message || EXPIRED_MESSAGE;
              await store(null);
            }
            return null;
          }
          throw error;
        }
        // A sign-out or a new sign-in while the exchange ran wins over its answer.
        if (generation !== since) return null;
        if (!isCustomerRecord(answer)) {
          await store(null);
          return null;
        }
        const next: SessionRecord = {
          ...answer,
          refreshToken: isPresent(answer.refreshToken) ? answer.refreshToken : base.refreshToken,
        };
        await store(next);
        // Before the turn passes on, so a tab still reading the old record from storage cannot spend it.
        if (sharesStoredSession) await noteSpent(String(base.refreshToken));
        return next.token;
      });
    })();
    refreshing = exchange;
    const clear = () => {
      if (refreshing === exchange) refreshing = null;
    };
    exchange.then(clear, clear);
    return exchange;
  }

  const shareRead = createSharedReads();

  /** A GET already on its way for the same token, path and headers is joined rather than sent again. */
  function request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const method = (options.method ?? "GET").toUpperCase();
    if (!current || method !== "GET" || options.body !== undefined) return send(path, options);
    const key = [current.token, path, JSON.stringify(options.headers ?? {})].join("\n");
    return shareRead(key, options.signal, (signal) => send(path, { ...options, signal }));
  }

  async function send(path: string, options: RequestOptions): Promise<unknown> {
    const record = current;
    if (!record) throw new ApiError(401, "Please sign in.");
    try {
      return await rawRequest(path, options, record.token);
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
    }
    const token = await refresh(record.token);
    if (!token) throw new ApiError(401, EXPIRED_MESSAGE);
    try {
      return await rawRequest(path, options, token);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401 && current?.token === token) {
        endedBecause = error.message || EXPIRED_MESSAGE;
        await store(null);
      }
      throw error;
    }
  }

  function check(restored: SessionRecord): void {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CHECK_LIMIT_MS);
    rawRequest("/auth/me", { signal: controller.signal }, restored.token)
      .then(
        (answer) => {
          if (current?.token !== restored.token) return;
          const user = isRecord(answer) ? answer.user : undefined;
          void store(isCustomerUser(user) ? { ...restored, user } : null);
        },
        (error: unknown) => {
          if (error instanceof ApiError && error.status === 401 && current?.token === restored.token) {
            refresh().catch(() => {
              // A refresh that could not reach the server leaves the restored session in force.
            });
          }
        },
      )
      .finally(() => clearTimeout(timer));
  }

  /** Reads the stored record; resolves once the store has answered. */
  async function restore(): Promise<void> {
    const startedAt = generation;
    let record: unknown = null;
    try {
      const text = await secureStore.getItem(SESSION_KEY);
      record = text ? JSON.parse(text) : null;
    } catch {
      record = null;
    }
    // A sign-in made while the store was slow is newer than what it held.
    if (generation !== startedAt || !isCustomerRecord(record)) return;
    current = record;
    onChange(record);
    check(record);
  }

  return {
    restore,
    request,
    async signIn(account: string, password: string) {
      const answer = await rawRequest("/auth/login", {
        method: "POST",
        body: JSON.stringify({ account, password }),
      });
      if (!isCustomerRecord(answer)) throw new Error(NOT_CUSTOMER_MESSAGE);
      await store(answer, { shownWhenWritten: true });
    },
    async register(phone: string, password: string, inviteCode: string) {
      await rawRequest("/auth/register", {
        method: "POST",
        body: JSON.stringify({ phone, password, confirmPassword: password, inviteCode, ref: inviteCode }),
      });
    },
    endedBecause: () => endedBecause,
    async signOut() {
      const record = current;
      endedBecause = "";
      await store(null);
      if (record) {
        rawRequest("/auth/logout", { method: "POST" }, record.token).catch(() => {
          // The device has already forgotten the session.
        });
      }
    },
    async reloadUser() {
      const answer = await request("/auth/me");
      const user = isRecord(answer) ? answer.user : undefined;
      if (current && isCustomerUser(user)) await store({ ...current, user });
    },
  };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [record, setRecord] = useState<SessionRecord | null>(null);
  // Nothing stored, known without a read: the sign-in form need not wait for the store.
  const [nothingStored] = useState(() => secureStore.surelyEmpty(SESSION_KEY));
  const [ready, setReady] = useState(nothingStored);
  const [operations] = useState(() => createSessionCore(setRecord));
  const rawUser = record?.user;
  const user = useMemo(() => readCustomer(rawUser), [rawUser]);

  useEffect(() => {
    if (nothingStored) return;
    let live = true;
    const limit = setTimeout(() => setReady(true), START_LIMIT_MS);
    operations.restore().finally(() => {
      clearTimeout(limit);
      if (live) setReady(true);
    });
    return () => {
      live = false;
      clearTimeout(limit);
    };
  }, [operations, nothingStored]);

  const value = useMemo<Session>(
    () => ({
      ready,
      signedIn: record !== null,
      user,
      signIn: operations.signIn,
      register: operations.register,
      signOut: operations.signOut,
      request: operations.request,
      reloadUser: operations.reloadUser,
      endedBecause: record === null ? operations.endedBecause() : "",
    }),
    [ready, record, user, operations],
  );
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("SessionProvider is missing");
  return session;
}
