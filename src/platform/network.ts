// Whether the device has a network, for the offline banner. Requests never wait on this: they fail on
// their own with their own messages.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

// The phones report reachability themselves; the library's fallback would poll an outside address
// from every phone, so it never runs.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: true });

/** Offline only when the system says so: an unknown state (null) counts as online. */
export function isOnlineState(state: Pick<NetInfoState, "isConnected" | "isInternetReachable">): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Calls `listener` with the current state once it is known, then on every change; returns the stop. */
export function subscribeOnline(listener: (online: boolean) => void): () => void {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const online = isOnlineState(state);
    if (online === last) return;
    last = online;
    listener(online);
  });
}
