import { act, fireEvent, screen } from "expo-router/testing-library";
import { router } from "expo-router";

import { customerSession } from "../test/fakeServer";
import { renderApp, waitForPath } from "../test/renderApp";

const CHAT = "/api/support/user/chat";

function chat(ticket: Record<string, unknown> | undefined) {
  return { body: { ticket, messages: [] } };
}

function accountRoutes(server: ReturnType<typeof renderApp>["server"]) {
  server.on("GET", "/api/user/assets", { body: { assets: { equity: 10 } } });
  server.on("GET", "/api/user/kyc", { body: { kyc: { status: "none" } } });
}

describe("start and redirects", () => {
  test("no stored session: the spinner, then the sign-in screen", async () => {
    const { view } = renderApp();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await waitForPath(view, "/sign-in");
    expect(screen.getByText("Continue securely")).toBeTruthy();
  });

  test("a stored session opens the Home tab", async () => {
    const { view, server } = renderApp({ stored: true });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    await waitForPath(view, "/");
    expect(await screen.findByRole("header", { name: "Home" })).toBeTruthy();
  });

  test("a signed-out customer opening /service/kyc is sent to /sign-in", async () => {
    const { view } = renderApp({ initialUrl: "/service/kyc" });
    await waitForPath(view, "/sign-in");
  });

  test("a sign-out from anywhere in the tabs lands on the sign-in screen", async () => {
    const { view, server } = renderApp({ stored: true, initialUrl: "/account" });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    server.on("POST", "/auth/logout", { body: {} });
    accountRoutes(server);
    await screen.findByText("Total Assets");
    server.on("GET", "/api/user/assets", { status: 401 });
    server.on("POST", "/auth/refresh", { status: 401 });
    await act(async () => {
      router.push("/market");
    });
    // The refused refresh drops the session, and the tabs give way.
    await act(async () => {
      router.push("/account");
    });
    await waitForPath(view, "/sign-in");
  });
});

describe("service dispatch", () => {
  test.each([["/service/unknown-kind"], ["/service/RECHARGE"]])(
    "%s shows the unavailable service page",
    async (path) => {
      const { server } = renderApp({ stored: true, initialUrl: path });
      server.on("GET", CHAT, chat({ unreadCount: 0 }));
      expect(await screen.findByText("This service is unavailable.")).toBeTruthy();
      expect(screen.getByText("Service")).toBeTruthy();
    },
  );

  test("a service page opened without history offers Return, which leads to the tabs", async () => {
    const { view, server } = renderApp({ stored: true, initialUrl: "/service/unknown-kind" });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    expect(await screen.findByText("This service is unavailable.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Return" }));
    await waitForPath(view, "/");
  });

  test("a service page pushed from the tabs keeps the stack's own back control", async () => {
    const { view, server } = renderApp({ stored: true, initialUrl: "/products" });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    fireEvent.press(await screen.findByText("IPO"));
    await waitForPath(view, "/service/ipo");
    expect(await screen.findByRole("header", { name: "IPO" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Return" })).toBeNull();
  });

  test("the support kind lands on the support tab", async () => {
    const { view, server } = renderApp({ stored: true, initialUrl: "/service/support" });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    await waitForPath(view, "/support");
  });

  test("the products menu pushes its services", async () => {
    const { view, server } = renderApp({ stored: true, initialUrl: "/products" });
    server.on("GET", CHAT, chat({ unreadCount: 0 }));
    fireEvent.press(await screen.findByText("Financing applications"));
    await waitForPath(view, "/service/financing");
  });
});

test("the stored session's customer shows on the account tab", async () => {
  const { server } = renderApp({
    stored: customerSession("a", "r", { displayName: "Meera Iyer" }),
    initialUrl: "/account",
  });
  server.on("GET", "/auth/me", {
    body: { user: customerSession("a", "r", { displayName: "Meera Iyer" }).user },
  });
  server.on("GET", CHAT, chat({ unreadCount: 0 }));
  accountRoutes(server);
  expect(await screen.findByText("Meera Iyer")).toBeTruthy();
});

test("the Support tab shows the unread count of the chat", async () => {
  const { server } = renderApp({ stored: true, initialUrl: "/orders" });
  server.on("GET", CHAT, chat({ unreadCount: 3 }));
  expect(await screen.findByText("3")).toBeTruthy();
});
