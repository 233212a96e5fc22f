/*
 * Draws the bank account form without keeping any form state of its own: values come in through
 * `form`, and edits go back through the callbacks for the owner to store and pass down again.
 * Below the IFSC field, one slot shows the verifying line, the branch found, or nothing, in that
 * order of preference. The error notice scrolls with the fields, while the link button sits
 * outside the scroll body.
 */
import { ScrollView, View } from "react-native";

import { Button, Field, makeStyles, Notice, Pressable, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import { BankLogo } from "./BankLogo";
import type { BankForm } from "./bankRules";

/** The sheet's second step: the account, its holder and the IFSC, verified as it is typed. */
export function BankDetailsStep({
  form,
  onChange,
  onChangeIfsc,
  onChangeBank,
  verifying,
  message,
  linking,
  linkDisabled,
  onLink,
}: {
  /**
   * `branchName` doubles as the sign of a verified code: the branch box appears when it is not
   * empty. The box prints `ifsc` beside it, so the two must be kept in step, or an old branch
   * would stand next to a new code.
   */
  form: BankForm;
  /** Takes the account number (digits only) or the holder's name. */
  onChange: (field: "accountNumber" | "holderName", text: string) => void;
  /**
   * Gets the text exactly as typed; nothing here trims it, changes its case or checks its length.
   */
  onChangeIfsc: (text: string) => void;
  onChangeBank: () => void;
  /**
   * Takes precedence over the branch box, so a branch left from an earlier check is hidden while a
   * new one runs.
   */
  verifying: boolean;
  message: string;
  linking: boolean;
  /**
   * Decided by the owner, since no field is checked here; `linking` reaches the button separately
   * as its loading state.
   */
  linkDisabled: boolean;
  onLink: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.details}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          onPress={onChangeBank}
          accessibilityRole="button"
          accessibilityLabel="Change bank"
          style={({ pressed }) => [styles.chosen, pressed && styles.pressed]}
        >
          <BankLogo code={form.bankCode} />
          <View style={styles.cardNames}>
            <Text weight="heavy" numberOfLines={1}>
              {form.bankName}
            </Text>
            <Text variant="footnote" weight="bold" tone="primary">
              Change bank
            </Text>
          </View>
          <Icon name="chevron-back" size={18} color={colors.muted} />
        </Pressable>
        <Field
          label="Account number"
          value={form.accountNumber}
          onChangeText={(text) => onChange("accountNumber", text)}
          placeholder="Enter bank account number"
          keyboardType="numeric"
        />
        <Field
          label="Account holder name"
          value={form.holderName}
          onChangeText={(text) => onChange("holderName", text)}
          placeholder="Name as per bank records"
        />
        <Field
          label="IFSC code"
          value={form.ifsc}
          onChangeText={onChangeIfsc}
          placeholder="Example: SBIN0001605"
        />
        {verifying ? (
          <Text variant="caption" tone="muted">
            Verifying IFSC...
          </Text>
        ) : form.branchName !== "" ? (
          <View style={styles.verified}>
            <Icon name="checkmark-circle" size={20} color={colors.positive} />
            <View style={styles.cardNames}>
              <Text variant="callout" weight="heavy">
                {form.branchName}
              </Text>
              <Text variant="caption" tone="muted">{`${form.city}, ${form.state} · ${form.ifsc}`}</Text>
            </View>
          </View>
        ) : null}
        <Notice message={message} tone="error" reveal />
      </ScrollView>
      <View style={styles.footer}>
        <Button title="Link bank account" onPress={onLink} loading={linking} disabled={linkDisabled} />
      </View>
    </>
  );
}

/**
 * In `body`, no growth with shrinking allowed keeps a short form at its own height and makes a
 * tall one scroll, so the footer keeps its room.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  pressed: { opacity: 0.75 },
  cardNames: { flex: 1, gap: 2 },
  body: { flexGrow: 0, flexShrink: 1 },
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
  verified: {
    flexDirection: "row",
    gap: spacing.sm,
    alignItems: "center",
    // The positive colour at a twelfth, over the sheet: a green wash that suits either appearance.
    backgroundColor: `${colors.positive}15`,
    borderRadius: radius.md,
    padding: spacing.md,
  },
}));
