import { StyleSheet, Text } from "react-native";

import { common, spacing } from "../core/colors";
import { Placeholder } from "./Placeholder";

export type EmptyProps = {
  text?: string;
  /**
   * True until the screen's first answer (`!answered` of `useLoad`): a quiet placeholder stands
   * in place of the text, so a list that has not arrived yet never reads as an empty one.
   */
  loading?: boolean;
};

export function Empty({ text = "No records yet.", loading = false }: EmptyProps) {
  if (loading) return <Placeholder />;
  return <Text style={[common.muted, styles.text]}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { textAlign: "center", paddingVertical: spacing.xl },
});
