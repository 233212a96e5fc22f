import { StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../core/colors";
import { Icon } from "./Icon";
import { RefreshButton } from "./RefreshButton";

export type PartFailedProps = {
  /** What could not be loaded, such as "Your bank accounts could not be loaded." */
  text: string;
  /** The page's refresh; without it the text stands alone (a figure tile: the page has its own). */
  onRefresh?: () => void;
  /** True while a visible load runs: the action rests. */
  loading?: boolean;
  /** On a dark panel the text is light. */
  onDark?: boolean;
};

/** Stands in a part's place when that part of the load failed, so it never reads as empty. */
export function PartFailed({ text, onRefresh, loading = false, onDark = false }: PartFailedProps) {
  const tint = onDark ? "#FFE3E6" : colors.negative;
  return (
    <View style={styles.box} testID="part-failed">
      <View style={styles.message}>
        <Icon name="cloud-offline-outline" size={15} color={tint} />
        <Text style={[styles.text, { color: tint }]}>{text}</Text>
      </View>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} loading={loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: spacing.md },
  message: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs + 2,
    flexShrink: 1,
    paddingVertical: 6,
  },
  text: { fontSize: 13, lineHeight: 18, fontWeight: "600", flexShrink: 1 },
});
