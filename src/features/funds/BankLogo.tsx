import { Image, StyleSheet, Text, View } from "react-native";

import { colors } from "../../core/colors";
import { spriteCell } from "./bankRules";

const sprite = require("../../../assets/images/banks-symbols-v3.png");
const CELL = 38;

/** A bank's tile from the logo sprite, or its code as text for a bank without one. */
export function BankLogo({ code }: { code: string }) {
  const cell = spriteCell(code);
  return (
    <View style={styles.tile}>
      {cell ? (
        <View style={styles.window}>
          <Image
            source={sprite}
            resizeMode="stretch"
            style={[styles.sprite, { left: -cell[0] * CELL, top: -cell[1] * CELL }]}
            accessibilityIgnoresInvertColors
          />
        </View>
      ) : (
        <Text style={styles.code}>{code.slice(0, 4)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  window: { width: CELL, height: CELL, overflow: "hidden", borderRadius: 8 },
  sprite: { position: "absolute", width: CELL * 5, height: CELL * 3 },
  code: { fontSize: 11, fontWeight: "900", color: colors.primary },
});
