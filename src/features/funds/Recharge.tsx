/*
 * Draws the recharge screen and sends deposit requests. Options, orders and assets load together,
 * pass through rechargeParts, and come out as options, history and balance, each drawn with its
 * own waiting and failed state. A tapped preset and typed text both write the same amountText.
 * Pressing the button runs confirm, which checks the form and opens a dialog; the dialog then runs
 * submit, which sends the request, clears the amount, reloads and moves to the support tab. Check
 * failures and outcomes share one message, which gives way to a load error.
 */
import { router } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";

import { loadAssets } from "../../core/assets";
import { amountDecimalsProblem, dateTime, inr } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import {
  Button,
  Card,
  Choice,
  Confirm,
  Empty,
  Field,
  makeStyles,
  Notice,
  Page,
  PartFailed,
  partGate,
  partsError,
  partView,
  PENDING,
  Placeholder,
  Text,
  useLoad,
  useSubmit,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { loadRechargeOptions, loadRechargeOrders, requestDeposit, type DepositOrder } from "./recharge";
import {
  amountOf,
  canRecharge,
  channelInUse,
  FAILED,
  isPresetChosen,
  presetLabel,
  rechargeParts,
  rechargeProblem,
  rechargeState,
  SUCCESS_TEXT,
} from "./rechargeRules";

// After a lost answer the request may stand: the support chat shows a deposit that went through.
const UNKNOWN_OUTCOME = "Deposit request failed. Check the support chat before retrying.";

/**
 * The || falls back to the id for an empty orderNo as well as a missing one, so the line still
 * starts with something that identifies the order.
 */
function orderLine(order: DepositOrder): string {
  return `${order.orderNo || order.id} · ${dateTime(order.createdAt)}`;
}

export function Recharge() {
  const styles = useStyles();
  const { request } = useSession();
  const [amountText, setAmountText] = useState("");
  // Holds the key of the tapped channel, while the request sends that channel's id, so
  // channelInUse has to lead from one to the other.
  const [chosen, setChosen] = useState("");
  const [message, setMessage] = useState("");
  const submission = useSubmit(setMessage);

  const parts = useKeptParts();
  const load = useCallback(async () => {
    // Each part stands on its own: a failed one says so in its place, never "none".
    const round = parts.round();
    // Promise.all rejects as soon as one member does, so a load added here without round.part
    // would take the other parts down with it when it fails.
    const [options, orders, assets] = await Promise.all([
      round.part("options", loadRechargeOptions(request)),
      round.part("orders", loadRechargeOrders(request)),
      round.part("assets", loadAssets(request)),
    ]);
    return rechargeParts({ options, orders, assets });
  }, [request, parts]);
  // useCallback keeps load the same function until request or parts changes, so typing an amount
  // redraws the screen without handing useLoad a new dependency.
  const { data, loading, refresh } = useLoad(load, [load]);
  // There is no data before the first load answers; PENDING then stands in for each part, so the
  // history reads as loading, not as empty.
  const options = data?.options ?? PENDING;
  const history = data?.history ?? PENDING;
  const balance = data?.balance ?? PENDING;
  // Used three times below: to decide on a retry after reconnecting, as the notice's text, and to
  // keep the notice from taking the success tone.
  const error = partsError(balance, options, history);
  // Back online, what failed loads again at once.
  useReconnect(() => {
    if (error) void refresh(true);
  });

  const channels = options.value?.channels ?? [];
  const presets = options.value?.presets ?? [];
  // Worked out on each render from the current list and the tapped key, so a reload that brings
  // other channels needs no state reset.
  const channel = channelInUse(channels, chosen);
  const optionsGate = partGate(options, FAILED.options);
  // The gate's reason is drawn under the button; an amount that fails canRecharge disables the
  // button without a line there.
  const enabled = optionsGate.ready && canRecharge(amountText, channel);

  async function submit() {
    // Asked at the moment of the call, not read from the render that opened the dialog, so a
    // second confirmation during a running request stops here.
    if (submission.running()) return;
    const amount = amountOf(amountText);
    // amountText, channels and chosen belong to the render whose confirm opened the dialog, so the
    // amount sent is the one the dialog named.
    const inUse = channelInUse(channels, chosen);
    // Written as !(amount > 0) because NaN must be caught too: NaN <= 0 is false and would let it
    // pass. Testing inUse allows its id to be read below.
    if (!(amount > 0) || !inUse) {
      setMessage("Enter an amount and select a payment channel.");
      return;
    }
    await submission.run(
      async (intent) => {
        // A failed request throws here and skips the lines below, so the typed amount stays in the
        // field for another try.
        await requestDeposit(intent, request, { amount, channelId: inUse.id });
        setAmountText("");
        setMessage("Deposit request submitted. Continue with customer support.");
        // Awaited, so the support tab opens only after the reload has finished.
        await refresh();
        router.push("/(signed-in)/(tabs)/support");
      },
      { fallback: "Deposit request failed.", advice: UNKNOWN_OUTCOME },
    );
  }

  function confirm() {
    // Checked before the dialog opens, so a bad amount is explained in the notice and there is
    // nothing to confirm.
    const problem = rechargeProblem(amountText, channel);
    if (problem) {
      setMessage(problem);
      return;
    }
    Confirm({
      title: "Confirm Recharge",
      message: `Create a request for ${inr(amountText)}?`,
      onConfirm: () => void submit(),
    });
  }

  // While a part is failed its error covers the message, even one of success; the message stays in
  // state and shows again once the error clears.
  const notice = error || message;
  return (
    <Page title="Account Recharge" onRefresh={refresh} loading={loading}>
      <Card>
        <Text variant="heading">Account Recharge</Text>
        <Text variant="caption" tone="muted">
          Choose an amount. Your request will be sent directly to customer support for confirmation.
        </Text>
        <View style={styles.tiles}>
          <View style={styles.tile}>
            <Text variant="footnote" weight="semibold" tone="muted">
              Available balance
            </Text>
            {partView(balance) === "placeholder" ? (
              <Placeholder lines={1} width="70%" height={22} />
            ) : (
              <Text
                variant="heading"
                weight="heavy"
                tone={balance.state === "failed" ? "muted" : "text"}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {inr(balance.value)}
              </Text>
            )}
            {balance.state === "failed" ? <PartFailed text={FAILED.balance} /> : null}
          </View>
          <View style={styles.tile}>
            <Text variant="footnote" weight="semibold" tone="muted">
              Recharge amount
            </Text>
            <Text variant="heading" weight="heavy" numberOfLines={1} adjustsFontSizeToFit>
              {inr(amountText === "" ? 0 : amountText)}
            </Text>
          </View>
        </View>
        {presets.length > 0 ? (
          <View style={styles.wrap}>
            {presets.map((preset, index) => (
              <Choice
                key={`${preset}-${index}`}
                value={presetLabel(preset)}
                selected={isPresetChosen(amountText, preset)}
                onPress={() => setAmountText(preset)}
              />
            ))}
          </View>
        ) : null}
        <Field
          label="Enter recharge amount"
          value={amountText}
          error={amountDecimalsProblem(amountText)}
          onChangeText={setAmountText}
          placeholder="Enter recharge amount"
          keyboardType="decimal-pad"
        />
        {channels.length > 1 ? (
          <View style={styles.wrap}>
            {channels.map((option) => (
              <Choice
                key={option.key}
                value={option.label}
                selected={channel?.key === option.key}
                onPress={() => setChosen(option.key)}
              />
            ))}
          </View>
        ) : null}
        {options.state === "failed" ? (
          <PartFailed text={FAILED.options} onRefresh={refresh} loading={loading} />
        ) : null}
        <Notice
          message={notice}
          tone={!error && message.startsWith(SUCCESS_TEXT) ? "success" : "error"}
          reveal={!error}
        />
        <Button title="Confirm Recharge" onPress={confirm} loading={submission.busy} disabled={!enabled} />
        {optionsGate.reason ? (
          <Text variant="footnote" tone="muted" align="center">
            {optionsGate.reason}
          </Text>
        ) : null}
      </Card>

      <Text variant="heading" style={styles.section}>
        Recharge History
      </Text>
      {history.state === "failed" ? (
        <PartFailed text={FAILED.history} onRefresh={refresh} loading={loading} />
      ) : history.value && history.value.length > 0 ? (
        history.value.map((order, index) => {
          // One call supplies both the wording and the tone, so they cannot disagree. The card's
          // key joins id and index, which keeps keys distinct even if two orders share an id.
          const state = rechargeState(order);
          return (
            <Card key={`${order.id}-${index}`} style={styles.order}>
              <View style={styles.row}>
                <Text variant="callout" weight="bold" style={styles.channel} numberOfLines={1}>
                  {order.channelName || "Support deposit"}
                </Text>
                <Text variant="footnote" weight="bold" tone={state.done ? "positive" : "warning"}>
                  {state.text}
                </Text>
              </View>
              <Text variant="title">{inr(order.amount)}</Text>
              <Text variant="caption" tone="muted">
                {orderLine(order)}
              </Text>
            </Card>
          );
        })
      ) : (
        <Empty text="No successful recharge yet." loading={history.state === "pending"} />
      )}
    </Page>
  );
}

/**
 * Used by the component above its declaration, which works because the call happens at render,
 * after the module has run. In a history row the channel name takes the free width and is cut to
 * one line, leaving the state text its room.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  tiles: { flexDirection: "row", gap: spacing.sm },
  tile: {
    flex: 1,
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 4,
  },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  section: { marginTop: spacing.sm },
  order: { gap: 6 },
  channel: { flex: 1, marginRight: spacing.sm },
}));
