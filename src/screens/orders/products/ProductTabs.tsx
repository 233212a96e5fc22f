import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors } from "../../../core/colors";
import type { ProductKind, ProductTab } from "../productRules";

/** Subscriptions, listed or closed offerings (IPO and SPO only), and the customer's own orders. */
export function ProductTabs({
  kind,
  tab,
  onChoose,
}: {
  kind: ProductKind;
  tab: ProductTab;
  onChoose: (tab: ProductTab) => void;
}) {
  const tabs: { key: ProductTab; label: string }[] = [{ key: "available", label: "Subscriptions" }];
  if (kind === "ipo") tabs.push({ key: "listed", label: "Listed IPOs" });
  if (kind === "spo") tabs.push({ key: "listed", label: "Closed offerings" });
  tabs.push({ key: "mine", label: "My orders" });
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((entry) => {
        const chosen = entry.key === tab;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onChoose(entry.key)}
            style={[styles.tab, chosen && styles.tabChosen]}
          >
            <Text style={[styles.tabLabel, { color: chosen ? colors.primary : colors.muted }]}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
    marginBottom: -1,
  },
  tabChosen: { borderBottomColor: colors.primary },
  tabLabel: { fontWeight: "700", fontSize: 14, textAlign: "center" },
});
