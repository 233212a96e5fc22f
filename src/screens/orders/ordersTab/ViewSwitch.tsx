import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, radius } from "../../../core/colors";
import type { OrderView } from "../orderRows";

/** Open orders or the history, as two segments of one pill. */
export function ViewSwitch({ view, onChoose }: { view: OrderView; onChoose: (view: OrderView) => void }) {
  const segments: { key: OrderView; label: string }[] = [
    { key: "open", label: "Open Orders" },
    { key: "history", label: "History" },
  ];
  return (
    <View style={styles.switch} role="tablist">
      {segments.map((segment) => {
        const chosen = segment.key === view;
        return (
          <Pressable
            key={segment.key}
            onPress={() => onChoose(segment.key)}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            aria-selected={chosen}
            style={[styles.segment, chosen && styles.segmentChosen]}
          >
            <Text style={[styles.segmentLabel, chosen && styles.segmentLabelChosen]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: "row",
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 3,
  },
  segment: { flex: 1, alignItems: "center", paddingVertical: 8, borderRadius: radius.pill },
  segmentChosen: { backgroundColor: colors.primary },
  segmentLabel: { fontSize: 14, fontWeight: "700", color: colors.muted },
  segmentLabelChosen: { color: "#FFFFFF" },
});
