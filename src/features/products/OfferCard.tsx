/*
 * Draws one offering as a card in a list, plus the caption-and-figure row that the detail page
 * reuses. offerFigures turns the offering and its kind into ready text, so the card only chooses
 * which parts to show. Two props steer that choice independently: listed removes the deadline
 * block and changes the button's label, while the kind decides whether the line with minimum
 * shares and close time appears.
 */
import { View } from "react-native";

import { Button, Card, makeStyles, Text } from "../../ui";
import { offerFigures } from "./offerRules";
import type { Offering } from "./products";
import type { ProductKind } from "./productRules";

/**
 * The line for an spo stands outside the listed check, so it appears in either state. The button
 * calls the same onPress both ways; only its wording changes, and what opens is up to the caller.
 */
export function OfferCard({
  item,
  kind,
  listed,
  onPress,
}: {
  item: Offering;
  kind: ProductKind;
  /**
   * True hides the deadline and the three comparison lines, leaving the title, code and price
   * above a View details button.
   */
  listed: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The labels come from the rules as well as the values, because the wording for reference,
  // quantity and price can depend on the kind.
  const f = offerFigures(item, kind);
  return (
    <Card>
      <View style={styles.offerHead}>
        <View style={styles.grow}>
          <Text variant="heading" numberOfLines={2}>
            {f.title}
          </Text>
          <Text variant="caption" tone="muted">
            {f.code}
          </Text>
        </View>
        <View style={styles.offerPrice}>
          <Text variant="caption" tone="muted">
            {f.priceCaption}
          </Text>
          <Text variant="heading" weight="heavy" tone="primary">
            {f.price}
          </Text>
        </View>
      </View>
      {listed ? null : (
        <View style={styles.offerBody}>
          <View style={styles.deadline}>
            <Text variant="footnote" weight="semibold" tone="muted">
              Deadline
            </Text>
            <Text variant="callout" weight="bold" tone="primary" align="center">
              {f.deadline}
            </Text>
          </View>
          <View style={styles.offerLines}>
            <FigureLine label={f.referenceLabel} value={f.reference} />
            <FigureLine label={f.quantityLabel} value={f.quantity} />
            <FigureLine label="Difference" value={f.difference} />
          </View>
        </View>
      )}
      {kind === "spo" ? (
        <View style={styles.line}>
          <Text variant="caption" tone="muted">
            {f.minimumShares}
          </Text>
          <Text variant="caption" tone="muted">
            {f.closeTime}
          </Text>
        </View>
      ) : null}
      <Button title={listed ? "View details" : "Subscribe now"} onPress={onPress} />
    </Card>
  );
}

/** A caption with its figure on the right. */
export function FigureLine({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text variant="caption" tone="muted">
        {label}
      </Text>
      <Text variant="callout" weight="bold" align="right" style={styles.figureValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The deadline column keeps a fixed width of 96 and the figure lines take what remains.
 * figureValue may shrink, so a long value wraps inside its row instead of running past the edge.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  grow: { flex: 1, minWidth: 0 },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  offerHead: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
  offerPrice: { alignItems: "flex-end" },
  offerBody: { flexDirection: "row", gap: spacing.md, alignItems: "stretch" },
  deadline: {
    width: 96,
    borderRadius: radius.md,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.sm,
    gap: spacing.xs,
  },
  offerLines: { flex: 1, gap: spacing.xs, justifyContent: "center" },
  figureValue: { flexShrink: 1 },
}));
