import { act, render as renderBare, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { RefreshControl, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { light } from "./theme";
import { Empty } from "./Empty";
import { Page } from "./Page";
import { useLoad } from "./useLoad";

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function render(ui: ReactElement) {
  return renderBare(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

// A screen as the app builds them: a page, its list, and the list's empty text.
function Records({ load }: { load: () => Promise<string[]> }) {
  const { data, loading, answered, error, refresh } = useLoad(load);
  return (
    <Page title="Records" onRefresh={refresh} loading={loading}>
      {error ? <Text>{error}</Text> : null}
      {(data ?? []).length === 0 ? (
        <Empty text="No records in this category." loading={!answered} />
      ) : (
        (data ?? []).map((row) => <Text key={row}>{row}</Text>)
      )}
    </Page>
  );
}

const placeholder = () => screen.queryByTestId("loading-placeholder", { includeHiddenElements: true });

describe("until the first answer a screen shows its loading state, never its empty text", () => {
  test.each([
    ["an empty list", (call: Deferred<string[]>) => call.resolve([])],
    ["a failure", (call: Deferred<string[]>) => call.reject(new Error("Server is busy."))],
  ])("from the first frame until %s arrives", async (_, answer) => {
    const call = deferred<string[]>();
    render(<Records load={() => call.promise} />);

    expect(placeholder()).toBeOnTheScreen();
    expect(screen.queryByText("No records in this category.")).toBeNull();

    await act(async () => answer(call));
    expect(placeholder()).toBeNull();
    expect(screen.getByText("No records in this category.")).toBeOnTheScreen();
  });

  test("a later reload of a known empty list keeps its empty text, not the placeholder", async () => {
    const calls: Deferred<string[]>[] = [];
    const load = () => {
      calls.push(deferred());
      return calls[calls.length - 1].promise;
    };
    render(<Records load={load} />);
    await act(async () => calls[0].resolve([]));

    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(calls).toHaveLength(2);
    expect(placeholder()).toBeNull();
    expect(screen.getByText("No records in this category.")).toBeOnTheScreen();
    await act(async () => calls[1].resolve(["Deposit"]));
    expect(screen.getByText("Deposit")).toBeOnTheScreen();
  });

  test("the placeholder is quiet grey lines hidden from assistive technology", () => {
    renderBare(<Empty text="No bank accounts yet." loading />);
    const lines = placeholder()!;
    expect(lines.props["aria-hidden"]).toBe(true);
    expect(screen.queryByText("No bank accounts yet.")).toBeNull();
    const line = lines.children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(line.props.style as never)).toMatchObject({ backgroundColor: light.tint });
  });
});
