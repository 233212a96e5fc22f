import { useCallback, useEffect, useRef, useState } from "react";

export type LoadState<T> = {
  /** The result of the last successful load; kept through later failures. */
  data: T | undefined;
  loading: boolean;
  /** False until the first load has ended, either way: until then the screen shows its loading state. */
  answered: boolean;
  error: string;
  /** Loads again; a quiet reload (`refresh(true)`) leaves `loading` alone. */
  refresh: (quiet?: boolean) => Promise<void>;
};

const fallbackMessage = "Unable to load data.";

function failureMessage(failure: unknown): string {
  if (typeof failure === "string" && failure) return failure;
  if (failure && typeof failure === "object" && "message" in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === "string" && message) return message;
  }
  return fallbackMessage;
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/**
 * Runs `load` when the screen is created and whenever one of `keys` changes, and on `refresh`.
 * Loads are not de-duplicated: overlapping loads each apply their result, the last to finish wins.
 */
export function useLoad<T>(load: () => Promise<T> | T, keys: readonly unknown[] = []): LoadState<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  // The first visible load starts with the screen, so the screen is loading from its first frame:
  // an empty list must never flash its "no records" text before the first request is even sent.
  const [loading, setLoading] = useState(true);
  const [answered, setAnswered] = useState(false);
  const [error, setError] = useState("");

  const latestLoad = useRef(load);
  const mounted = useRef(false);
  // Visible loads under way: the indicator stays until the last of them ends.
  const visibleLoads = useRef(0);

  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async (quiet?: boolean) => {
    if (!mounted.current) return;
    // Only a real `true` is quiet: a press event handed in by a button still shows the indicator.
    const visible = quiet !== true;
    if (visible) {
      visibleLoads.current += 1;
      setLoading(true);
    }
    setError("");
    try {
      const result = await latestLoad.current();
      if (mounted.current) setData(() => result);
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure));
    } finally {
      if (mounted.current) setAnswered(true);
      if (visible) {
        visibleLoads.current -= 1;
        if (mounted.current && visibleLoads.current === 0) setLoading(false);
      }
    }
  }, []);

  // A change of keys counts as a new generation, which starts a visible load.
  const [seenKeys, setSeenKeys] = useState(keys);
  const [generation, setGeneration] = useState(0);
  if (!sameKeys(seenKeys, keys)) {
    setSeenKeys(keys);
    setGeneration((value) => value + 1);
  }

  useEffect(() => {
    // Loading at creation and on a change of keys is what this hook is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
  }, [refresh, generation]);

  return { data, loading, answered, error, refresh };
}
