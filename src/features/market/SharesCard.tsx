/*
 * Shows the quantity field with its two steppers, and below it the cost of a purchase or the
 * proceeds of a sale. The quantity lives with the parent as text: typing and stepping both hand a
 * new text to `onChangeQuantity`, and the figures come back as props. Quote, fees and assets load
 * separately, so each part is first turned into a view state, and each line then shows its figure,
 * a placeholder or "Unavailable" by the parts it depends on.
 */
import { StyleSheet, View } from "react-native";

import { inr } from "../../core/format";
import { Icon } from "../../ui/Icon";
import { Card, Input, makeStyles, Placeholder, Pressable, Text, useColors } from "../../ui";
import { partView, type PartView } from "../../ui/loadParts";
import { shares, stepDown, stepUp, type Side, type TicketFigures, type TicketParts } from "./ticketRules";

/** A figure with its part's state: grey lines while it loads, "Unavailable" when it failed. */
function Line({
  label,
  value,
  state = "value",
  strong = false,
}: {
  label: string;
  /**
   * Already formatted by the caller, whatever the state; it reaches the screen only when the state
   * is neither "placeholder" nor "failed".
   */
  value: string;
  state?: PartView;
  strong?: boolean;
}) {
  const styles = useStyles();
  // The label stays in all three states and only the figure is swapped. The placeholder is 18 high
  // for a strong line and 15 otherwise, following the larger text it stands in for.
  return (
    <View style={styles.line}>
      <Text variant="caption" tone="muted">
        {label}
      </Text>
      {state === "placeholder" ? (
        <Placeholder lines={1} width={80} height={strong ? 18 : 15} />
      ) : (
        <Text
          variant={strong ? "heading" : "callout"}
          weight={strong ? "black" : "bold"}
          tone={state === "failed" ? "muted" : "text"}
        >
          {state === "failed" ? "Unavailable" : value}
        </Text>
      )}
    </View>
  );
}

/**
 * Joins the states of several parts into one for a figure that needs them all. Loading outranks
 * failure: "failed" with "placeholder" gives "placeholder", so "Unavailable" appears only when
 * nothing is still loading. "value" needs every part to be there.
 */
function worst(...views: PartView[]): PartView {
  return views.includes("placeholder") ? "placeholder" : views.includes("failed") ? "failed" : "value";
}

function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: "remove" | "add";
  /**
   * The button shows just an icon, so this is the only name a screen reader has for it.
   */
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}

/**
 * Picks the wording and the share limit for the side. Selling with a holding of 12 and loaded
 * assets gives "Available to sell: 12"; with failed assets the number becomes "Unavailable". The
 * "…" covers the loading state, during which the card draws a placeholder in place of this line.
 */
function totalsOf(side: Side, figures: TicketFigures, assets: PartView) {
  const cap = side === "buy" ? figures.canBuy : figures.holding;
  const capText = assets === "value" ? String(cap) : assets === "failed" ? "Unavailable" : "…";
  return side === "buy"
    ? { totalLabel: "Required", capLine: `Can buy: ${capText}` }
    : { totalLabel: "You receive", capLine: `Available to sell: ${capText}` };
}

/** How many shares, with the steppers, and what they cost or bring in. */
export function SharesCard({
  side,
  figures,
  parts,
  quantityText,
  onChangeQuantity,
}: {
  side: Side;
  figures: TicketFigures;
  parts: TicketParts;
  quantityText: string;
  /**
   * Gets the raw text of the field as typed, with no parsing or limit applied here, as well as the
   * results of `stepDown` and `stepUp`.
   */
  onChangeQuantity: (text: string) => void;
}) {
  const quote = partView(parts.quote);
  const assets = partView(parts.assets);
  const { totalLabel, capLine } = totalsOf(side, figures, assets);
  // Fees and total wait for both the quote and the fees. If the quote is there but the fees
  // failed, the estimated value still shows while these two lines read "Unavailable".
  const charges = worst(quote, partView(parts.fees));
  const styles = useStyles();
  // The value is controlled: a step is computed from the `quantityText` of this render, and the
  // field changes only after the parent passes the new text back.
  return (
    <Card>
      <View style={styles.titleRow}>
        <View>
          <Text variant="heading">Shares</Text>
          {assets === "placeholder" ? (
            <Placeholder lines={1} width={90} height={13} />
          ) : (
            <Text variant="caption" tone="muted">
              {capLine}
            </Text>
          )}
        </View>
        <Text variant="label" tone="primary" weight="bold" style={styles.marketTag}>
          Market price
        </Text>
      </View>
      <View style={styles.stepper}>
        <StepButton
          icon="remove"
          label="Decrease share quantity"
          onPress={() => onChangeQuantity(stepDown(quantityText))}
        />
        <Input
          value={quantityText}
          onChangeText={onChangeQuantity}
          accessibilityLabel="Shares"
          keyboardType="numeric"
          autoCorrect={false}
          style={styles.quantity}
        />
        <StepButton
          icon="add"
          label="Increase share quantity"
          onPress={() => onChangeQuantity(stepUp(quantityText))}
        />
      </View>
      <View style={styles.lines}>
        <Line label="Estimated value" value={inr(figures.value)} state={quote} />
        <Line label="Brokerage & taxes" value={inr(figures.fees)} state={charges} />
        <Line label={totalLabel} value={inr(figures.total)} state={charges} strong />
        <View style={styles.divider} />
        {side === "buy" ? (
          <Line label="Available Balance" value={inr(figures.balance)} state={assets} />
        ) : (
          <Line label="Available to sell" value={shares(figures.holding)} state={assets} />
        )}
      </View>
    </Card>
  );
}

/**
 * In `quantity`, `fontWeight` has to follow the `type.heading` spread, or the heading's own weight
 * could replace it. The field starts from 72 and grows into the free room, so the stepper row
 * wraps once 48 + 72 + 48 and two gaps no longer fit.
 */
const useStyles = makeStyles(({ colors, type, spacing, radius }) => ({
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  marketTag: {
    backgroundColor: colors.tint,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: "hidden",
  },
  // With large text the plus button wraps under the field rather than squeezing it.
  stepper: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.sm },
  step: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtle,
    alignItems: "center",
    justifyContent: "center",
  },
  quantity: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    flexGrow: 1,
    flexBasis: 72,
    minWidth: 72,
    width: 0,
    minHeight: 48,
    textAlign: "center",
    ...type.heading,
    fontWeight: "800",
  },
  lines: { gap: 9 },
  // A figure that does not fit beside its label goes under it.
  line: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    alignItems: "center",
    columnGap: spacing.md,
  },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
  pressed: { opacity: 0.75 },
}));
