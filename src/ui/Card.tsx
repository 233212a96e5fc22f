import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Text } from "./Text";
import { makeStyles } from "./theme";

export type CardProps = { children?: ReactNode; title?: string };

export function Card({ children, title }: CardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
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
