// Whether the customer is looking at the app: timers that poll the server rest while it is not.
import { AppState, type AppStateStatus } from "react-native";

/**
 * Only the background counts as away. iOS passes through "inactive" for a moment (a call banner, the
 * control centre) while the app is still on screen; an unknown state at start counts as on screen.
 */
export function isActiveState(state: AppStateStatus | null | undefined): boolean {
  return state !== "background";
}

export function appActive(): boolean {
  return isActiveState(AppState.currentState);
}

/** Calls `listener` on every change between on screen and away; returns the stop. */
export function subscribeAppActive(listener: (active: boolean) => void): () => void {
  let last = appActive();
  const subscription = AppState.addEventListener("change", (state) => {
    const active = isActiveState(state);
    if (active === last) return;
    last = active;
    listener(active);
  });
  return () => subscription.remove();
}
