import { StyleSheet } from "react-native";

import { Placeholder } from "./Placeholder";
import { Text } from "./Text";
import { spacing } from "./theme";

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
  return (
    <Text variant="caption" tone="muted" align="center" style={styles.text}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { paddingVertical: spacing.xl },
});
