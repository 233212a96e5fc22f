import { StyleSheet, Text, View } from "react-native";

import { colors, common } from "../../../core/colors";

/** A caption with its figure on the right. */
export function FigureLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={common.row}>
      <Text style={common.muted}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figureValue: { fontSize: 14, fontWeight: "700", color: colors.text, textAlign: "right", flexShrink: 1 },
});
