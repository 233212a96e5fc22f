// When the network comes back, what is on screen loads again at once: a customer who was offline
// should not wait for the next poll to see the figures that failed meanwhile.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { appActive } from "../platform/appActive";
import { subscribeOnline } from "../platform/network";

/** Runs `task` each time the device goes from offline to online while the app is on screen; gives the stop. */
export function onReconnect(task: () => void): () => void {
  let offline = false;
  return subscribeOnline((online) => {
    if (!online) {
      offline = true;
      return;
    }
    if (!offline) return;
    offline = false;
    // Away from the app, its own return reloads.
    if (appActive()) task();
  });
}

/**
 * `onReconnect` for a screen while it is in view (focused). `task` may change on every render; the
 * latest one runs.
 */
export function useReconnect(task: () => void): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  }, [task]);
  useFocusEffect(useCallback(() => onReconnect(() => latest.current()), []));
}
