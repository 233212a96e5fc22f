import { useContext, useEffect, useRef } from "react";
import { AccessibilityInfo, View } from "react-native";

import { PageScroll } from "./pageScroll";
import { bringIntoView } from "./reveal";
import { Text } from "./Text";
import { makeStyles, useColors, type ColorRole } from "./theme";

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

const ROLES = { success: "positive", info: "primary", error: "negative" } as const satisfies Record<
  NoticeTone,
  ColorRole
>;

export function Notice({ message, tone = "error", reveal = false }: NoticeProps) {
  const styles = useStyles();
  const colors = useColors();
  const box = useRef<View>(null);
  const scroll = useContext(PageScroll);

  useEffect(() => {
    if (!reveal || !message) return;
    bringIntoView(box.current, scroll?.current);
    // Phones announce a live region only on Android; iOS readers hear it from here.
    AccessibilityInfo.announceForAccessibility?.(message);
  }, [reveal, message, scroll]);

  if (!message) return null;
  const look: NoticeTone = tone === "success" ? "success" : tone === "info" ? "info" : "error";
  const role = ROLES[look];
  const color = colors[role];
  return (
    <View
      ref={box}
      // Announced when it appears, on the phones and in the browser alike.
      role={look === "error" ? "alert" : "status"}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      // The tone's own colour at 8 %: a tint of it on the page in either appearance.
      style={[styles.box, { backgroundColor: `${color}15`, borderLeftColor: color }]}
    >
      <Text variant="callout" tone={role} weight="medium">
        {message}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(({ spacing, radius }) => ({
  box: {
    borderRadius: radius.md,
    borderLeftWidth: 3,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - 2,
  },
}));
