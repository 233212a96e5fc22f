import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { SESSION_KEY, SessionProvider, useSession, type Session } from "../core/session";
import { createFakeServer, customerSession, type FakeServer } from "./fakeServer";
import { memoryStore } from "./memoryStore";

export type SessionSetup = {
  /** A session record to put in the secure store before start; `true` for the standard customer. */
  stored?: Record<string, unknown> | true;
  server?: FakeServer;
};

/** Wires the fake server in and puts the stored session, if any, in the secure store. */
export function prepareSession({ stored, server = createFakeServer() }: SessionSetup) {
  server.install();
  if (stored)
    memoryStore.values.set(SESSION_KEY, JSON.stringify(stored === true ? customerSession() : stored));
  // The background check of a restored session answers with the same customer unless a test says otherwise.
  server.on("GET", "/auth/me", { body: { user: customerSession().user } });
  return server;
}

function Wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider>{children}</SessionProvider>;
}

/** The session alone, for tests of its rules. */
export function renderSession(setup: SessionSetup = {}) {
  const server = prepareSession(setup);
  const hook = renderHook(() => useSession(), { wrapper: Wrapper });
  return { server, hook, session: () => hook.result.current as Session };
}
