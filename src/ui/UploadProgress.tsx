import { StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";

/** A file on its way to the server: a bar and the share sent, in whole percent. */
export function UploadProgress({ fraction, label = "Uploading" }: { fraction: number; label?: string }) {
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
      <Text style={styles.text}>{`${label} ${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: colors.pale, overflow: "hidden" },
  fill: { height: 6, borderRadius: radius.pill, backgroundColor: colors.primary },
  text: { fontSize: 12, color: colors.muted, fontWeight: "600" },
});
