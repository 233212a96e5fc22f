import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { RouteError } from "./RouteError";
import { routeTitle } from "./routeTitle";

describe("routeTitle", () => {
  test.each([
    ["/", "Home"],
    ["/(tabs)", "Home"],
    ["/market", "Markets"],
    ["/(tabs)/orders", "Orders"],
    ["/service/withdraw", "Withdraw"],
    ["/service/fund-records?x=1", "Fund records"],
    ["/service/nothing-like-this", "Kestavon Securities"],
    ["/stock/INFY.NS", "INFY.NS"],
    ["/stock/M%26M.NS", "M&M.NS"],
    ["/stock/%E0%A4", "%E0%A4"],
    ["/somewhere/else", "Kestavon Securities"],
  ])("%s is titled %s", (path, title) => {
    expect(routeTitle(path)).toBe(title);
  });
});

describe("a screen that throws while drawing", () => {
  let fail = true;
  function Fragile() {
    if (fail) throw new Error("a broken payload");
    return <Text>Withdraw screen</Text>;
  }

  beforeEach(() => {
    fail = true;
    jest.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test("shows its title, says so, and draws again on Try again", async () => {
    renderRouter(
      { "service/[kind]": { default: Fragile, ErrorBoundary: RouteError }, index: () => <Text>Home</Text> },
      { initialUrl: "/service/withdraw" },
    );
    expect(await screen.findByText("Something went wrong on this screen.")).toBeTruthy();
    expect(screen.getByRole("header", { name: "Withdraw" })).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Withdraw screen")).toBeTruthy();
  });

  test("Back leaves for Home when there is no history", async () => {
    const view = renderRouter(
      { "service/[kind]": { default: Fragile, ErrorBoundary: RouteError }, index: () => <Text>Home</Text> },
      { initialUrl: "/service/withdraw" },
    );
    fireEvent.press(await screen.findByRole("button", { name: "Back" }));
    expect(await screen.findByText("Home")).toBeTruthy();
    expect(view.getPathname()).toBe("/");
  });
});
