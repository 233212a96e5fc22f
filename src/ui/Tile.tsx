import { View, type StyleProp, type ViewStyle } from "react-native";

import { announced, TOUCH_TARGET } from "./a11y";
import { Icon, type IconName } from "./Icon";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type IconTileProps = {
  icon: IconName;
  /** The tile's side; 44 when not given. */
  size?: number;
  tone?: "primary" | "positive" | "negative" | "warning";
};

/** An icon on a rounded, tinted square: the mark of a menu entry or a product. */
export function IconTile({ icon, size = 44, tone = "primary" }: IconTileProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View
      style={[styles.iconTile, { width: size, height: size, borderRadius: size / 4 }]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Icon name={icon} size={Math.round(size * 0.5)} color={colors[tone]} />
    </View>
  );
}

export type TileProps = {
  icon: IconName;
  title: string;
  /** A line under the title. */
  subtitle?: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A pressable card with an icon tile, a title and a line: an entry of a grid of services or products. */
export function Tile({ icon, title, subtitle, onPress, disabled = false, style }: TileProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      {...announced({ disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.tile, disabled ? styles.disabled : pressed && styles.pressed, style]}
    >
      <IconTile icon={icon} />
      <View style={styles.words}>
        <Text variant="callout" weight="bold" numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="footnote" tone="muted" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  iconTile: { backgroundColor: colors.tint, alignItems: "center", justifyContent: "center" },
  tile: {
    minHeight: TOUCH_TARGET,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  words: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
}));
