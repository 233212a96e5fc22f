import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { inr } from "../../core/format";
import { Icon } from "../../ui/Icon";
import { Placeholder } from "../../ui";
import { shares, type PartState } from "./partRules";
import { stepDown, stepUp, type Side, type TicketFigures, type TicketParts } from "./ticketRules";

/** A figure with its part's state: grey lines while it loads, "Unavailable" when it failed. */
function Line({
  label,
  value,
  state = "ready",
  strong = false,
}: {
  label: string;
  value: string;
  state?: PartState;
  strong?: boolean;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {state === "loading" ? (
        <Placeholder lines={1} width={80} height={strong ? 18 : 15} />
      ) : (
        <Text
          style={[styles.lineValue, strong && styles.lineStrong, state === "failed" && styles.lineMissing]}
        >
          {state === "failed" ? "Unavailable" : value}
        </Text>
      )}
    </View>
  );
}

function worst(...states: PartState[]): PartState {
  return states.includes("loading") ? "loading" : states.includes("failed") ? "failed" : "ready";
}

function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: "remove" | "add";
  label: string;
  onPress: () => void;
}) {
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

function totalsOf(side: Side, figures: TicketFigures, assets: PartState) {
  const cap = side === "buy" ? figures.canBuy : figures.holding;
  const capText = assets === "ready" ? String(cap) : assets === "failed" ? "Unavailable" : "…";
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
  onChangeQuantity: (text: string) => void;
}) {
  const { totalLabel, capLine } = totalsOf(side, figures, parts.assets);
  const charges = worst(parts.quote, parts.fees);
  return (
    <View style={common.card}>
      <View style={common.row}>
        <View>
          <Text style={common.heading}>Shares</Text>
          {parts.assets === "loading" ? (
            <Placeholder lines={1} width={90} height={13} />
          ) : (
            <Text style={common.muted}>{capLine}</Text>
          )}
        </View>
        <Text style={styles.marketTag}>Market price</Text>
      </View>
      <View style={styles.stepper}>
        <StepButton
          icon="remove"
          label="Decrease share quantity"
          onPress={() => onChangeQuantity(stepDown(quantityText))}
        />
        <TextInput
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
        <Line label="Estimated value" value={inr(figures.value)} state={parts.quote} />
        <Line label="Brokerage & taxes" value={inr(figures.fees)} state={charges} />
        <Line label={totalLabel} value={inr(figures.total)} state={charges} strong />
        <View style={common.divider} />
        {side === "buy" ? (
          <Line label="Available Balance" value={inr(figures.balance)} state={parts.assets} />
        ) : (
          <Line label="Available to sell" value={shares(figures.holding)} state={parts.assets} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  marketTag: {
    fontSize: 11,
    fontWeight: "700",
    color: colors.primary,
    backgroundColor: colors.pale,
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
    backgroundColor: colors.subtleSurface,
    alignItems: "center",
    justifyContent: "center",
  },
  quantity: {
    ...common.input,
    flexGrow: 1,
    flexBasis: 72,
    minWidth: 72,
    width: 0,
    minHeight: 48,
    textAlign: "center",
    fontSize: 18,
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
  lineLabel: { fontSize: 13, color: colors.muted },
  lineValue: { fontSize: 14, fontWeight: "700", color: colors.text },
  lineStrong: { fontSize: 16, fontWeight: "900" },
  lineMissing: { color: colors.muted },
  pressed: { opacity: 0.75 },
});
