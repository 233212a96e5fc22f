import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../../core/colors";
import { useScreenSize } from "../../../ui";
import { Icon, type IconName } from "../../../ui/Icon";
import type { OrderKind } from "../orderRows";

export const KINDS: { key: OrderKind; label: string; icon: IconName }[] = [
  { key: "all", label: "All Orders", icon: "time-outline" },
  { key: "stocks", label: "Stock Orders", icon: "receipt-outline" },
  { key: "ipo", label: "IPO", icon: "rocket-outline" },
  { key: "spo", label: "SPO", icon: "layers-outline" },
  { key: "block", label: "Block Trades", icon: "swap-horizontal-outline" },
];

export function KindTabs({ kind, onChoose }: { kind: OrderKind; onChoose: (kind: OrderKind) => void }) {
  // Five labels do not fit a narrow row: there the icons stand alone, each tab named by its label.
  const iconsOnly = useScreenSize() !== "regular";
  return (
    <View style={styles.tabs} role="tablist">
      {KINDS.map((tab) => {
        const chosen = tab.key === kind;
        const color = chosen ? colors.primary : colors.muted;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onChoose(tab.key)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={chosen}
            style={({ pressed }) => [styles.tab, chosen && styles.tabChosen, pressed && styles.pressed]}
          >
            <Icon name={tab.icon} size={20} color={color} />
            {iconsOnly ? null : (
              <Text style={[styles.tabLabel, { color }, chosen && styles.tabLabelChosen]}>{tab.label}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    alignItems: "center",
    gap: 4,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
    marginBottom: -1,
  },
  tabChosen: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: 11, textAlign: "center", fontWeight: "600" },
  tabLabelChosen: { fontWeight: "800" },
});
