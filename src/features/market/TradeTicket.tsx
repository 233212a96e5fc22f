/*
 * Draws the order form from a ticket state it is handed, keeping none of its own. Side, quantity
 * text, price, figures and gate arrive in `ticket`, and presses and typing go back through its
 * setters and `trade`. The quote supplies the name, the percentage and the up or down colour,
 * while the price shown is the ticket's. Waiting is judged part by part: the quote part holds back
 * the instrument card's numbers, the assets part the quick fills, and the gate the submit button.
 */
import { ActivityIndicator, View } from "react-native";

import { inr, quoteDirection } from "../../core/format";
import { Card, makeStyles, Placeholder, Pressable, Segmented, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import { partView } from "../../ui/loadParts";
import { percentChange } from "./marketRules";
import { QUICK_FILLS, quickFill, type Side } from "./ticketRules";
import type { QuoteRecord } from "./stockRules";
import { SharesCard } from "./SharesCard";
import type { TicketState } from "./useTradeTicket";

// A buy takes money out (drawn as a loss would be), a sale brings it in.
const SIDES: { key: Side; label: string; tone: "negative" | "positive" }[] = [
  { key: "buy", label: "Buy", tone: "negative" },
  { key: "sell", label: "Sell", tone: "positive" },
];

/** The order form of the stock screen. */
export function TradeTicket({
  ticket,
  symbol,
  quote,
}: {
  ticket: TicketState;
  symbol: string;
  /**
   * May be undefined: the caption then falls back to the symbol, and the direction and percentage
   * helpers receive the undefined as it is.
   */
  quote: QuoteRecord | undefined;
}) {
  const styles = useStyles();
  const colors = useColors();
  const { side, figures, busy, gate, parts } = ticket;
  // A direction of exactly 0 lands on the gain side and takes the positive tone.
  const gain = quoteDirection(quote) >= 0;
  // The name is checked at run time as well as by type, so a value that is not text, or an empty
  // one, gives way to the symbol. With symbol "TCS.NS" and name "", heading and caption both read
  // "TCS.NS".
  const name = typeof quote?.name === "string" && quote.name !== "" ? quote.name : symbol;
  const buying = side === "buy";
  // The gate alone decides whether submit can be pressed. `busy` changes only the label, the
  // spinner and the accessibility state, so a condition that must stop a press belongs in the
  // gate.
  const disabled = !gate.enabled;
  // A cap that has not answered is not a zero to take a share of.
  const capKnown = partView(parts.assets) === "value";
  // Only the placeholder view hides the price and the change. In any other view the texts are
  // drawn, and a price that is not above 0 shows as a dash.
  const quoteLoading = partView(parts.quote) === "placeholder";
  // Follows the chosen side, not the market's direction, so Buy keeps the negative colour on a
  // rising stock. It matches the tones in SIDES.
  const submitColor = buying ? colors.negative : colors.positive;
  const direction = gain ? "positive" : "negative";

  // Quick fills lose their handler as well as being disabled until the cap is known, because their
  // quantity is a share of it; Clear needs no cap and stays active. The result of `trade` is
  // discarded with `void`, so this form shows a failure only if it comes back through the ticket.
  return (
    <View style={styles.ticket}>
      <Card>
        <View style={styles.instrument}>
          <View style={styles.instrumentText}>
            <Text variant="heading" weight="black">
              {symbol}
            </Text>
            <Text variant="caption" tone="muted">
              {name}
            </Text>
            {quoteLoading ? (
              <Placeholder lines={1} width={70} height={13} />
            ) : (
              <Text variant="caption" weight="bold" tone={direction}>
                {percentChange(quote)}
              </Text>
            )}
          </View>
          <View style={styles.priceBlock}>
            {quoteLoading ? (
              <Placeholder lines={1} width={110} height={24} />
            ) : (
              <Text variant="figure" weight="black" tone={direction}>
                {ticket.price > 0 ? inr(ticket.price) : "—"}
              </Text>
            )}
            <Text variant="label" tone="muted">
              Market price
            </Text>
          </View>
        </View>
      </Card>

      <Segmented
        look="pill"
        options={SIDES}
        value={side}
        onChange={ticket.setSide}
        labelVariant="body"
        style={styles.sides}
        optionStyle={styles.side}
      />

      <SharesCard
        side={side}
        figures={figures}
        parts={parts}
        quantityText={ticket.quantityText}
        onChangeQuantity={ticket.setQuantityText}
      />

      <View style={styles.fills}>
        {QUICK_FILLS.map((fill) => (
          <Pressable
            key={fill.percent}
            onPress={
              capKnown ? () => ticket.setQuantityText(quickFill(figures.cap, fill.percent)) : undefined
            }
            disabled={!capKnown}
            accessibilityRole="button"
            accessibilityLabel={fill.label}
            accessibilityState={{ disabled: !capKnown }}
            style={({ pressed }) => [styles.fill, !capKnown ? styles.inactive : pressed && styles.pressed]}
          >
            <Text variant="caption" tone="primary" weight="bold">
              {fill.label}
            </Text>
          </Pressable>
        ))}
        <Pressable
          onPress={() => ticket.setQuantityText("")}
          accessibilityRole="button"
          accessibilityLabel="Clear quantity"
          style={({ pressed }) => [styles.fill, styles.clear, pressed && styles.pressed]}
        >
          <Icon name="backspace-outline" size={16} color={colors.muted} />
        </Pressable>
      </View>

      {gate.note ? (
        <Text
          variant="caption"
          weight="semibold"
          tone={gate.fault ? "negative" : "muted"}
          accessibilityLiveRegion="polite"
        >
          {gate.note}
        </Text>
      ) : null}

      <Pressable
        onPress={disabled ? undefined : () => void ticket.trade()}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={busy ? "Loading…" : buying ? "Buy" : "Sell"}
        accessibilityState={{ disabled, busy }}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: submitColor },
          disabled ? styles.inactive : pressed && styles.pressed,
        ]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.onFill} style={styles.spinner} /> : null}
        <Text variant="heading" tone="onFill" weight="heavy">
          {busy ? "Loading…" : buying ? "Buy" : "Sell"}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `clear` is listed after `fill` in the button's style array, so its flex of 0.7 replaces the 1.
 * With four fills and 470 units to share, each fill gets 100 and Clear 70. `inactive` and
 * `pressed` are applied as alternatives, so their opacities never compete.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  ticket: { gap: spacing.md },
  // The price goes under the name where both do not fit on one line.
  instrument: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  instrumentText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, gap: 2 },
  priceBlock: { alignItems: "flex-end" },
  sides: { gap: spacing.sm, borderWidth: 0, borderRadius: radius.md, padding: 4 },
  side: { minHeight: 42, borderRadius: radius.sm },
  fills: { flexDirection: "row", gap: spacing.sm },
  fill: {
    flex: 1,
    minWidth: 0,
    minHeight: 38,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  clear: { flex: 0.7 },
  submit: {
    minHeight: 52,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "row",
    gap: spacing.sm,
  },
  spinner: { marginRight: 2 },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
}));
