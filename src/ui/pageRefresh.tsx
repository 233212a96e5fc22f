import { RefreshControl } from "react-native";

// Phones refresh with the platform's own pull-to-refresh, which draws its own indicator.

/** Whether the page shows a "Refresh" action of its own. */
export const hasRefreshAction = false;

export type RefreshLook = { tint: string; surface: string };

/** The platform's pull-to-refresh in the appearance's colours (Android draws its spinner on a disc). */
export function pullToRefresh(
  onRefresh: (() => void) | undefined,
  loading: boolean,
  { tint, surface }: RefreshLook,
) {
  if (!onRefresh) return undefined;
  return (
    <RefreshControl
      refreshing={loading}
      onRefresh={() => onRefresh()}
      tintColor={tint}
      colors={[tint]}
      progressBackgroundColor={surface}
    />
  );
}

export function RefreshBar(_: { loading: boolean }) {
  return null;
}

export function RefreshAction(_: { onRefresh: () => void; loading: boolean }) {
  return null;
}
