import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { spacing } from "./theme";

export type ChoiceRowProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A row of chips that wraps onto more lines on a narrow screen: no chip is ever off the edge. */
export function ChoiceRow({ children, style }: ChoiceRowProps) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
