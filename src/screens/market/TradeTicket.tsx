import { Icon } from "../../ui/Icon";
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { failureMessage } from "../../core/api";
import { activeInterval } from "../../core/activeInterval";
import { colors, common, radius, spacing } from "../../core/colors";
import { inr, quoteDirection, quotePrice } from "../../core/format";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import type { Session } from "../../core/session";
import { alert } from "../../platform/alert";
import { percentChange } from "./marketList";
import { quoteOf } from "./stockFigures";
import {
  CHECKING_MESSAGE,
  confirmMessage,
  availableToSell,
  PAUSED_MESSAGE,
  previewConfirmsQuote,
  previewPath,
  QUICK_FILLS,
  quantityProblem,
  quickFill,
  stepDown,
  stepUp,
  ticketFigures,
  type Side,
  type TicketFigures,
} from "./ticket";

export const LIVE_CHECK_MS = 30000;

export type TicketData = {
  quote?: Record<string, unknown>;
  assets?: Record<string, unknown>;
  trading?: Record<string, unknown>;
};

type LiveStatus = { ready: boolean; message: string };

/** The ticket's state and actions; held by the stock screen so it survives closing and reopening. */
export function useTradeTicket({
  symbol,
  data,
  open,
  signedIn,
  request,
}: {
  symbol: string;
  data: TicketData | undefined;
  open: boolean;
  signedIn: boolean;
  request: Session["request"];
}) {
  const [side, setSideState] = useState<Side>("buy");
  const [quantityText, setQuantityText] = useState("1");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [live, setLive] = useState<LiveStatus>({ ready: false, message: CHECKING_MESSAGE });
  const inFlight = useRef(false);
  // Validating and fetching the fresh quote: a second press meanwhile would open a second dialog.
  const preparing = useRef(false);
  const intent = useIntentKey();

  const price = quotePrice(data?.quote);
  const figures = ticketFigures({
    side,
    quantityText,
    price,
    availableBalance: data?.assets?.availableBalance,
    feeRate: data?.trading?.feeRate,
    stampTaxRate: data?.trading?.stampTaxRate,
    holding: availableToSell(data?.assets, symbol),
  });

  const check = useCallback(async (): Promise<boolean> => {
    if (!symbol) {
      setLive({ ready: false, message: PAUSED_MESSAGE });
      return false;
    }
    try {
      const answer = await request(previewPath(symbol));
      const ok = previewConfirmsQuote(answer, symbol);
      setLive(ok ? { ready: true, message: "" } : { ready: false, message: PAUSED_MESSAGE });
      return ok;
    } catch (reason) {
      setLive({ ready: false, message: failureMessage(reason, PAUSED_MESSAGE) });
      return false;
    }
  }, [request, symbol]);

  useEffect(() => {
    if (!open || side !== "buy" || !signedIn) return;
    // The check asks the server at once and then every period while the app is on screen (a new
    // symbol checks again at once); its answer sets the status.
    return activeInterval(() => void check(), LIVE_CHECK_MS, { now: true });
  }, [open, side, signedIn, check]);

  /** The ticket's own Buy and Sell tabs: a new side starts without the old message. */
  function setSide(next: Side) {
    setSideState(next);
    setMessage("");
  }

  async function submit(orderSide: Side, quantity: number) {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const body = orderSide === "buy" ? { symbol, side: "buy", quantity } : { symbol, quantity };
      const path = orderSide === "buy" ? "/api/trading/orders" : "/api/trading/positions/sell";
      await intent.post(request, path, JSON.stringify(body));
      alert("Request submitted", "Check your Orders for the latest status.", [{ text: "OK" }]);
      setQuantityText("1");
      router.push("/(tabs)/orders");
    } catch (reason) {
      setMessage(actionFailureMessage(reason, "Trade could not be submitted. Check Orders before retrying."));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  async function trade() {
    if (inFlight.current || preparing.current) return;
    const problem = quantityProblem(side, figures);
    if (problem) {
      setMessage(problem);
      return;
    }
    preparing.current = true;
    // What the customer confirms is what was on screen when they pressed.
    const orderSide = side;
    const quantity = figures.quantity;
    const total = figures.total;
    try {
      if (orderSide === "buy" && !(await check())) {
        setMessage("A current market quote is required before buying.");
        return;
      }
      setMessage("");
      setBusy(true);
      let fresh: number;
      try {
        fresh = quotePrice(quoteOf(await request(`/api/market/quote/${encodeURIComponent(symbol)}`)));
        if (!(fresh > 0)) throw new Error("Live quote is unavailable. Trade was not submitted.");
      } catch (reason) {
        setMessage(failureMessage(reason, "Unable to confirm live quote."));
        return;
      }
      alert(`Confirm ${orderSide}`, confirmMessage(quantity, symbol, fresh, total), [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", onPress: () => void submit(orderSide, quantity) },
      ]);
    } finally {
      preparing.current = false;
      if (!inFlight.current) setBusy(false);
    }
  }

  return {
    side,
    setSide,
    /** The screen's Buy and Sell buttons keep the quantity and the message. */
    openAs: setSideState,
    quantityText,
    setQuantityText,
    busy,
    message,
    live,
    figures,
    price,
    trade,
  };
}

export type TicketState = ReturnType<typeof useTradeTicket>;

function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={[styles.lineValue, strong && styles.lineStrong]}>{value}</Text>
    </View>
  );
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

