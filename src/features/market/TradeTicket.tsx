import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { inr, quoteDirection } from "../../core/format";
import { Placeholder } from "../../ui";
import { Icon } from "../../ui/Icon";
import { percentChange } from "./marketRules";
import { QUICK_FILLS, quickFill } from "./ticketRules";
import type { QuoteRecord } from "./stockRules";
import { SharesCard } from "./SharesCard";
import type { TicketState } from "./useTradeTicket";

/** The order form of the stock screen. */
export function TradeTicket({
  ticket,
  symbol,
  quote,
}: {
  ticket: TicketState;
  symbol: string;
  quote: QuoteRecord | undefined;
}) {
  const { side, figures, busy, gate, parts } = ticket;
  const gain = quoteDirection(quote) >= 0;
  const name = typeof quote?.name === "string" && quote.name !== "" ? quote.name : symbol;
  const buying = side === "buy";
  const disabled = !gate.enabled;
  // A cap that has not answered is not a zero to take a share of.
  const capKnown = parts.assets === "ready";
  const quoteLoading = parts.quote === "loading";
  const submitColor = buying ? colors.buy : colors.sell;

  return (
    <View style={styles.ticket}>
      <View style={[common.card, styles.instrument]}>
        <View style={styles.instrumentText}>
          <Text style={styles.symbol}>{symbol}</Text>
          <Text style={styles.name}>{name}</Text>
          {quoteLoading ? (
            <Placeholder lines={1} width={70} height={13} />
          ) : (
            <Text style={[styles.change, { color: gain ? colors.gain : colors.loss }]}>
              {percentChange(quote)}
            </Text>
          )}
        </View>
        <View style={styles.priceBlock}>
          {quoteLoading ? (
            <Placeholder lines={1} width={110} height={24} />
          ) : (
            <Text style={[styles.price, { color: gain ? colors.gain : colors.loss }]}>
              {ticket.price > 0 ? inr(ticket.price) : "—"}
            </Text>
          )}
          <Text style={styles.caption}>Market price</Text>
        </View>
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        {(["buy", "sell"] as const).map((entry) => {
          const active = side === entry;
          const tint = entry === "buy" ? colors.buy : colors.sell;
          return (
            <Pressable
              key={entry}
              onPress={() => ticket.setSide(entry)}
              accessibilityRole="tab"
              accessibilityLabel={entry === "buy" ? "Buy" : "Sell"}
              aria-selected={active}
              style={[styles.tab, active && { backgroundColor: tint, borderColor: tint }]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>
                {entry === "buy" ? "Buy" : "Sell"}
              </Text>
            </Pressable>
          );
        })}
      </View>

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
            <Text style={styles.fillText}>{fill.label}</Text>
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
        <Text style={[styles.live, !gate.fault && styles.working]} accessibilityLiveRegion="polite">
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
        {busy ? <ActivityIndicator size="small" color="#FFFFFF" style={styles.spinner} /> : null}
        <Text style={styles.submitText}>{busy ? "Loading…" : buying ? "Buy" : "Sell"}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  ticket: { gap: spacing.md },
  // The price goes under the name where both do not fit on one line.
  instrument: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  instrumentText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, gap: 2 },
  symbol: { fontSize: 17, fontWeight: "900", color: colors.text },
  name: { fontSize: 13, color: colors.muted },
  change: { fontSize: 13, fontWeight: "700" },
  priceBlock: { alignItems: "flex-end" },
  price: { fontSize: 20, fontWeight: "900" },
  caption: { fontSize: 11, color: colors.muted },
  tabs: {
    flexDirection: "row",
    gap: spacing.sm,
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: 4,
  },
  tab: {
    flex: 1,
    minHeight: 42,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
  tabText: { fontSize: 15, fontWeight: "700", color: colors.muted },
  tabTextActive: { color: "#FFFFFF" },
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
  fillText: { fontSize: 13, fontWeight: "700", color: colors.primary },
  live: { fontSize: 13, fontWeight: "600", color: colors.negative },
  working: { color: colors.muted },
  submit: {
    minHeight: 52,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    flexDirection: "row",
    gap: spacing.sm,
  },
  submitText: { color: "#FFFFFF", fontSize: 16, fontWeight: "800" },
  spinner: { marginRight: 2 },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
