/*
 * Renders the sign-in page and the account tab through the whole app, with the system scheme
 * mocked to dark, and compares the colour of chosen texts with the dark palette. Each test first
 * waits for one text with findByText; the texts after it are then read at once from the screen
 * that has come up.
 */
import { screen } from "expo-router/testing-library";

import { customerSession } from "../../test/fakeServer";
import { renderApp } from "../../test/renderApp";
import { dark } from "../../ui/theme";

// The phone is in its dark appearance: every text takes the dark palette's role, none stays light-only.
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => "dark" }));
jest.mock("../../platform/initialUrl", () => ({ initialUrl: jest.fn(async () => null) }));

test("sign-in draws its heading, chosen mode and button label in the dark palette", async () => {
  renderApp({ initialUrl: "/sign-in" });
  expect(await screen.findByText("Welcome back")).toHaveStyle({ color: dark.text });
  expect(screen.getByText("Login", { exact: true })).toHaveStyle({ color: dark.primary });
  expect(screen.getByText("Open account")).toHaveStyle({ color: dark.muted });
  // The filled button turns light in dark, so its label turns dark.
  expect(screen.getByText("Continue securely")).toHaveStyle({ color: dark.onFill });
});

test("the account tab draws gains, losses and the verification pill in the dark palette", async () => {
  const record = customerSession("access-1", "refresh-1", { kycStatus: "approved" });
  const setup = renderApp({ stored: record, initialUrl: "/account" });
  setup.server.on("GET", "/auth/me", { body: { user: record.user } });
  setup.server.on("GET", "/api/support/user/chat", { body: {} });
  // The first figure below is equity less debt: 100 - 150.5 = -50.5, drawn as -50.50 in the
  // negative colour. floatingPnl of 25 is drawn as 25.00 in the positive one.
  setup.server.on("GET", "/api/user/assets", {
    body: { assets: { equity: 100, outstandingDebt: 150.5, floatingPnl: 25 } },
  });
  setup.server.on("GET", "/api/user/kyc", { body: { kyc: { status: "approved" } } });
  expect(await screen.findByText("-50.50")).toHaveStyle({ color: dark.negative });
  expect(screen.getByText("25.00")).toHaveStyle({ color: dark.positive });
  expect(screen.getByText("Verified")).toHaveStyle({ color: dark.onFill });
});
