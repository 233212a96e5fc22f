import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, radius } from "../../../core/colors";
import { announced } from "../../../ui";
import type { ProductKind } from "../productRules";

const SWITCH: { kind: "ipo" | "spo" | "block"; label: string }[] = [
  { kind: "ipo", label: "IPO" },
  { kind: "spo", label: "SPO" },
  { kind: "block", label: "Block" },
];

/** IPO, SPO and block trades share one screen; the switch swaps the route, not a tab. */
export function KindSwitch({ kind }: { kind: ProductKind }) {
  return (
    <View style={styles.switch}>
      {SWITCH.map((entry) => {
        const current = entry.kind === kind;
        return (
          <Pressable
            key={entry.kind}
            accessibilityRole="button"
            {...announced({ pressed: current })}
            onPress={() => router.replace(`/service/${entry.kind}`)}
            style={({ pressed }) => [
              styles.switchItem,
              current && styles.switchCurrent,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.switchLabel, { color: current ? colors.surface : colors.muted }]}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  switch: {
    flexDirection: "row",
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 4,
    gap: 4,
  },
  switchItem: {
    flex: 1,
    minHeight: 40,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.sm,
  },
  switchCurrent: { backgroundColor: colors.primary },
  switchLabel: { fontWeight: "700", fontSize: 15 },
});
