import { StyleSheet, Text } from "react-native";

import { common, spacing } from "../core/colors";

export type EmptyProps = { text?: string };

export function Empty({ text = "No records yet." }: EmptyProps) {
  return <Text style={[common.muted, styles.text]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: "center", paddingVertical: spacing.xl },
});
