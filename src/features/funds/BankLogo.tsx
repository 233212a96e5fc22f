import { Image, View } from "react-native";

import { makeStyles, Text } from "../../ui";
import { spriteCell } from "./bankRules";

const sprite = require("../../../assets/images/banks-symbols-v3.png");
const CELL = 38;

/** A bank's tile from the logo sprite, or its code as text for a bank without one. */
export function BankLogo({ code }: { code: string }) {
  const styles = useStyles();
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
        <Text variant="label" weight="black" tone="primary">
          {code.slice(0, 4)}
        </Text>
      )}
    </View>
  );
}

// The sprite keeps its own colours; the tile behind it and a code without one follow the theme.
const useStyles = makeStyles(({ colors }) => ({
  tile: {
    width: 42,
    height: 42,
    borderRadius: 10,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  window: { width: CELL, height: CELL, overflow: "hidden", borderRadius: 8 },
  sprite: { position: "absolute", width: CELL * 5, height: CELL * 3 },
}));
