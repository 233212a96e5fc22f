import { act, render, screen } from "@testing-library/react-native";

import { Button } from "./Button";
import { Field } from "./Field";
import { Notice } from "./Notice";
import { dark, light, ThemeProvider, type Scheme } from "./theme";

// The phone's setting as a live value: a change reaches the provider the way the system's does.
jest.mock("../platform/appearance", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  let scheme = "dark";
  const listeners = new Set<() => void>();
  return {
    useSystemScheme: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => scheme,
      ),
    setMockScheme(next: string) {
      scheme = next;
      listeners.forEach((listener) => listener());
    },
  };
});

const { setMockScheme } = jest.requireMock<{ setMockScheme: (scheme: Scheme) => void }>(
  "../platform/appearance",
);

afterEach(() => act(() => setMockScheme("dark")));

test("the kit's parts take the dark roles under the dark appearance and follow a switch of it", () => {
  render(
    <ThemeProvider>
      <Button title="Buy" onPress={() => {}} />
      <Button title="Cancel" kind="outline" onPress={() => {}} />
      <Notice message="Order placed." tone="success" />
      <Field label="Amount" value="12" onChangeText={() => {}} />
    </ThemeProvider>,
  );
  const expectColours = (palette: typeof light) => {
    expect(screen.getByRole("button", { name: "Buy" })).toHaveStyle({ backgroundColor: palette.primary });
    // A filled control is light in the dark appearance: its label is dark there, never white.
    expect(screen.getByText("Buy")).toHaveStyle({ color: palette.onFill });
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveStyle({
      backgroundColor: palette.surface,
      borderColor: palette.border,
    });
    expect(screen.getByText("Order placed.")).toHaveStyle({ color: palette.positive });
    const input = screen.getByLabelText("Amount");
    expect(input).toHaveStyle({ color: palette.text, backgroundColor: palette.surface });
    expect(input.props).toMatchObject({ placeholderTextColor: palette.muted });
  };

  expectColours(dark);
  expect(screen.getByText("Buy")).not.toHaveStyle({ color: "#FFFFFF" });

  act(() => setMockScheme("light"));
  expectColours(light);

  act(() => setMockScheme("dark"));
  expectColours(dark);
});
