import { Icon } from "../../ui/Icon";
import { useCallback, useRef, useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { failureMessage } from "../../core/api";
import { colors, common, radius, spacing } from "../../core/colors";
import { isRecord, rejectionReason } from "../../core/format";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { Button, Empty, Field, Notice, Page, useFocusReturn, useLoad, useStaleSuccess } from "../../ui";
import { BankLogo } from "./BankLogo";
import {
  accountNumberText,
  bankOptionsOf,
  branchProblem,
  cardsOf,
  digitsOnly,
  EMPTY_FORM,
  formComplete,
  ifscLine,
  matchingBanks,
  pathSegment,
  statusLabel,
  withBank,
  withBranch,
  withIfsc,
  type BankForm,
  type BankOption,
} from "./bankRules";

const SUBMITTED = "Bank account submitted for review.";

type Step = "bank" | "details";

function SavedCard({ card, onRemove }: { card: Record<string, unknown>; onRemove: () => void }) {
  const status = statusLabel(card);
  const refusal = rejectionReason(card);
  return (
    <View style={common.card}>
      <View style={styles.cardHead}>
        <View style={styles.bankIcon}>
          <Icon name="business-outline" size={20} color={colors.primary} />
        </View>
        <View style={styles.cardNames}>
          <Text style={styles.bankName} numberOfLines={1}>
            {String(card.bankName ?? "")}
          </Text>
          <Text style={common.muted} numberOfLines={1}>
            {String(card.holderName ?? "")}
          </Text>
        </View>
        <Text style={[styles.status, { color: status.color }]}>{status.text}</Text>
      </View>
      {refusal ? <Text style={styles.refusal}>{refusal}</Text> : null}
      <Text style={styles.accountNumber}>{accountNumberText(card)}</Text>
      <Text style={common.muted}>{ifscLine(card)}</Text>
      {card.accountType !== undefined && card.accountType !== null ? (
        <Text style={common.muted}>{`${String(card.accountType)} account`}</Text>
      ) : null}
      <Button title="Remove" kind="outline" onPress={onRemove} />
    </View>
  );
}

export function BankCards() {
  const { request } = useSession();
  const [message, setMessage] = useState("");
  const [open, setOpen] = useState(false);
  useFocusReturn(open);
  const [step, setStep] = useState<Step>("bank");
  const [options, setOptions] = useState<BankOption[]>([]);
  const [search, setSearch] = useState("");
  const [busyCount, setBusyCount] = useState(0);
  const [adding, setAdding] = useState(false);
  const [form, setFormState] = useState<BankForm>(EMPTY_FORM);
  // The latest form and lookup generation, read when a lookup answers: a later edit makes it stale.
  const formRef = useRef<BankForm>(EMPTY_FORM);
  const lookupGeneration = useRef(0);
  const optionsRef = useRef<BankOption[]>([]);
  const openRef = useRef(false);

  const load = useCallback(async () => cardsOf(await request("/api/user/bank-cards")), [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  const busy = busyCount > 0;
  // "Submitted for review" speaks of the list as it came back; a removal or a decision ends it.
  useStaleSuccess(
    message === SUBMITTED,
    data,
    (data ?? []).map((card) => `${String(card.id)}:${String(card.status)}`).join(","),
    useCallback(() => setMessage(""), []),
  );

  function setForm(next: BankForm) {
    formRef.current = next;
    setFormState(next);
  }

  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    setBusyCount((n) => n + 1);
    try {
      return await work();
    } finally {
      setBusyCount((n) => n - 1);
    }
  }

  async function openForm() {
    if (openRef.current) {
      openRef.current = false;
      setOpen(false);
      return;
    }
    setMessage("");
    setSearch("");
    setStep("bank");
    openRef.current = true;
    setOpen(true);
    if (optionsRef.current.length > 0) return;
    await whileBusy(async () => {
      try {
        const loaded = bankOptionsOf(await request("/api/bank-directory/options?level=banks"));
        optionsRef.current = loaded;
        setOptions(loaded);
      } catch (reason) {
        setMessage(failureMessage(reason, "Unable to load supported banks."));
      }
    }).catch(() => undefined);
  }

  function closeSheet() {
    openRef.current = false;
    setOpen(false);
  }

  /** Verifies an IFSC; a late answer for a code that has since changed leaves the form alone. */
  async function lookupIfsc(code: string = formRef.current.ifsc): Promise<Record<string, unknown>> {
    const wanted = code.trim().toUpperCase();
    if (wanted.length !== 11) throw new Error("IFSC must have 11 characters.");
    const generation = lookupGeneration.current;
    const answer = await request(`/api/bank-directory/ifsc/${encodeURIComponent(wanted)}`);
    const branch = isRecord(answer) ? answer.branch : undefined;
    const problem = branchProblem(branch, formRef.current);
    if (problem) throw new Error(problem);
    const record = branch as Record<string, unknown>;
    const current = formRef.current;
    if (
      generation === lookupGeneration.current &&
      current.ifsc === wanted &&
      current.bankCode === String(record.bankCode ?? "")
    ) {
      setForm(withBranch(current, record));
    }
    return record;
  }

  function chooseBank(option: BankOption) {
    lookupGeneration.current += 1;
    setForm(withBank(formRef.current, option));
    setMessage("");
  }

  function changeIfsc(text: string) {
    lookupGeneration.current += 1;
    const next = withIfsc(formRef.current, text);
    setForm(next);
    setMessage("");
    if (next.ifsc.length !== 11) return;
    const generation = lookupGeneration.current;
    void whileBusy(async () => {
      try {
        await lookupIfsc(next.ifsc);
      } catch (reason) {
        // A failure for a code that is no longer in the field is not news.
        if (generation === lookupGeneration.current)
          setMessage(failureMessage(reason, "IFSC lookup failed."));
      }
    });
  }

  async function add() {
    const current = formRef.current;
    if (!formComplete(current)) {
      setMessage("Complete all bank account fields.");
      return;
    }
    setAdding(true);
    setMessage("");
    try {
      const branch = await lookupIfsc(current.ifsc);
      const latest = formRef.current;
      const holderName = latest.holderName.trim();
      const accountNumber = latest.accountNumber.trim();
      await request("/api/user/bank-cards", {
        method: "POST",
        body: JSON.stringify({
          ...latest,
          ...branch,
          holderName,
          accountNumber,
          confirmAccountNumber: accountNumber,
        }),
      });
      setMessage(SUBMITTED);
      closeSheet();
      lookupGeneration.current += 1;
      setForm(EMPTY_FORM);
      void refresh();
    } catch (reason) {
      setMessage(failureMessage(reason, "Could not add bank account."));
      // A link whose answer was lost may have been made: show the accounts as the server has them.
      void refresh();
    } finally {
      setAdding(false);
    }
  }

  function confirmRemove(card: Record<string, unknown>) {
    alert("Remove bank account", "Remove this account?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Remove",
        style: "destructive",
        onPress: () => {
          void (async () => {
            try {
              await request(`/api/user/bank-cards/${pathSegment(card.id)}`, { method: "DELETE" });
              await refresh();
            } catch (reason) {
              setMessage(`Error: ${failureMessage(reason, "Could not remove bank account.")}`);
              // A removal whose answer was lost may have been done: show the accounts as the server has them.
              void refresh();
            }
          })();
        },
      },
    ]);
  }

  const cards = data ?? [];
  // The success line belongs to the page; the sheet fading out must not flash it in red.
  const sheetMessage = message === SUBMITTED ? "" : message;
  const shownBanks = matchingBanks(options, search);
  const linkDisabled =
    busy || form.accountNumber === "" || form.holderName.trim() === "" || form.branchName === "";

  return (
    <Page title="Bank accounts" onRefresh={refresh} loading={loading}>
      <Notice
        message={error || message}
        tone={!error && message === SUBMITTED ? "success" : "error"}
        reveal={!error}
      />
      <View style={common.row}>
        <Text style={common.heading}>Saved accounts</Text>
        <View>
          <Button title="Add account" kind="outline" onPress={() => void openForm()} />
        </View>
      </View>
      {cards.length === 0 ? (
        <Empty text="No bank accounts yet." loading={!answered} />
      ) : (
        cards.map((card, index) => (
          <SavedCard key={`${String(card.id)}-${index}`} card={card} onRemove={() => confirmRemove(card)} />
        ))
      )}

      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={closeSheet}
        aria-label={step === "bank" ? "Select your bank" : "Add bank account"}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.sheetHead}>
              <View style={styles.sheetTitles}>
                <Text style={common.heading} accessibilityRole="header">
                  {step === "bank" ? "Select your bank" : "Add bank account"}
                </Text>
                <Text style={common.muted}>
                  {step === "bank"
                    ? "Choose the bank linked to your account"
                    : "Enter the details exactly as shown in your bank records"}
                </Text>
              </View>
              <Pressable
                onPress={closeSheet}
                accessibilityRole="button"
                accessibilityLabel="Close"
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
                hitSlop={6}
              >
                <Icon name="close" size={20} color={colors.text} />
              </Pressable>
            </View>
            <View style={styles.steps}>
              <View style={[styles.bar, styles.barOn]} />
              <View style={[styles.bar, step === "details" && styles.barOn]} />
              <Text style={styles.stepText}>{`${step === "bank" ? "1" : "2"} of 2`}</Text>
            </View>

            {step === "bank" ? (
              <>
                <View style={styles.search}>
                  <Icon name="search" size={16} color={colors.muted} />
                  <TextInput
                    value={search}
                    onChangeText={setSearch}
                    placeholder="Search supported banks"
                    accessibilityLabel="Search supported banks"
                    placeholderTextColor={colors.muted}
                    autoCapitalize="none"
                    autoCorrect={false}
                    style={styles.searchInput}
                  />
                </View>
                <ScrollView style={styles.body} contentContainerStyle={styles.grid}>
                  {busy ? <Text style={[common.muted, styles.full]}>Loading banks...</Text> : null}
                  {shownBanks.map((option, index) => {
                    const selected = option.value === form.bankCode;
                    return (
                      <Pressable
                        key={`${option.value}-${index}`}
                        onPress={() => chooseBank(option)}
                        accessibilityRole="button"
                        accessibilityLabel={option.label}
                        accessibilityState={{ selected }}
                        style={({ pressed }) => [
                          styles.bankTile,
                          selected && styles.bankTileOn,
                          pressed && styles.pressed,
                        ]}
                      >
                        <BankLogo code={option.value} />
                        <Text style={styles.bankLabel} numberOfLines={2}>
                          {option.label}
                        </Text>
                        {selected ? (
                          <View style={styles.check}>
                            <Icon name="checkmark" size={12} color="#FFFFFF" />
                          </View>
                        ) : null}
                      </Pressable>
                    );
                  })}
                  {!busy && shownBanks.length === 0 ? (
                    <View style={styles.full}>
                      <Empty text="No supported bank found." />
                    </View>
                  ) : null}
                </ScrollView>
                <View style={styles.footer}>
                  <Notice message={sheetMessage} tone="error" reveal />
                  <Text style={common.muted}>{`${options.length} supported banks`}</Text>
                  <Button
                    title="Continue  ›"
                    disabled={form.bankCode === ""}
                    onPress={() => {
                      setStep("details");
                      setMessage("");
                    }}
                  />
                </View>
              </>
            ) : (
              <>
                <ScrollView
                  style={styles.body}
                  contentContainerStyle={styles.details}
                  keyboardShouldPersistTaps="handled"
                >
                  <Pressable
                    onPress={() => {
                      setStep("bank");
                      setMessage("");
                    }}
                    accessibilityRole="button"
                    accessibilityLabel="Change bank"
                    style={({ pressed }) => [styles.chosen, pressed && styles.pressed]}
                  >
                    <BankLogo code={form.bankCode} />
                    <View style={styles.cardNames}>
                      <Text style={styles.bankName} numberOfLines={1}>
                        {form.bankName}
                      </Text>
                      <Text style={styles.link}>Change bank</Text>
                    </View>
                    <Icon name="chevron-back" size={18} color={colors.muted} />
                  </Pressable>
                  <Field
                    label="Account number"
                    value={form.accountNumber}
                    onChangeText={(text) => setForm({ ...formRef.current, accountNumber: digitsOnly(text) })}
                    placeholder="Enter bank account number"
                    keyboardType="numeric"
                  />
                  <Field
                    label="Account holder name"
                    value={form.holderName}
                    onChangeText={(text) => setForm({ ...formRef.current, holderName: text })}
                    placeholder="Name as per bank records"
                  />
                  <Field
                    label="IFSC code"
                    value={form.ifsc}
                    onChangeText={changeIfsc}
                    placeholder="Example: SBIN0001605"
                  />
                  {busy ? (
                    <Text style={common.muted}>Verifying IFSC...</Text>
                  ) : form.branchName !== "" ? (
                    <View style={styles.verified}>
                      <Icon name="checkmark-circle" size={20} color={colors.positive} />
                      <View style={styles.cardNames}>
                        <Text style={styles.branch}>{form.branchName}</Text>
                        <Text style={common.muted}>{`${form.city}, ${form.state} · ${form.ifsc}`}</Text>
                      </View>
                    </View>
                  ) : null}
                  <Notice message={sheetMessage} tone="error" reveal />
                </ScrollView>
                <View style={styles.footer}>
                  <Button
                    title="Link bank account"
                    onPress={() => void add()}
                    loading={adding}
                    disabled={linkDisabled}
                  />
                </View>
              </>
            )}
          </View>
        </View>
      </Modal>
    </Page>
  );
}

