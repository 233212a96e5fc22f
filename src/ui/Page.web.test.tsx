import { act, fireEvent, render as renderBare, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { RefreshControl, ScrollView, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Notice } from "./Notice";
import { Page } from "./Page";
import { useLoad } from "./useLoad";

// The browser's page: Jest resolves the phone twin unless told otherwise.
jest.mock("./pageRefresh", () => jest.requireActual("./pageRefresh.web"));
jest.mock("./dragDismiss", () => jest.requireActual("./dragDismiss.web"));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders and lets the action's icon font settle. */
async function render(page: ReactElement) {
  const view = renderBare(<SafeAreaProvider initialMetrics={metrics}>{page}</SafeAreaProvider>);
  await act(async () => {});
  return view;
}

const bar = () => screen.queryByRole("progressbar", { name: "Loading" });

type Deferred = { resolve: (value: string) => void; reject: (reason: unknown) => void };

/** A screen wired the usual way, whose every load waits until the test settles it. */
function Balances({ calls, onRefresh }: { calls: Deferred[]; onRefresh?: (refresh: () => void) => void }) {
  const { data, loading, error, refresh } = useLoad(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  onRefresh?.(() => void refresh(true));
  return (
    <Page title="Balances" onRefresh={refresh} loading={loading}>
      <Notice message={error} />
      <Text>{data ?? "Unavailable"}</Text>
    </Page>
  );
}

describe("Page in the browser", () => {
  test("no pull-to-refresh; the Refresh action calls onRefresh once per press, with no argument", async () => {
    const onRefresh = jest.fn();
    await render(
      <Page title="Funds" onRefresh={onRefresh}>
        <Text>Body</Text>
      </Page>,
    );
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    // The browser's scroll view would blur the focused field on every scroll, the app's own included.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardDismissMode).toBe("none");
    const action = screen.getByRole("button", { name: "Refresh" });
    fireEvent.press(action);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledWith();
    fireEvent.press(action);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  test("without onRefresh there is no action, though a load still shows its bar", async () => {
    const { rerender } = await render(<Page title="Service" loading />);
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    expect(screen.getByRole("header", { name: "Service" })).toBeOnTheScreen();
    expect(bar()).toBeOnTheScreen();
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page title="Service" />
      </SafeAreaProvider>,
    );
    expect(bar()).toBeNull();
  });

  test("a page without a title still offers the action at its top", async () => {
    await render(<Page header={<Text>Brand</Text>} onRefresh={() => {}} />);
    expect(screen.getByRole("button", { name: "Refresh" })).toBeOnTheScreen();
  });

  test("the bar shows exactly while loading; the action rests and is announced busy meanwhile", async () => {
    const onRefresh = jest.fn();
    const { rerender } = await render(<Page onRefresh={onRefresh} loading />);
    expect(bar()).toBeOnTheScreen();
    const action = screen.getByRole("button", { name: "Refresh" });
    expect(action).toBeBusy();
    expect(action).toBeDisabled();
    fireEvent.press(action);
    expect(onRefresh).not.toHaveBeenCalled();

    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page onRefresh={onRefresh} loading={false} />
      </SafeAreaProvider>,
    );
    expect(bar()).toBeNull();
    expect(screen.getByRole("button", { name: "Refresh" })).not.toBeBusy();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();
  });

  test("wired to useLoad: the bar follows visible loads, never quiet ones; a failure keeps the data", async () => {
    const calls: Deferred[] = [];
    let quietReload = () => {};
    await render(<Balances calls={calls} onRefresh={(refresh) => (quietReload = refresh)} />);

    expect(bar()).toBeOnTheScreen();
    expect(screen.getByText("Unavailable")).toBeOnTheScreen();
    await act(async () => calls[0].resolve("₹1,250.00"));
    expect(bar()).toBeNull();
    expect(screen.getByText("₹1,250.00")).toBeOnTheScreen();

    act(() => quietReload());
    expect(calls).toHaveLength(2);
    expect(bar()).toBeNull();
    await act(async () => calls[1].resolve("₹1,300.00"));
    expect(bar()).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(calls).toHaveLength(3);
    expect(bar()).toBeOnTheScreen();
    await act(async () => calls[2].reject(new Error("Request failed (500)")));
    expect(bar()).toBeNull();
    expect(screen.getByText("Request failed (500)")).toBeOnTheScreen();
    expect(screen.getByText("₹1,300.00")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    await act(async () => calls[3].resolve("₹1,310.00"));
    expect(screen.queryByText("Request failed (500)")).toBeNull();
    expect(screen.getByText("₹1,310.00")).toBeOnTheScreen();
  });
});
