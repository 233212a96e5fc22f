import type { ReactNode } from "react";
import { Modal, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { makeStyles } from "./theme";

export type PageSheetProps = {
  /** The dialog's name; the header shows it as it likes. */
  title: string;
  /** The system back and Escape. */
  onClose: () => void;
  /** What the bar at the top holds, with its own way back. */
  header: ReactNode;
  children?: ReactNode;
};

/** A sheet that slides over the whole screen, inside the safe area: a bar at the top, then its content. */
export function PageSheet({ title, onClose, header, children }: PageSheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The modal is the page's dialog on the web, named by the sheet's title.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        accessibilityViewIsModal
      >
        <View style={styles.bar}>{header}</View>
        {children}
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  bar: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
}));
