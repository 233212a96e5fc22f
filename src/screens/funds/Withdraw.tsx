import { router } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { amountDecimalsProblem, dateTime, inr, unwrapAssets } from "../../core/format";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { useScreenProtection } from "../../core/useScreenProtection";
import { alert } from "../../platform/alert";
import { Button, Choice, Empty, Field, Notice, Page, useLoad } from "../../ui";
import { sixDigits, transactionPasswordSet } from "../identity/securityRules";
import {
  accountChip,
  accountInUse,
  idText,
  orderLine,
  payoutLine,
  recordsOf,
  SUCCESS_TEXT,
  withdrawAmount,
  withdrawProblem,
  withdrawStatus,
} from "./withdrawRules";

function Warning({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

export function Withdraw() {
  useScreenProtection();
  const { request } = useSession();
  const [amountText, setAmountText] = useState("");
  const [chosen, setChosen] = useState<{ id: unknown } | null>(null);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const guard = useRef(false);
  const intent = useIntentKey();

  const load = useCallback(async () => {
    const [cards, orders, security, assets] = await Promise.all([
      request("/api/user/bank-cards"),
      request("/api/user/withdraw/orders"),
      request("/api/user/security"),
      request("/api/user/assets"),
    ]);
    return {
      accounts: recordsOf(cards, "bankCards"),
      orders: recordsOf(orders, "orders").slice(0, 5),
      passwordSet: transactionPasswordSet(security),
      balance: unwrapAssets(assets).availableBalance,
    };
  }, [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);

  const accounts = data?.accounts ?? [];
  const account = accountInUse(accounts, chosen);
  const passwordSet = data?.passwordSet === true;

  async function send(inUse: Record<string, unknown>, amount: number, digits: string) {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setMessage("");
    try {
      const body = JSON.stringify({ amount, bankCardId: inUse.id, transactionPassword: digits });
      await intent.post(request, "/api/user/withdraw", body);
      setAmountText("");
      setPassword("");
      setMessage("Withdrawal request submitted for review.");
      await refresh();
    } catch (reason) {
      setMessage(actionFailureMessage(reason, "Withdrawal failed. Check history before retrying."));
    } finally {
      guard.current = false;
      setBusy(false);
    }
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
          <Text style={styles.bannerValue} numberOfLines={1} adjustsFontSizeToFit>
            {data ? inr(data.balance) : "—"}
          </Text>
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
      {accounts.length === 0 ? (
        <Warning
          text="Please add a bank account before withdrawal."
          link="Add bank account  →"
          onPress={() => router.push("/service/bank-cards")}
        />
      ) : null}
      {data && !passwordSet ? (
        <Warning
          text="Please set a transaction password before withdrawal."
          link="Set now  →"
          onPress={() => router.push("/service/security?panel=transaction")}
        />
      ) : null}

      <View style={common.card}>
        <Text style={styles.label}>Withdraw to</Text>
        {accounts.length > 0 ? (
          <View style={styles.wrap}>
            {accounts.map((option, index) => (
              <Choice
                key={`${idText(option.id)}-${index}`}
                value={accountChip(option)}
                selected={chosen === null ? index === 0 : idText(option.id) === idText(chosen.id)}
                onPress={() => setChosen({ id: option.id })}
              />
            ))}
          </View>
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
        <Notice message={notice} tone={!error && message.startsWith(SUCCESS_TEXT) ? "success" : "error"} />
        <Button
          title={busy ? "Submitting…" : "Submit Withdrawal"}
          kind="danger"
          onPress={submit}
          disabled={busy || accounts.length === 0 || !passwordSet}
        />
      </View>

      <View style={common.row}>
        <Text style={common.heading}>Withdrawal history</Text>
        <Text style={common.muted}>Recent transactions</Text>
      </View>
      {data && data.orders.length > 0 ? (
        data.orders.map((order, index) => {
          const status = withdrawStatus(order.status);
          return (
            <View key={`${idText(order.id)}-${index}`} style={[common.card, styles.order]}>
              <View style={common.row}>
                <Text style={styles.orderAmount}>{inr(order.amount)}</Text>
                <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
              </View>
              <Text style={common.body}>{payoutLine(order)}</Text>
              <Text style={common.muted}>{orderLine(order, dateTime(order.createdAt))}</Text>
            </View>
          );
        })
      ) : (
        <Empty text="No withdrawal history." />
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
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  order: { gap: 6 },
  orderAmount: { fontSize: 20, fontWeight: "800", color: colors.text },
  status: { fontSize: 12, fontWeight: "800" },
});
