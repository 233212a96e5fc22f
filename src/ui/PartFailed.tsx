import { View } from "react-native";

import { Icon } from "./Icon";
import { RefreshButton } from "./RefreshButton";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type PartFailedProps = {
  /** What could not be loaded, such as "Your bank accounts could not be loaded." */
  text: string;
  /** The page's refresh; without it the text stands alone (a figure tile: the page has its own). */
  onRefresh?: () => void;
  /** True while a visible load runs: the action rests. */
  loading?: boolean;
  /** On the deep hero panel the text takes the hero's own red. */
  onDark?: boolean;
};

/** Stands in a part's place when that part of the load failed, so it never reads as empty. */
export function PartFailed({ text, onRefresh, loading = false, onDark = false }: PartFailedProps) {
  const styles = useStyles();
  const colors = useColors();
  const tone = onDark ? "heroNegative" : "negative";
  return (
    <View style={styles.box} testID="part-failed">
      <View style={styles.message}>
        <Icon name="cloud-offline-outline" size={15} color={colors[tone]} />
        <Text variant="caption" tone={tone} weight="semibold" style={styles.text}>
          {text}
        </Text>
      </View>
      {onRefresh ? <RefreshButton onRefresh={onRefresh} loading={loading} /> : null}
    </View>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  box: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: spacing.md },
  message: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs + 2,
    flexShrink: 1,
    paddingVertical: 6,
  },
  text: { flexShrink: 1 },
}));
