/*
 * Shows the saved bank accounts and runs the two-step sheet that links a new one. Choosing a bank
 * and typing an IFSC change one form; a complete IFSC is looked up, and its branch fills the rest.
 * Linking looks the code up again, sends the form, then closes the sheet and reloads the list. The
 * form, the open flag and the loaded banks are also held in refs, because async work must read
 * their latest values rather than those of the render that started it. Page and sheet share one
 * message.
 */
import { useCallback, useRef, useState } from "react";
import { View } from "react-native";

import { failureMessage } from "../../core/api";
import { useReconnect } from "../../core/reconnect";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { withoutVerdict } from "../../core/intentKey";
import {
  Button,
  Card,
  Empty,
  makeStyles,
  Notice,
  Page,
  PartFailed,
  partOfLoad,
  Text,
  useColors,
  useFocusReturn,
  useLoad,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import { Icon } from "../../ui/Icon";
import { Sheet } from "../../ui/Sheet";
import {
  linkBankCard,
  loadBankCards,
  loadBankOptions,
  lookupBranch,
  removeBankCard,
  type BankBranch,
  type BankCard,
  type BankOption,
} from "./bankAccounts";
import { BankChoice } from "./BankChoice";
import { BankDetailsStep } from "./BankDetailsStep";
import {
  accountNumberText,
  branchProblem,
  digitsOnly,
  EMPTY_FORM,
  formComplete,
  ifscLine,
  linkedBefore,
  linkKey,
  matchingBanks,
  statusLabel,
  withBank,
  withBranch,
  withIfsc,
  type BankForm,
} from "./bankRules";

/**
 * More than a text: the page compares the message with this constant to choose the success tone,
 * to keep it out of the sheet and to know when it has gone stale. Showing success with another
 * wording would draw it as an error.
 */
const SUBMITTED = "Bank account submitted for review.";
const SAVED_FAILED = "Your bank accounts could not be loaded.";
const LINK_FAILED = "Could not add bank account.";

/**
 * Selects the sheet's title, subtitle and body, and how many bars are lit.
 */
type Step = "bank" | "details";

/** A linked account with its review status, the reason of a refusal, and its removal. */
function SavedBankCard({ card, onRemove }: { card: BankCard; onRemove: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  const status = statusLabel(card);
  return (
    <Card>
      <View style={styles.cardHead}>
        <View style={styles.bankIcon}>
          <Icon name="business-outline" size={20} color={colors.primary} />
        </View>
        <View style={styles.cardNames}>
          <Text weight="heavy" numberOfLines={1}>
            {card.bankName}
          </Text>
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {card.holderName}
          </Text>
        </View>
        <Text variant="footnote" weight="heavy" tone={status.tone}>
          {status.text}
        </Text>
      </View>
      {card.rejectReason ? (
        <Text variant="caption" weight="semibold" tone="negative">
          {card.rejectReason}
        </Text>
      ) : null}
      <Text variant="figure" style={styles.accountNumber}>
        {accountNumberText(card)}
      </Text>
      <Text variant="caption" tone="muted">
        {ifscLine(card)}
      </Text>
      {card.accountType ? <Text variant="caption" tone="muted">{`${card.accountType} account`}</Text> : null}
      <Button title="Remove" kind="outline" onPress={onRemove} />
    </Card>
  );
}

/** Two bars, the second lit on the details step. */
function StepBar({ step }: { step: Step }) {
  const styles = useStyles();
  return (
    <View style={styles.steps}>
      <View style={[styles.bar, styles.barOn]} />
      <View style={[styles.bar, step === "details" && styles.barOn]} />
      <Text variant="footnote" weight="bold" tone="muted" style={styles.stepText}>
        {`${step === "bank" ? "1" : "2"} of 2`}
      </Text>
    </View>
  );
}

/**
 * Keeps all state of the page and the sheet; BankChoice and BankDetailsStep only receive values
 * and report events back. What the customer typed therefore outlives a change of step and a closed
 * sheet.
 */
export function BankCards() {
  const styles = useStyles();
  const { request } = useSession();
  const [message, setMessage] = useState("");
  const linking = useSubmit(setMessage);
  const [open, setOpen] = useState(false);
  useFocusReturn(open);
  const [step, setStep] = useState<Step>("bank");
  const [options, setOptions] = useState<BankOption[]>([]);
  const [optionsFailed, setOptionsFailed] = useState(false);
  const [search, setSearch] = useState("");
  const [busyCount, setBusyCount] = useState(0);
  const [form, setFormState] = useState<BankForm>(EMPTY_FORM);
  // The latest form and lookup generation, read when a lookup answers: a later edit makes it stale.
  const formRef = useRef<BankForm>(EMPTY_FORM);
  const lookupGeneration = useRef(0);
  const optionsRef = useRef<BankOption[]>([]);
  const openRef = useRef(false);

  // The loader keeps its identity while request stays the same, and a new request function makes a
  // new loader, on which the load depends.
  const load = useCallback(() => loadBankCards(request), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  // Tells a list that failed or is still pending from one that came back empty, so "No bank
  // accounts yet." is not said of a failed load.
  const saved = partOfLoad({ data, error });
  // Back online, what failed loads again at once.
  useReconnect(() => {
    if (error) void refresh(true);
  });
  // The link whose answer was lost: if the server then says it is already linked, it is this one.
  const lostLink = useRef("");
  // Covers the load of the banks and the lookups started by typing, and disables linking while one
  // of them runs.
  const busy = busyCount > 0;
  // "Submitted for review" speaks of the list as it came back; a removal or a decision ends it.
  useStaleSuccess(
    message === SUBMITTED,
    data,
    (data ?? []).map((card) => `${card.id}:${card.status}`).join(","),
    useCallback(() => setMessage(""), []),
  );

  // The one way to change the form. The ref is current at once, the state only on the next render;
  // writing the state alone would let a lookup or a second edit build on old fields.
  function setForm(next: BankForm) {
    formRef.current = next;
    setFormState(next);
  }

  // A count rather than a flag, because work can overlap: with two lookups running, the first to
  // end takes 2 to 1 and the page stays busy. The finally lowers it after a failure too.
  async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
    setBusyCount((n) => n + 1);
    try {
      return await work();
    } finally {
      setBusyCount((n) => n - 1);
    }
  }

  // Works as a toggle: when the sheet is already open, it closes it. Opening resets the message,
  // the search and the step but not the form, so a half-filled account is still there.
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
    // A loaded list is reused while the page stays mounted. An empty one does not count as loaded,
    // so the next opening asks again.
    if (optionsRef.current.length > 0) return;
    await loadOptions();
  }

  // A failure becomes a flag and a message and leaves the banks already held untouched. The flag
  // is cleared only by a success, so it stays set during a retry.
  async function loadOptions() {
    await whileBusy(async () => {
      try {
        const loaded = await loadBankOptions(request);
        optionsRef.current = loaded;
        setOptions(loaded);
        setOptionsFailed(false);
      } catch (reason) {
        setOptionsFailed(true);
        setMessage(failureMessage(reason, "Unable to load supported banks."));
      }
    }).catch(() => undefined);
  }

  // Ref and state must change together: if the ref stayed true, the next press on "Add account"
  // would close a closed sheet instead of opening it.
  function closeSheet() {
    openRef.current = false;
    setOpen(false);
  }

  /** Verifies an IFSC; a late answer for a code that has since changed leaves the form alone. */
  async function lookupIfsc(code: string = formRef.current.ifsc): Promise<BankBranch> {
    const wanted = code.trim().toUpperCase();
    if (wanted.length !== 11) throw new Error("IFSC must have 11 characters.");
    // Taken before the request goes out, so that it can be compared with the count when the answer
    // arrives.
    const generation = lookupGeneration.current;
    const branch = await lookupBranch(request, wanted);
    // Judged against the form as it is now, not as it was when asked. An HDFC branch under a
    // chosen SBIN throws here, before any field is filled.
    const problem = branchProblem(branch, formRef.current);
    if (problem || !branch) throw new Error(problem);
    const current = formRef.current;
    // If a lookup started at count 5 and an edit made it 6, its answer is dropped. The count also
    // catches a code that was changed and typed back, where comparing the codes alone would accept
    // the older answer.
    if (
      generation === lookupGeneration.current &&
      current.ifsc === wanted &&
      current.bankCode === branch.bankCode
    ) {
      setForm(withBranch(current, branch));
    }
    // add() builds its request from this return value.
    return branch;
  }

  // Raising the count first makes a lookup for the former bank stale.
  function chooseBank(option: BankOption) {
    lookupGeneration.current += 1;
    setForm(withBank(formRef.current, option));
    setMessage("");
  }

  // Every keystroke makes earlier lookups stale, even one that leaves the code incomplete; only a
  // code of 11 characters starts a new one. Reading the count again after raising it ties a
  // failure message to this very edit.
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
    // Identifies this link, so that a second try can be matched with one whose answer was lost.
    const key = linkKey(current);
    // Separates a failed lookup from a failed link: while it is false, nothing was submitted, so
    // the error can neither count as a lost link nor as an account already linked.
    let sent = false;
    await linking.run(
      async () => {
        try {
          const branch = await lookupIfsc(current.ifsc);
          const latest = formRef.current;
          const holderName = latest.holderName.trim();
          const accountNumber = latest.accountNumber.trim();
          sent = true;
          await linkBankCard(
            request,
            JSON.stringify({
              ...withBranch(latest, branch),
              holderName,
              accountNumber,
              confirmAccountNumber: accountNumber,
            }),
          );
          linked();
        } catch (reason) {
          // Being refused as already linked counts as success only when the lost link had this
          // same key. For a first try it is a real refusal and goes on to the customer.
          if (sent && linkedBefore(reason, lostLink.current === key)) {
            linked();
            return;
          }
          // No verdict, for example when the connection failed, means the account may or may not
          // be linked, so the key is kept for the next try. The error is still thrown, so that it
          // is shown and the list reloads.
          if (sent && withoutVerdict(reason)) lostLink.current = key;
          throw reason;
        }
      },
      {
        fallback: LINK_FAILED,
        describe: (reason) => failureMessage(reason, LINK_FAILED),
        // A link whose answer was lost may have been made: show the accounts as the server has them.
        onFailure: () => void refresh(),
      },
    );
  }

  // Shared by a plain success and by a lost link found to have been made. Raising the count keeps
  // a lookup that is still running from writing its branch into the emptied form.
  function linked() {
    lostLink.current = "";
    setMessage(SUBMITTED);
    closeSheet();
    lookupGeneration.current += 1;
    setForm(EMPTY_FORM);
    void refresh();
  }

  // Nothing is sent until the destructive button is pressed. A success reloads the list, and a
  // failure shows its reason and reloads it too.
  function confirmRemove(card: BankCard) {
    alert("Remove bank account", "Remove this account?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Remove",
        style: "destructive",
        onPress: () => {
          void (async () => {
            try {
              await removeBankCard(request, card.id);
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
  // The IFSC is not tested here: the branch name stands for it, being filled in from a lookup that
  // matched the chosen bank.
  const linkDisabled =
    busy || form.accountNumber === "" || form.holderName.trim() === "" || form.branchName === "";

  // A failed load of the list takes precedence over the message in the notice, and the success
  // tone needs both no such error and the exact submitted text.
  return (
    <Page title="Bank accounts" onRefresh={refresh} loading={loading}>
      <Notice
        message={error || message}
        tone={!error && message === SUBMITTED ? "success" : "error"}
        reveal={!error}
      />
      <View style={styles.row}>
        <Text variant="heading">Saved accounts</Text>
        <View>
          <Button title="Add account" kind="outline" onPress={() => void openForm()} />
        </View>
      </View>
      {saved.state === "failed" ? (
        <PartFailed text={SAVED_FAILED} onRefresh={refresh} loading={loading} />
      ) : cards.length === 0 ? (
        <Empty text="No bank accounts yet." loading={saved.state === "pending"} />
      ) : (
        cards.map((card, index) => (
          <SavedBankCard key={`${card.id}-${index}`} card={card} onRemove={() => confirmRemove(card)} />
        ))
      )}

      <Sheet
        visible={open}
        title={step === "bank" ? "Select your bank" : "Add bank account"}
        subtitle={
          step === "bank"
            ? "Choose the bank linked to your account"
            : "Enter the details exactly as shown in your bank records"
        }
        onClose={closeSheet}
        closeLabel="Close"
      >
        <StepBar step={step} />
        {step === "bank" ? (
          <BankChoice
            search={search}
            onSearch={setSearch}
            banks={shownBanks}
            total={options.length}
            loading={busy}
            chosen={form.bankCode}
            onChoose={chooseBank}
            message={sheetMessage}
            onContinue={() => {
              setStep("details");
              // Both steps show the same message, so it is emptied on the way or a bank error
              // would reappear beside the details.
              setMessage("");
            }}
            failed={optionsFailed}
            onRetry={() => {
              setMessage("");
              void loadOptions();
            }}
          />
        ) : (
          <BankDetailsStep
            form={form}
            onChange={(field, text) =>
              setForm({ ...formRef.current, [field]: field === "accountNumber" ? digitsOnly(text) : text })
            }
            onChangeIfsc={changeIfsc}
            onChangeBank={() => {
              setStep("bank");
              setMessage("");
            }}
            verifying={busy}
            message={sheetMessage}
            linking={linking.busy}
            linkDisabled={linkDisabled}
            onLink={() => void add()}
          />
        )}
      </Sheet>
    </Page>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  steps: { flexDirection: "row", alignItems: "center", gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  barOn: { backgroundColor: colors.primary },
  stepText: { marginLeft: 4 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  bankIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  cardNames: { flex: 1, gap: 2 },
  accountNumber: { letterSpacing: 1 },
}));
