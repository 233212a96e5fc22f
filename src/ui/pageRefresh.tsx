import { RefreshControl } from "react-native";

import { colors } from "../core/colors";

// Phones refresh with the platform's own pull-to-refresh, which draws its own indicator.

/** Whether the page shows a "Refresh" action of its own. */
export const hasRefreshAction = false;

export function pullToRefresh(onRefresh: (() => void) | undefined, loading: boolean) {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={loading}
      onRefresh={() => onRefresh()}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
}

export function RefreshBar(_: { loading: boolean }) {
  return null;
}

export function RefreshAction(_: { onRefresh: () => void; loading: boolean }) {
  return null;
}