function totalsOf(side: Side, figures: TicketFigures) {
  return side === "buy"
    ? { totalLabel: "Required", capLine: `Can buy: ${figures.canBuy}` }
    : { totalLabel: "You receive", capLine: `Available to sell: ${figures.holding}` };
}

/** The order form of the stock screen. */
export function TradeTicket({
  ticket,
  symbol,
  quote,
}: {
  ticket: TicketState;
  symbol: string;
  quote: Record<string, unknown> | undefined;
}) {
  const { side, figures, live, busy } = ticket;
  const gain = quoteDirection(quote) >= 0;
  const name = typeof quote?.name === "string" && quote.name !== "" ? quote.name : symbol;
  const { totalLabel, capLine } = totalsOf(side, figures);
  const buying = side === "buy";
  const disabled = busy || !(ticket.price > 0) || (buying && !live.ready);
  const submitColor = buying ? colors.buy : colors.sell;

  return (
    <View style={styles.ticket}>
      <View style={[common.card, styles.instrument]}>
        <View style={styles.instrumentText}>
          <Text style={styles.symbol}>{symbol}</Text>
          <Text style={styles.name}>{name}</Text>
          <Text style={[styles.change, { color: gain ? colors.gain : colors.loss }]}>
            {percentChange(quote)}
          </Text>
        </View>
        <View style={styles.priceBlock}>
          <Text style={[styles.price, { color: gain ? colors.gain : colors.loss }]}>
            {ticket.price > 0 ? inr(ticket.price) : "—"}
          </Text>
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

      <View style={common.card}>
        <View style={common.row}>
          <View>
            <Text style={common.heading}>Shares</Text>
            <Text style={common.muted}>{capLine}</Text>
          </View>
          <Text style={styles.marketTag}>Market price</Text>
        </View>
        <View style={styles.stepper}>
          <StepButton
            icon="remove"
            label="Decrease share quantity"
            onPress={() => ticket.setQuantityText(stepDown(ticket.quantityText))}
          />
          <TextInput
            value={ticket.quantityText}
            onChangeText={ticket.setQuantityText}
            accessibilityLabel="Shares"
            keyboardType="numeric"
            autoCorrect={false}
            style={styles.quantity}
          />
          <StepButton
            icon="add"
            label="Increase share quantity"
            onPress={() => ticket.setQuantityText(stepUp(ticket.quantityText))}
          />
        </View>
        <View style={styles.lines}>
          <Line label="Estimated value" value={inr(figures.value)} />
          <Line label="Brokerage & taxes" value={inr(figures.fees)} />
          <Line label={totalLabel} value={inr(figures.total)} strong />
          <View style={common.divider} />
          {buying ? (
            <Line label="Available Balance" value={inr(figures.balance)} />
          ) : (
            <Line label="Available to sell" value={`${figures.holding} shares`} />
          )}
        </View>
      </View>

      <View style={styles.fills}>
        {QUICK_FILLS.map((fill) => (
          <Pressable
            key={fill.percent}
            onPress={() => ticket.setQuantityText(quickFill(figures.cap, fill.percent))}
            accessibilityRole="button"
            accessibilityLabel={fill.label}
            style={({ pressed }) => [styles.fill, pressed && styles.pressed]}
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

      {buying && !live.ready ? <Text style={styles.live}>{live.message}</Text> : null}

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
