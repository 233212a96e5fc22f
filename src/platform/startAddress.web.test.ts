/*
 * Runs the address change against a hand-made `window`, since only `location` and `history` are
 * used. It covers the replaced path, a path left alone and a history that throws.
 */
import { replaceStartAddress } from "./startAddress.web";

function page(path: string, search = "", hash = "") {
  const history = {
    state: { kept: true },
    replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
      // Keeps just the path, as a browser would: "/sign-in?invite=AB12#top" leaves "/sign-in" in
      // `pathname`.
      location.pathname = url.split(/[?#]/)[0];
    }),
  };
  const location = { pathname: path, search, hash };
  (globalThis as unknown as { window: unknown }).window = { location, history };
  return { location, history };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

// In the second row the new path is joined with the old query and fragment, so an invite code
// survives the change.
test.each([
  ["/", "", "", "/sign-in"],
  ["/", "?invite=AB12", "#top", "/sign-in?invite=AB12#top"],
])("the start path %s%s%s becomes %s, with its history entry's state", (path, search, hash, wanted) => {
  const { history } = page(path, search, hash);
  replaceStartAddress("/", "/sign-in");
  expect(history.replaceState).toHaveBeenCalledWith({ kept: true }, "", wanted);
});

test("another path is left alone, and a page without history is no fault", () => {
  const { history } = page("/market");
  replaceStartAddress("/", "/sign-in");
  expect(history.replaceState).not.toHaveBeenCalled();
  // The path matches here, so `replaceState` is reached and its error must be swallowed.
  (globalThis as unknown as { window: unknown }).window = {
    location: { pathname: "/" },
    history: {
      replaceState() {
        throw new Error("SecurityError");
      },
    },
  };
  expect(() => replaceStartAddress("/", "/sign-in")).not.toThrow();
});
