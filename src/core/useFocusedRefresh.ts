import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { activeInterval } from "./activeInterval";
import { afterFrame } from "./afterFrame";
import { onReconnect } from "./reconnect";

/**
 * Quiet reloads tied to focus: on every return after the first showing, once a period while focused,
 * and at once when the network comes back. Nothing runs out of focus or while the app is away; coming
 * back to the app reloads at once.
 */
export function useFocusedRefresh(reload: (quiet: boolean) => unknown, period = 30000): void {
  const latest = useRef(reload);
  const seen = useRef(false);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);

  useFocusEffect(
    useCallback(() => {
      // The returning screen is drawn first; its reload starts after that frame.
      const cancel = seen.current ? afterFrame(() => latest.current(true)) : () => {};
      seen.current = true;
      const stop = activeInterval(() => latest.current(true), period);
      const stopReconnect = onReconnect(() => latest.current(true));
      return () => {
        cancel();
        stop();
        stopReconnect();
      };
    }, [period]),
  );
}
