import { View } from "react-native";

import { Text } from "./Text";
import { makeStyles } from "./theme";

/** A file on its way to the server: a bar and the share sent, in whole percent. */
export function UploadProgress({ fraction, label = "Uploading" }: { fraction: number; label?: string }) {
  const styles = useStyles();
  const percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text variant="footnote" tone="muted" weight="semibold">{`${label} ${percent}%`}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  box: { gap: spacing.xs },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: colors.tint, overflow: "hidden" },
  fill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.primary },
}));
