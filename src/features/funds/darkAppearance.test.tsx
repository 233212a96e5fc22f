/*
 * Runs the withdraw screen inside the whole app with the system scheme mocked as dark, and
 * compares the colour of drawn texts with roles of the dark palette. The fake server's answers
 * supply the balance and three orders.
 */
import { screen } from "expo-router/testing-library";

import { renderApp } from "../../test/renderApp";
import { dark } from "../../ui/theme";

// The phone is in its dark appearance: statuses keep their meaning in the dark palette's roles.
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => "dark" }));

/**
 * Serves both as the linked account and as the bankCard of the three orders.
 */
const ACCOUNT = {
  id: 4,
  bankName: "State Bank of India",
  accountNumberMasked: "•••• 5678",
  status: "active",
};

test("withdraw draws its balance on the deep banner and each status in its dark role", async () => {
  const setup = renderApp({ stored: true, initialUrl: "/service/withdraw" });
  setup.server.on("GET", "/api/user/bank-cards", { body: { bankCards: [ACCOUNT] } });
  setup.server.on("GET", "/api/user/withdraw/orders", {
    body: {
      orders: [
        { id: 1, amount: 100, status: "approved", bankCard: ACCOUNT },
        { id: 2, amount: 200, status: "rejected", bankCard: ACCOUNT, reason: "Payout bank is offline" },
        { id: 3, amount: 300, status: "pending", bankCard: ACCOUNT },
      ],
    },
  });
  setup.server.on("GET", "/api/user/security", { body: { security: { hasTransactionPassword: true } } });
  setup.server.on("GET", "/api/user/assets", { body: { assets: { availableBalance: 9000 } } });
  // 9000 is drawn with Indian rupee formatting; the find queries wait for the answers to arrive.
  expect(await screen.findByText("₹9,000.00")).toHaveStyle({ color: dark.onHero });
  expect(await screen.findByText("Successful")).toHaveStyle({ color: dark.positive });
  // The three orders come in one answer, so after "Successful" appears the rest need no waiting.
  expect(screen.getByText("Failed")).toHaveStyle({ color: dark.negative });
  expect(screen.getByText("Processing")).toHaveStyle({ color: dark.warning });
  expect(screen.getByText("Payout bank is offline")).toHaveStyle({ color: dark.negative });
});
