import { StyleSheet } from "react-native";

import { ProgressBar } from "./ProgressBar";
import { RefreshButton } from "./RefreshButton";

// A browser has no pull-to-refresh (React Native Web draws RefreshControl as a plain view), so the
// page shows its loads as a slim bar and offers a visible "Refresh" action instead.

export const hasRefreshAction = true;

export function pullToRefresh(
  _onRefresh: (() => void) | undefined,
  _loading: boolean,
  _look: { tint: string; surface: string },
) {
  return undefined;
}

/** A slim bar in primary along the top of the page while a visible load runs. */
export function RefreshBar({ loading }: { loading: boolean }) {
  return loading ? <ProgressBar label="Loading" style={styles.track} /> : null;
}

/** Calls onRefresh exactly as a pull does; it rests while the load it started is shown. */
export function RefreshAction({ onRefresh, loading }: { onRefresh: () => void; loading: boolean }) {
  return <RefreshButton onRefresh={onRefresh} loading={loading} style={styles.action} />;
}

const styles = StyleSheet.create({
  track: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 10 },
  action: { alignSelf: "flex-start" },
});
