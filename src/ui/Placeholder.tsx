import type { DimensionValue } from "react-native";
import { View } from "react-native";

import { makeStyles } from "./theme";

export type PlaceholderProps = {
  /** Grey lines drawn where the records will be; 1 for a single figure. */
  lines?: number;
  /** Width of a single-line placeholder (a figure); lines of a block vary their own widths. */
  width?: DimensionValue;
  /** Height of each line. */
  height?: number;
  /** On the deep hero panel the lines are a faint white instead of the page's tint. */
  onDark?: boolean;
};

const widths: DimensionValue[] = ["92%", "64%", "78%", "50%"];

/**
 * What stands where data will be until the first answer: quiet grey lines, never a "no records"
 * text or a zero that reads as data. The page's loading bar (pull-to-refresh on phones) is what
 * announces the load, so the lines are hidden from assistive technology.
 */
export function Placeholder({ lines = 3, width, height = 14, onDark = false }: PlaceholderProps) {
  const styles = useStyles();
  const count = Math.max(1, Math.floor(lines));
  return (
    <View
      testID="loading-placeholder"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={count > 1 ? styles.block : undefined}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[
            styles.line,
            onDark && styles.onDark,
            { height, width: count === 1 ? (width ?? 96) : widths[index % widths.length] },
          ]}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  block: { gap: spacing.md, paddingVertical: spacing.lg },
  // The tint stands out from the page and the cards in both appearances without reading as data.
  line: { borderRadius: radius.sm, backgroundColor: colors.tint },
  // The hero's text at 18 %.
  onDark: { backgroundColor: `${colors.onHero}2E` },
}));
