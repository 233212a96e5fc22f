import { render, renderHook, waitFor } from "@testing-library/react-native";
import { useEffect, type ReactElement, type ReactNode } from "react";

import { SESSION_KEY, SessionProvider, useSession, type Session } from "../core/session";
import { createFakeServer, customerSession, type FakeServer } from "./fakeServer";
import { memoryStore } from "./memoryStore";

export type SessionSetup = {
  /** A session record to put in the secure store before start; `true` for the standard customer. */
  stored?: Record<string, unknown> | true;
  server?: FakeServer;
};

function prepare({ stored, server = createFakeServer() }: SessionSetup) {
  server.install();
  if (stored) {
    memoryStore.values.set(SESSION_KEY, JSON.stringify(stored === true ? customerSession() : stored));
    // The background check of a restored session answers with the same customer unless a test says otherwise.
    if (!server.calls("GET", "/auth/me").length) {
      server.on("GET", "/auth/me", { body: { user: customerSession().user } });
    }
  }
  return server;
}

function Wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider>{children}</SessionProvider>;
}

/** The session alone, for tests of its rules. */
export function renderSession(setup: SessionSetup = {}) {
  const server = prepare(setup);
  const hook = renderHook(() => useSession(), { wrapper: Wrapper });
  return { server, hook, session: () => hook.result.current as Session };
}

/** A screen inside a real session wired to the fake server; waits until the stored session is read. */
export async function renderWithSession(ui: ReactElement, setup: SessionSetup = {}) {
  const server = prepare(setup);
  const latest: { session: Session | null } = { session: null };
  function Probe() {
    const session = useSession();
    useEffect(() => {
      latest.session = session;
    });
    return null;
  }
  const view = render(
    <SessionProvider>
      <Probe />
      {ui}
    </SessionProvider>,
  );
  await waitFor(() => expect(latest.session?.ready).toBe(true));
  return { server, view, session: () => latest.session as Session };
}

export { SessionProvider };
