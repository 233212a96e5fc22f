import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { IDLE_COMPILE_MS, lazyScreen, onceLoader, prefetchNamedScripts, whenNeeded } from "./lazyScreens";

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

describe("the screens behind sign-in are compiled when needed", () => {
  const env = globalThis as Record<string, unknown>;
  let listeners: Map<string, () => void>;
  let idleTimes: number[];

  beforeEach(() => {
    jest.useFakeTimers();
    listeners = new Map();
    idleTimes = [];
    env.document = {
      addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
      removeEventListener: (name: string) => listeners.delete(name),
    };
    // Each idle callback gets the next time left from the list.
    env.requestIdleCallback = (work: (deadline: { timeRemaining(): number }) => void) =>
      setTimeout(() => {
        const left = idleTimes.shift() ?? 50;
        work({ timeRemaining: () => left });
      }, 10) as unknown as number;
    env.cancelIdleCallback = (id: number) => clearTimeout(id);
  });
  afterEach(() => {
    delete env.document;
    delete env.requestIdleCallback;
    delete env.cancelIdleCallback;
    jest.useRealTimers();
  });

  test.each(["keydown", "pointerdown", "input"])("at the first %s, and only once", (name) => {
    const start = jest.fn();
    whenNeeded(start);
    expect(start).not.toHaveBeenCalled();
    listeners.get(name)!();
    expect(start).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test("unasked, only after the page has stood still and the browser is really idle", () => {
    const start = jest.fn();
    idleTimes = [3, 12];
    whenNeeded(start);
    jest.advanceTimersByTime(IDLE_COMPILE_MS);
    expect(start).not.toHaveBeenCalled();
    // Two short gaps between frames do not count; the third callback has the page at rest.
    jest.advanceTimersByTime(1100);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test("leaving the sign-in page first starts nothing", () => {
    const start = jest.fn();
    const cancel = whenNeeded(start);
    cancel();
    expect(listeners.size).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(start).not.toHaveBeenCalled();
  });
});

test("the scripts the page names are prefetched once, and only our own build's", () => {
  const env = globalThis as Record<string, unknown>;
  const added: { rel: string; href: string }[] = [];
  const metas = ["/_expo/static/js/web/signedInScreens-1.js", "https://elsewhere.example/x.js"];
  env.document = {
    head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    createElement: () => ({ rel: "", href: "" }),
    querySelectorAll: (selector: string) =>
      selector.startsWith("meta")
        ? metas.map((content) => ({ getAttribute: () => content }))
        : added.filter((link) => selector.includes(link.href)),
  };
  try {
    prefetchNamedScripts();
    prefetchNamedScripts();
    expect(added).toEqual([expect.objectContaining({ rel: "prefetch", href: metas[0] })]);
  } finally {
    delete env.document;
  }
});
