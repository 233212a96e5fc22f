import { StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";

export type NoticeTone = "error" | "success" | "info";

export type NoticeProps = {
  message: string;
  /** Any tone other than "success" or "info" is drawn as an error. */
  tone?: NoticeTone | (string & {});
};

const looks = {
  success: { color: colors.positive },
  info: { color: colors.blue },
  error: { color: colors.negative },
} as const;

export function Notice({ message, tone = "error" }: NoticeProps) {
  if (!message) return null;
  const look = tone === "success" ? looks.success : tone === "info" ? looks.info : looks.error;
  return (
    <View
      // Announced when it appears, on the phones and in the browser alike.
      role={look === looks.error ? "alert" : "status"}
      aria-live="polite"
      style={[styles.box, { backgroundColor: `${look.color}15`, borderLeftColor: look.color }]}
    >
      <Text style={[styles.text, { color: look.color }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: radius.md,
    borderLeftWidth: 3,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - 2,
  },
  text: { fontSize: 14, lineHeight: 20, fontWeight: "500" },
});
