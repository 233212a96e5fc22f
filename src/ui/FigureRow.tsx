import { View, type StyleProp, type ViewStyle } from "react-native";

import { Text, type TextTone } from "./Text";
import { makeStyles, type TypeVariant } from "./theme";

export type FigureRowProps = {
  label: string;
  value: string;
  /** The figure's colour: a gain, a loss, a warning; text when not given. */
  tone?: TextTone;
  /** The figure's size; callout when not given. */
  variant?: TypeVariant;
  /** A quieter line under the label. */
  note?: string;
  style?: StyleProp<ViewStyle>;
};

/** A label on the left and its figure on the right, the figure never wrapping under the label. */
export function FigureRow({ label, value, tone = "text", variant = "callout", note, style }: FigureRowProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]}>
      <View style={styles.label}>
        <Text variant="callout" tone="muted">
          {label}
        </Text>
        {note ? (
          <Text variant="footnote" tone="muted">
            {note}
          </Text>
        ) : null}
      </View>
      <Text variant={variant} tone={tone} weight="bold" align="right" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  row: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between", gap: spacing.md },
  label: { flexShrink: 1, gap: 2 },
  value: { flexShrink: 0, maxWidth: "60%" },
}));
