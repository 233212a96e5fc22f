import { router, type Href } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../../core/colors";
import { Icon, type IconName } from "../../../ui/Icon";

const SERVICES: { title: string; icon: IconName; href: Href }[] = [
  { title: "Bank Account", icon: "business-outline", href: "/service/bank-cards" },
  { title: "KYC", icon: "shield-checkmark-outline", href: "/service/kyc" },
  { title: "Security Center", icon: "lock-closed-outline", href: "/service/security" },
  { title: "Transaction Password", icon: "key-outline", href: "/service/security?panel=transaction" },
  { title: "Customer Service", icon: "headset-outline", href: "/(tabs)/support" },
  { title: "Fund Records", icon: "receipt-outline", href: "/service/fund-records" },
  { title: "DPS", icon: "pie-chart-outline", href: "/service/dps" },
  { title: "Financing", icon: "cash-outline", href: "/service/financing" },
  { title: "My Positions", icon: "trending-up-outline", href: "/service/positions" },
  { title: "About Us", icon: "information-circle-outline", href: "/service/about" },
];

/** The account's services, four to a line. */
export function ServiceGrid() {
  return (
    <View style={styles.grid}>
      {SERVICES.map((service) => (
        <Pressable
          key={service.title}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          onPress={() => router.push(service.href)}
          accessibilityRole="button"
          accessibilityLabel={service.title}
        >
          <View style={styles.tileIcon}>
            <Icon name={service.icon} size={22} color={colors.primary} />
          </View>
          <Text style={styles.tileTitle}>{service.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: spacing.lg },
  tile: { width: "25%", alignItems: "center", gap: 6, paddingHorizontal: 2 },
  tileIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  tileTitle: { fontSize: 11.5, color: colors.text, textAlign: "center", fontWeight: "600", lineHeight: 15 },
});
