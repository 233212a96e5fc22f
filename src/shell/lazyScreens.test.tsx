import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { lazyScreen, onceLoader } from "./lazyScreens";

function Greeting({ greeting }: { greeting?: string }) {
  return <Text>{greeting ?? "Home"}</Text>;
}

test("a screen whose code fails to load says so, loads on Try again and keeps its props", async () => {
  let loads = 0;
  const loader = onceLoader(async () => {
    loads += 1;
    if (loads === 1) throw new Error("Loading chunk failed");
    return { Greeting };
  });
  const Lazy = lazyScreen(loader, (code) => code.Greeting as never, "Greeting");
  const props = { greeting: "Welcome back" } as object;

  render(<Lazy {...props} />);
  expect(screen.getByLabelText("Loading")).toBeTruthy();
  expect(
    await screen.findByText("This screen could not be loaded. Check your connection and try again."),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(await screen.findByText("Welcome back")).toBeTruthy();

  // Once loaded, a screen draws at once, and nothing is loaded again.
  render(<Lazy />);
  expect(screen.getByText("Home")).toBeTruthy();
  expect(loads).toBe(2);
});
