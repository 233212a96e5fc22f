import { router } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { ApiError } from "../../core/api";
import { loadAssets } from "../../core/assets";
import { colors, common, radius, spacing } from "../../core/colors";
import { amountDecimalsProblem, dateTime, inr, rejectionReason } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { useScreenProtection } from "../../core/useScreenProtection";
import { alert } from "../../platform/alert";
import {
  Button,
  Choice,
  ChoiceRow,
  Empty,
  Field,
  Notice,
  Page,
  PartFailed,
  partsError,
  partView,
  PENDING,
  Placeholder,
  useLoad,
  useSubmit,
  useStaleSuccess,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { loadSecurity } from "../identity/security";
import { sixDigits } from "../identity/securityRules";
import { loadBankCards, type BankCard } from "./bankAccounts";
import { loadWithdrawals, requestWithdrawal } from "./withdrawals";
import {
  accountChip,
  accountInUse,
  FAILED,
  idText,
  orderLine,
  pausedText,
  payoutLine,
  submitBlocked,
  SUCCESS_TEXT,
  withdrawAmount,
  withdrawParts,
  withdrawProblem,
  withdrawStatus,
} from "./withdrawRules";

function Warning({ text, link, onPress }: { text: string; link?: string; onPress?: () => void }) {
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText}>{text}</Text>
      {link && onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6}>
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function Withdraw() {
  useScreenProtection();
  const { request } = useSession();
  const [amountText, setAmountText] = useState("");
  const [chosen, setChosen] = useState<Pick<BankCard, "id"> | null>(null);
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState("");
  const submission = useSubmit(setMessage);

  const parts = useKeptParts();
  const load = useCallback(async () => {
    // Each part stands on its own: a failed one says so in its place, never "none".
    const round = parts.round();
    const [cards, orders, security, assets] = await Promise.all([
      round.part("cards", loadBankCards(request)),
      round.part("orders", loadWithdrawals(request)),
      round.part("security", loadSecurity(request)),
      round.part("assets", loadAssets(request)),
    ]);
    return withdrawParts({ cards, orders, security, assets }, Date.now());
  }, [request, parts]);
  const { data, loading, refresh } = useLoad(load, [load]);
  const cards = data?.cards ?? PENDING;
  const orders = data?.orders ?? PENDING;
  const security = data?.security ?? PENDING;
  const balance = data?.balance ?? PENDING;
  const error = partsError(balance, cards, security, orders);
  // Back online, what failed loads again at once.
  useReconnect(() => {
    if (error) void refresh(true);
  });

  const accounts = cards.value ?? [];
  const account = accountInUse(accounts, chosen);
  const passwordSet = security.value?.passwordSet === true;
  const blocked = submitBlocked(cards, security);
  // Wrong transaction passwords pause withdrawals for a while; the button comes back when it ends.
  const [resumed, setResumed] = useState(NaN);
  const pauseEnd = security.value?.pausedUntil ?? NaN;
  const paused = pauseEnd === resumed ? NaN : pauseEnd;
  useEffect(() => {
    if (Number.isNaN(paused)) return;
    const timer = setTimeout(() => setResumed(paused), Math.max(0, paused - Date.now()));
    return () => clearTimeout(timer);
  }, [paused]);

  useStaleSuccess(
    message.startsWith(SUCCESS_TEXT),
    data,
    (orders.value ?? []).map((order) => `${idText(order.id)}:${String(order.status)}`).join(","),
    useCallback(() => setMessage(""), []),
  );

  async function send(inUse: BankCard, amount: number, digits: string) {
    await submission.run(
      async (intent) => {
        const body = JSON.stringify({ amount, bankCardId: inUse.id, transactionPassword: digits });
        await requestWithdrawal(intent, request, body);
        setAmountText("");
        setPassword("");
        setMessage("Withdrawal request submitted for review.");
        await refresh();
      },
      {
        fallback: "Withdrawal failed. Check history before retrying.",
        // A refusal may have paused withdrawals (too many wrong passwords): learn until when.
        onFailure: (reason) => {
          if (reason instanceof ApiError && reason.status >= 400 && reason.status < 500) void refresh(true);
        },
      },
    );
  }

  function submit() {
    const problem = withdrawProblem({ account, amountText, passwordSet, password });
    if (problem || !account) {
      setMessage(problem);
      return;
    }
    const amount = withdrawAmount(amountText);
    const digits = password;
    alert("Confirm withdrawal", `Withdraw ${inr(amount)} to your selected bank account?`, [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void send(account, amount, digits) },
    ]);
  }

  const notice = error || message;
  return (
    <Page title="Withdraw" onRefresh={refresh} loading={loading}>
      <View style={styles.banner}>
        <View style={styles.bannerText}>
          <Text style={styles.bannerLabel}>Available balance</Text>
          {partView(balance) === "placeholder" ? (
            <Placeholder lines={1} width="60%" height={28} onDark />
          ) : (
            <Text style={styles.bannerValue} numberOfLines={1} adjustsFontSizeToFit>
              {inr(balance.value)}
            </Text>
          )}
          {balance.state === "failed" ? <PartFailed text={FAILED.balance} onDark /> : null}
        </View>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>₹</Text>
        </View>
      </View>
      <View style={styles.info}>
        <Text style={styles.infoText}>
          Withdrawal hours: Monday to Friday, 09:00–15:30 IST. Please request a withdrawal on a trading day.
        </Text>
      </View>
      {/* Only an answered empty list is known to be missing; a failed one says so in its place. */}
      {partView(cards) === "value" && accounts.length === 0 ? (
        <Warning
          text="Please add a bank account before withdrawal."
          link="Add bank account  →"
          onPress={() => router.push("/service/bank-cards")}
        />
      ) : null}
      {partView(security) === "value" && !passwordSet ? (
        <Warning
          text="Please set a transaction password before withdrawal."
          link="Set now  →"
          onPress={() => router.push("/service/security?panel=transaction")}
        />
      ) : null}
      {security.state === "failed" ? (
        <PartFailed text={FAILED.security} onRefresh={refresh} loading={loading} />
      ) : null}
      {!Number.isNaN(paused) ? <Warning text={pausedText(paused)} /> : null}

      <View style={common.card}>
        <Text style={styles.label}>Withdraw to</Text>
        {accounts.length > 0 ? (
          <ChoiceRow>
            {accounts.map((option, index) => (
              <Choice
                key={`${idText(option.id)}-${index}`}
                value={accountChip(option)}
                selected={chosen === null ? index === 0 : idText(option.id) === idText(chosen.id)}
                onPress={() => setChosen({ id: option.id })}
              />
            ))}
          </ChoiceRow>
        ) : cards.state === "failed" ? (
          <PartFailed text={FAILED.cards} onRefresh={refresh} loading={loading} />
        ) : cards.state === "pending" ? (
          <Placeholder lines={1} width="70%" height={18} />
        ) : (
          <Text style={common.muted}>No saved bank account.</Text>
        )}
        <Field
          label="Withdrawal amount"
          value={amountText}
          error={amountDecimalsProblem(amountText)}
          onChangeText={setAmountText}
          placeholder="Enter amount"
          keyboardType="decimal-pad"
        />
        <Field
          label="Transaction password"
          value={password}
          onChangeText={(text) => setPassword(sixDigits(text))}
          placeholder="Enter transaction password"
          keyboardType="number-pad"
          secure
        />
        <Notice
          message={notice}
          tone={!error && message.startsWith(SUCCESS_TEXT) ? "success" : "error"}
          reveal={!error}
        />
        <Button
          title={submission.busy ? "Submitting…" : "Submit Withdrawal"}
          kind="danger"
          onPress={submit}
          disabled={submission.busy || blocked.blocked || !Number.isNaN(paused)}
        />
        {blocked.reason ? <Text style={styles.reason}>{blocked.reason}</Text> : null}
      </View>

      <View style={common.row}>
        <Text style={common.heading}>Withdrawal history</Text>
        <Text style={common.muted}>Recent transactions</Text>
      </View>
      {orders.state === "failed" ? (
        <PartFailed text={FAILED.orders} onRefresh={refresh} loading={loading} />
      ) : orders.value && orders.value.length > 0 ? (
        orders.value.map((order, index) => {
          const status = withdrawStatus(order.status);
          const refusal = rejectionReason(order);
          return (
            <View key={`${idText(order.id)}-${index}`} style={[common.card, styles.order]}>
              <View style={common.row}>
                <Text style={styles.orderAmount}>{inr(order.amount)}</Text>
                <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
              </View>
              <Text style={common.body}>{payoutLine(order)}</Text>
              <Text style={common.muted}>{orderLine(order, dateTime(order.createdAt))}</Text>
              {refusal ? <Text style={styles.refusal}>{refusal}</Text> : null}
            </View>
          );
        })
      ) : (
        <Empty text="No withdrawal history." loading={orders.state === "pending"} />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  bannerText: { flex: 1, gap: 4 },
  bannerLabel: { color: "#DDE4FF", fontSize: 13, fontWeight: "600" },
  bannerValue: { color: "#FFFFFF", fontSize: 26, fontWeight: "900" },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: "rgba(255,255,255,0.16)",
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: "#FFFFFF", fontSize: 22, fontWeight: "800" },
  info: { backgroundColor: colors.pale, borderRadius: radius.md, padding: spacing.md },
  infoText: { color: colors.blue, fontSize: 13, lineHeight: 19 },
  warning: { backgroundColor: colors.warningSurface, borderRadius: radius.md, padding: spacing.md, gap: 6 },
  warningText: { color: colors.warning, fontSize: 13, lineHeight: 19, fontWeight: "600" },
  link: { color: colors.primary, fontSize: 13, fontWeight: "800" },
  label: { fontSize: 13, color: colors.muted, fontWeight: "600" },
  order: { gap: 6 },
  orderAmount: { fontSize: 20, fontWeight: "800", color: colors.text },
  status: { fontSize: 12, fontWeight: "800" },
  refusal: { fontSize: 13, lineHeight: 18, fontWeight: "600", color: colors.negative },
  reason: { fontSize: 12, lineHeight: 17, color: colors.muted, textAlign: "center" },
});
