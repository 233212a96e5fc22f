import type { ReactNode } from "react";
import { Modal, View } from "react-native";

import { Icon } from "./Icon";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type SheetProps = {
  visible?: boolean;
  /** Names the dialog and heads the card. */
  title: string;
  subtitle?: string;
  /** The system back, Escape, and the close button when there is one. */
  onClose: () => void;
  /** Draws a close button in the corner with this name; left out, the sheet's own buttons close it. */
  closeLabel?: string;
  children?: ReactNode;
};

/** A card over the dimmed screen: a title, a subtitle, a close button, and what the sheet asks. */
export function Sheet({ visible = true, title, subtitle, onClose, closeLabel, children }: SheetProps) {
  const styles = useStyles();
  const colors = useColors();
  // The modal is itself the page's dialog on the web, so it carries the name; the card takes no tab index.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.head}>
            <View style={styles.titles}>
              <Text variant="heading" weight="heavy" accessibilityRole="header">
                {title}
              </Text>
              {subtitle ? (
                <Text variant="caption" tone="muted">
                  {subtitle}
                </Text>
              ) : null}
            </View>
            {closeLabel ? (
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
                hitSlop={6}
              >
                <Icon name="close" size={20} color={colors.text} />
              </Pressable>
            ) : null}
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
  },
  sheet: {
    width: "100%",
    maxWidth: 460,
    maxHeight: "92%",
    backgroundColor: colors.raised,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  head: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  titles: { flex: 1, gap: 2 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.subtle,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
}));
