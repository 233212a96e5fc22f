/*
 * Draws the withdrawal screen and sends withdrawal requests. Cards, orders, security and assets
 * load together and withdrawParts turns them into the parts drawn here, each with its own waiting
 * and failed state. Pressing the button runs submit, which checks the form and opens a dialog;
 * confirming it runs send, which posts the request, then clears the fields and reloads. The button
 * is held back by parts that submitBlocked needs, by a running request and by a pause, whose end
 * is timed here.
 */
import { router } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";

import { ApiError } from "../../core/api";
import { loadAssets } from "../../core/assets";
import { amountDecimalsProblem, dateTime, inr } from "../../core/format";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { useScreenProtection } from "../../core/useScreenProtection";
import { alert } from "../../platform/alert";
import {
  Button,
  Card,
  Choice,
  ChoiceRow,
  Empty,
  Field,
  makeStyles,
  Notice,
  Page,
  PartFailed,
  partsError,
  partView,
  PENDING,
  Placeholder,
  Pressable,
  Text,
  useLoad,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { loadSecurity } from "../identity/security";
import { sixDigits } from "../identity/securityRules";
import { loadBankCards, type BankCard, type RecordId } from "./bankAccounts";
import { loadWithdrawals, requestWithdrawal } from "./withdrawals";
import {
  accountChip,
  accountInUse,
  FAILED,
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

/**
 * The link is drawn only when both its text and its handler are given, so the pause warning, which
 * passes neither, is plain text.
 */
function Warning({ text, link, onPress }: { text: string; link?: string; onPress?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.warning}>
      <Text variant="caption" weight="semibold" tone="warning">
        {text}
      </Text>
      {link && onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6}>
          <Text variant="caption" weight="heavy" tone="primary">
            {link}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function Withdraw() {
  const styles = useStyles();
  useScreenProtection();
  const { request } = useSession();
  const [amountText, setAmountText] = useState("");
  // null means that no chip was tapped, and the first account then shows as selected. The object
  // keeps that apart from a tapped id, whatever value the id has.
  const [chosen, setChosen] = useState<{ id: RecordId } | null>(null);
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState("");
  const submission = useSubmit(setMessage);

  const parts = useKeptParts();
  const load = useCallback(async () => {
    // Each part stands on its own: a failed one says so in its place, never "none".
    const round = parts.round();
    // Results come back by position, so the order of the loads must match the names on the left,
    // whichever of them answers first.
    const [cards, orders, security, assets] = await Promise.all([
      round.part("cards", loadBankCards(request)),
      round.part("orders", loadWithdrawals(request)),
      round.part("security", loadSecurity(request)),
      round.part("assets", loadAssets(request)),
    ]);
    // The clock is read after all four answers are in, so withdrawParts gets the time of their
    // arrival and not that of the request.
    return withdrawParts({ cards, orders, security, assets }, Date.now());
  }, [request, parts]);
  const { data, loading, refresh } = useLoad(load, [load]);
  const cards = data?.cards ?? PENDING;
  const orders = data?.orders ?? PENDING;
  const security = data?.security ?? PENDING;
  const balance = data?.balance ?? PENDING;
  // History and balance count here although submitBlocked is not given them: when one of them
  // fails, the notice says so and a reconnect retries it, while submitting stays possible.
  const error = partsError(balance, cards, security, orders);
  // Back online, what failed loads again at once.
  useReconnect(() => {
    if (error) void refresh(true);
  });

  const accounts = cards.value ?? [];
  const account = accountInUse(accounts, chosen);
  // A security part without a value gives false here, the same as a password not set. The warning
  // below therefore also asks partView, or it would show while the answer is still on its way.
  const passwordSet = security.value?.passwordSet === true;
  const blocked = submitBlocked(cards, security);
  // Wrong transaction passwords pause withdrawals for a while; the button comes back when it ends.
  const [resumed, setResumed] = useState(NaN);
  // NaN stands for "no pause" in pauseEnd, resumed and paused alike, so they are tested with
  // Number.isNaN; a comparison with === NaN is never true.
  const pauseEnd = security.value?.pausedUntil ?? NaN;
  // resumed holds the end of a pause that has run out. If both are 1000 the pause is over; if a
  // later answer says 2000 they differ and the pause applies again. Without a pause the comparison
  // is false and pauseEnd, itself NaN, is the result.
  const paused = pauseEnd === resumed ? NaN : pauseEnd;
  // React compares dependencies with Object.is, which treats NaN as equal to NaN, so redraws
  // without a pause do not run this again.
  useEffect(() => {
    if (Number.isNaN(paused)) return;
    // An end twelve minutes ahead gives a delay of 720,000 ms; one already past gives 0 instead of
    // a negative number. Storing the end in resumed redraws the screen, which turns paused into
    // NaN.
    const timer = setTimeout(() => setResumed(paused), Math.max(0, paused - Date.now()));
    // Clears the timer when the pause changes or the screen goes away, so an old one cannot mark
    // an outdated end as resumed.
    return () => clearTimeout(timer);
  }, [paused]);

  // The third argument sums up the orders as text such as "1:approved,2:rejected". It changes when
  // an order is added or its status moves, while a reload with the same list gives an equal string
  // although the array is new. The useCallback keeps the clearing function the same between
  // renders.
  useStaleSuccess(
    message.startsWith(SUCCESS_TEXT),
    data,
    (orders.value ?? []).map((order) => `${order.id}:${order.status}`).join(","),
    useCallback(() => setMessage(""), []),
  );

  // Account, amount and digits come in as arguments, fixed when the dialog opened, so later edits
  // to the fields do not change what is sent.
  async function send(inUse: BankCard, amount: number, digits: string) {
    await submission.run(
      async (intent) => {
        const body = JSON.stringify({ amount, bankCardId: inUse.id, transactionPassword: digits });
        // A failure throws here and skips the lines below, which keeps both fields filled and the
        // success text unset.
        await requestWithdrawal(intent, request, body);
        setAmountText("");
        setPassword("");
        setMessage("Withdrawal request submitted for review.");
        // Awaited inside the action, so the action ends only after the reload that can bring the
        // new order into the history.
        await refresh();
      },
      {
        fallback: "Withdrawal failed. Check history before retrying.",
        // A refusal may have paused withdrawals (too many wrong passwords): learn until when.
        onFailure: (reason) => {
          // Limited to 400–499, where the server has answered with a refusal. A 503, or an error
          // that is not an ApiError, starts no reload here.
          if (reason instanceof ApiError && reason.status >= 400 && reason.status < 500) void refresh(true);
        },
      },
    );
  }

  function submit() {
    const problem = withdrawProblem({ account, amountText, passwordSet, password });
    // withdrawProblem already has a message for a missing account; testing account again lets the
    // type checker treat it as present from here on.
    if (problem || !account) {
      setMessage(problem);
      return;
    }
    // Converted only after the check has passed, so text such as "1,000" has already been turned
    // away with a message.
    const amount = withdrawAmount(amountText);
    const digits = password;
    // Nothing is sent by opening the dialog, and Cancel has no handler, so cancelling leaves the
    // form as it was.
    alert("Confirm withdrawal", `Withdraw ${inr(amount)} to your selected bank account?`, [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void send(account, amount, digits) },
    ]);
  }

  // A load error covers the message without erasing it, and the tone and reveal settings of the
  // notice test error for the same reason.
  const notice = error || message;
  return (
    <Page title="Withdraw" onRefresh={refresh} loading={loading}>
      <View style={styles.banner}>
        <View style={styles.bannerText}>
          <Text variant="caption" weight="semibold" tone="onHero">
            Available balance
          </Text>
          {partView(balance) === "placeholder" ? (
            <Placeholder lines={1} width="60%" height={28} onDark />
          ) : (
            <Text variant="largeFigure" weight="black" tone="onHero" numberOfLines={1} adjustsFontSizeToFit>
              {inr(balance.value)}
            </Text>
          )}
          {balance.state === "failed" ? <PartFailed text={FAILED.balance} onDark /> : null}
        </View>
        <View style={styles.badge}>
          <Text variant="title" tone="onHero">
            ₹
          </Text>
        </View>
      </View>
      <View style={styles.info}>
        <Text variant="caption" tone="primary">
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

      <Card>
        <Text variant="caption" weight="semibold" tone="muted">
          Withdraw to
        </Text>
        {accounts.length > 0 ? (
          <ChoiceRow>
            {accounts.map((option, index) => (
              <Choice
                key={`${option.id}-${index}`}
                value={accountChip(option)}
                selected={chosen === null ? index === 0 : String(option.id) === String(chosen.id)}
                onPress={() => setChosen({ id: option.id })}
              />
            ))}
          </ChoiceRow>
        ) : cards.state === "failed" ? (
          <PartFailed text={FAILED.cards} onRefresh={refresh} loading={loading} />
        ) : cards.state === "pending" ? (
          <Placeholder lines={1} width="70%" height={18} />
        ) : (
          <Text variant="caption" tone="muted">
            No saved bank account.
          </Text>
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
        {blocked.reason ? (
          <Text variant="footnote" tone="muted" align="center">
            {blocked.reason}
          </Text>
        ) : null}
      </Card>

      <View style={styles.row}>
        <Text variant="heading">Withdrawal history</Text>
        <Text variant="caption" tone="muted">
          Recent transactions
        </Text>
      </View>
      {orders.state === "failed" ? (
        <PartFailed text={FAILED.orders} onRefresh={refresh} loading={loading} />
      ) : orders.value && orders.value.length > 0 ? (
        orders.value.map((order, index) => {
          // Gives wording and tone together; an order with no status reads Processing in the
          // warning tone. The index in the card's key keeps keys distinct should two orders share
          // an id.
          const status = withdrawStatus(order.status);
          return (
            <Card key={`${order.id}-${index}`} style={styles.order}>
              <View style={styles.row}>
                <Text variant="figure">{inr(order.amount)}</Text>
                <Text variant="footnote" weight="heavy" tone={status.tone}>
                  {status.text}
                </Text>
              </View>
              <Text>{payoutLine(order)}</Text>
              <Text variant="caption" tone="muted">
                {orderLine(order, dateTime(order.createdAt))}
              </Text>
              {order.rejectReason ? (
                <Text variant="caption" weight="semibold" tone="negative">
                  {order.rejectReason}
                </Text>
              ) : null}
            </Card>
          );
        })
      ) : (
        <Empty text="No withdrawal history." loading={orders.state === "pending"} />
      )}
    </Page>
  );
}

/**
 * The badge is a circle because its radius of 22 is half its side of 44. Its background appends
 * two hex digits to onHero as alpha, 29 in hex being 41 of 255 or about 16 percent, which works
 * only while that colour is written as six hex digits.
 */
const useStyles = makeStyles(({ scheme, colors, spacing, radius }) => ({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  // The balance stays on a deep blue in either appearance (the dark one's primary is light), so its
  // white figures, placeholder and failed line read the same on both.
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: scheme === "dark" ? colors.hero : colors.primary,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  bannerText: { flex: 1, gap: 4 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: `${colors.onHero}29`,
    alignItems: "center",
    justifyContent: "center",
  },
  info: { backgroundColor: colors.tint, borderRadius: radius.md, padding: spacing.md },
  warning: { backgroundColor: colors.warningSurface, borderRadius: radius.md, padding: spacing.md, gap: 6 },
  order: { gap: 6 },
}));