const styles = StyleSheet.create({
  cardHead: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  bankIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  cardNames: { flex: 1, gap: 2 },
  bankName: { fontSize: 15, fontWeight: "800", color: colors.text },
  status: { fontSize: 12, fontWeight: "800" },
  refusal: { fontSize: 13, lineHeight: 18, fontWeight: "600", color: colors.negative },
  accountNumber: { fontSize: 20, fontWeight: "800", color: colors.text, letterSpacing: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(7, 21, 61, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
  },
  sheet: {
    width: "100%",
    maxWidth: 460,
    maxHeight: "92%",
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  sheetHead: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  sheetTitles: { flex: 1, gap: 2 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.subtleSurface,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  steps: { flexDirection: "row", alignItems: "center", gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  barOn: { backgroundColor: colors.primary },
  stepText: { fontSize: 12, color: colors.muted, fontWeight: "700", marginLeft: 4 },
  search: {
    ...common.input,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: 0,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 10, outlineWidth: 0 },
  body: { flexGrow: 0, flexShrink: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, paddingVertical: 2 },
  full: { width: "100%" },
  bankTile: {
    width: "31.5%",
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    padding: spacing.sm,
  },
  bankTileOn: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.pale },
  bankLabel: { fontSize: 11.5, textAlign: "center", color: colors.text, fontWeight: "600" },
  check: {
    position: "absolute",
    top: 5,
    right: 5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  footer: { gap: spacing.sm },
  details: { gap: spacing.md },
  chosen: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  link: { fontSize: 12, color: colors.primary, fontWeight: "700" },
  verified: {
    flexDirection: "row",
    gap: spacing.sm,
    alignItems: "center",
    backgroundColor: `${colors.positive}15`,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  branch: { fontSize: 14, fontWeight: "800", color: colors.text },
});
