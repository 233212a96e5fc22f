import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { Text } from "./Text";
import { makeStyles } from "./theme";

export type CardProps = {
  children?: ReactNode;
  title?: string;
  /** Layout over the card's own look (a gap, a padding of its own). */
  style?: StyleProp<ViewStyle>;
};

export function Card({ children, title, style }: CardProps) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]}>
      {title ? (
        <Text variant="heading" accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
}));
