/*
 * Draws round icon buttons for a header and offers a ready pair of them. The pair keeps no state:
 * the caller's flag travels down as `dot` to the first button alone, and each press pushes a fixed
 * route through the shared router.
 */
import { router } from "expo-router";
import { View } from "react-native";

import { Icon, type IconName } from "./Icon";
import { Pressable } from "./Pressable";
import { makeStyles, useColors } from "./theme";

/** A round icon button of the market and home headers; `dot` marks something new. */
export function HeaderButton({
  icon,
  label,
  onPress,
  dot = false,
}: {
  icon: IconName;
  /**
   * The icon is hidden from assistive technology, so this text is what names the button there.
   */
  label: string;
  onPress: () => void;
  dot?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
    >
      <Icon name={icon} size={19} color={colors.primary} />
      {dot ? <View style={styles.dot} testID="notification-dot" /> : null}
    </Pressable>
  );
}

/** The market and home headers' pair: the notices (dotted while any is new) and the account. */
export function HeaderActions({ unreadNotices = false }: { unreadNotices?: boolean }) {
  // A fragment adds no view of its own, so the two buttons become direct children of the caller's
  // container, which has to lay them out and space them.
  return (
    <>
      <HeaderButton
        icon="notifications-outline"
        label="Open notifications"
        onPress={() => router.push("/service/announcement")}
        dot={unreadNotices}
      />
      <HeaderButton
        icon="person-outline"
        label="Open account"
        onPress={() => router.push("/(signed-in)/(tabs)/account")}
      />
    </>
  );
}

/**
 * A radius of half the side makes each circle: 20 of 40 for the button, 4 of 8 for the dot. The
 * dot is positioned absolutely, so its coming and going never shifts the centred icon.
 */
const useStyles = makeStyles(({ colors }) => ({
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtle,
    alignItems: "center",
    justifyContent: "center",
  },
  dot: {
    position: "absolute",
    top: 8,
    right: 9,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.75 },
}));
