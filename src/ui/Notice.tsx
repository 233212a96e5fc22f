import { useContext, useEffect, useRef } from "react";
import { AccessibilityInfo, StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";
import { PageScroll } from "./pageScroll";
import { bringIntoView } from "./reveal";

export type NoticeTone = "error" | "success" | "info";

export type NoticeProps = {
  message: string;
  /** Any tone other than "success" or "info" is drawn as an error. */
  tone?: NoticeTone | (string & {});
  /**
   * A form's outcome: each new message is brought into view and announced, wherever on the page
   * the customer tapped. Leave it off for notices that quiet reloads set again and again.
   */
  reveal?: boolean;
};

const looks = {
  success: { color: colors.positive },
  info: { color: colors.blue },
  error: { color: colors.negative },
} as const;

export function Notice({ message, tone = "error", reveal = false }: NoticeProps) {
  const box = useRef<View>(null);
  const scroll = useContext(PageScroll);

  useEffect(() => {
    if (!reveal || !message) return;
    bringIntoView(box.current, scroll?.current);
    // Phones announce a live region only on Android; iOS readers hear it from here.
    AccessibilityInfo.announceForAccessibility?.(message);
  }, [reveal, message, scroll]);

  if (!message) return null;
  const look = tone === "success" ? looks.success : tone === "info" ? looks.info : looks.error;
  return (
    <View
      ref={box}
      // Announced when it appears, on the phones and in the browser alike.
      role={look === looks.error ? "alert" : "status"}
      aria-live="polite"
      accessibilityLiveRegion="polite"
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
