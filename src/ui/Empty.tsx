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
  loading: boolean;
  /** Where the screen names what it is loading ("Loading market…"), that line stands in for the placeholder. */
  loadingText?: string;
};

/**
 * What a list shows with no rows: `loading` is required, so that no list can read "none" before its
 * first answer.
 */
export function Empty({ text = "No records yet.", loading, loadingText }: EmptyProps) {
  if (loading && !loadingText) return <Placeholder />;
  return (
    <Text variant="caption" tone="muted" align="center" style={styles.text}>
      {loading ? loadingText : text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { paddingVertical: spacing.xl },
});
