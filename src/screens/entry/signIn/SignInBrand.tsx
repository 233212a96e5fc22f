import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../../core/colors";
import { Icon } from "../../../ui/Icon";

const logo = require("../../../../assets/images/logo.png");

/** The brand line with the language button, and the emblem in the room above the form. */
export function SignInBrand({
  languageLabel,
  onSwitchLanguage,
}: {
  languageLabel: string;
  onSwitchLanguage: () => void;
}) {
  return (
    <>
      <View style={styles.brandRow}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.brandText}>
          <Text style={styles.brandName}>Kestavon Securities</Text>
          <Text style={styles.brandTag}>Invest. Trade. Grow.</Text>
        </View>
        <Pressable
          style={({ pressed }) => [styles.language, pressed && styles.pressed]}
          onPress={onSwitchLanguage}
          accessibilityRole="button"
          // The name holds the visible label too, so speech control ("press EN") finds the button.
          accessibilityLabel={`Switch language, ${languageLabel}`}
        >
          <Text style={styles.languageLabel}>{languageLabel}</Text>
        </Pressable>
      </View>

      <View style={styles.emblem}>
        <View style={styles.emblemBox}>
          <Icon name="lock-closed" size={30} color={colors.primary} />
        </View>
        <Text style={styles.emblemText}>SECURE INVESTING ACCESS</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  brandRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  logo: { width: 46, height: 46, borderRadius: 12 },
  brandText: { flex: 1 },
  brandName: { fontSize: 18, fontWeight: "900", color: colors.text, letterSpacing: 0.2 },
  brandTag: { fontSize: 13, color: colors.muted, marginTop: 2 },
  language: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  languageLabel: { fontSize: 13, fontWeight: "700", color: colors.primary },
  pressed: { opacity: 0.75 },
  // The emblem sits in the middle of the room above the form, which is pushed down.
  emblem: { flexGrow: 1, alignItems: "center", justifyContent: "center", gap: spacing.md, minHeight: 150 },
  emblemBox: {
    width: 68,
    height: 68,
    borderRadius: 20,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  emblemText: { fontSize: 12, fontWeight: "800", color: colors.primary, letterSpacing: 2.4 },
});
