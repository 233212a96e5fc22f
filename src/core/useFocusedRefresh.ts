import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

/**
 * Quiet reloads tied to focus: on every return after the first showing, and once a period while
 * focused. Nothing runs out of focus.
 */
export function useFocusedRefresh(reload: (quiet: boolean) => unknown, period = 30000): void {
  const latest = useRef(reload);
  const seen = useRef(false);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      if (seen.current) latest.current(true);
      seen.current = true;
      const timer = setInterval(() => latest.current(true), period);
      return () => clearInterval(timer);
    }, [period]),
  );
}
