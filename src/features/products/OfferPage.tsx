/*
 * Lays out one offering in full: its price, then either a subscription form or a closed message,
 * then the detail lines. It holds no state; the typed quantity, the balance and the busy flag
 * belong to the caller, and each action goes back through a callback. offerPage supplies the texts
 * and decides whether the form is closed, while the kind and the balance problem decide whether
 * the form can be submitted.
 */
import type { ReactNode } from "react";
import type { Amount } from "../../core/assets";
import { inr } from "../../core/format";
import { Button, Card, Field, makeStyles, Notice, Page, Pressable, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import { offerPage } from "./offerRules";
import type { Offering } from "./products";
import { quantityPlaceholder, type ProductKind } from "./productRules";
import { FigureLine } from "./OfferCard";

/** One offering opened from the list: its price, the subscription form (while open) and its details. */
export function OfferPage({
  item,
  kind,
  listed,
  notice,
  quantity,
  onChangeQuantity,
  availableBalance,
  balanceProblem,
  busy,
  onSubmit,
  onBack,
  onRefresh,
  loading,
}: {
  item: Offering;
  kind: ProductKind;
  listed: boolean;
  /**
   * Built by the caller and placed above the Back button, so it is visible whether the form is
   * open or closed.
   */
  notice: ReactNode;
  /**
   * Kept as typed text and passed to onSubmit's owner unparsed, so no check on the number happens
   * here.
   */
  quantity: string;
  onChangeQuantity: (text: string) => void;
  /**
   * Formatted only when balanceProblem is empty; otherwise a dash takes its place, so a missing
   * balance is not mistaken for a real amount.
   */
  availableBalance: Amount;
  /** Why the balance is missing, or "": a block trade, checked against it, waits for it. */
  balanceProblem: string;
  /**
   * Shows the submit button as loading; the Back button stays usable meanwhile.
   */
  busy: boolean;
  onSubmit: () => void;
  onBack: () => void;
  onRefresh: () => void;
  loading: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  // The closed flag in this result replaces the entire form, including the balance line and its
  // notice.
  const page = offerPage(item, kind, listed);
  // A balance problem disables submitting only for a block trade, whose notice also asks for a
  // refresh. With the same problem an ipo shows the notice but can still be submitted, in line
  // with its caption that a low balance does not prevent applying. Detail rows use their label as
  // the key, so labels must be unique within one page.
  return (
    <Page title={page.title} subtitle={page.subtitle} onRefresh={onRefresh} loading={loading}>
      {notice}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Icon name="chevron-back" size={18} color={colors.primary} />
        <Text weight="bold" tone="primary">
          Back
        </Text>
      </Pressable>
      <Card>
        <Text variant="heading">{page.name}</Text>
        {page.code ? (
          <Text variant="caption" tone="muted">
            {page.code}
          </Text>
        ) : null}
        <Text variant="caption" tone="muted">
          {page.priceCaption}
        </Text>
        <Text variant="largeFigure" tone="primary">
          {page.price}
        </Text>
      </Card>
      {page.closed ? (
        <Card>
          <Text variant="heading" tone="muted" align="center">
            Subscription closed
          </Text>
        </Card>
      ) : (
        <Card>
          <Text variant="heading">Subscription Quantity</Text>
          <Field
            label="Subscription quantity"
            value={quantity}
            onChangeText={onChangeQuantity}
            placeholder={quantityPlaceholder(item, kind)}
            keyboardType="number-pad"
          />
          {kind === "ipo" ? (
            <Text variant="caption" tone="muted">
              Minimum 500 shares. You may apply even when the available balance is lower than the subscription
              value.
            </Text>
          ) : null}
          <FigureLine label="Available Balance" value={balanceProblem ? "—" : inr(availableBalance)} />
          {balanceProblem ? (
            <Notice
              message={
                kind === "block" ? `${balanceProblem} Press Refresh before subscribing.` : balanceProblem
              }
            />
          ) : null}
          <Button
            title="Submit subscription"
            onPress={onSubmit}
            loading={busy}
            disabled={kind === "block" && balanceProblem !== ""}
          />
        </Card>
      )}
      <Card>
        {page.details.map((line) => (
          <FigureLine key={line.label} label={line.label} value={line.value} />
        ))}
      </Card>
    </Page>
  );
}

/**
 * The minimum height of 40 gives the small Back row a comfortable touch area, and flex-start keeps
 * that area from spanning the full page width.
 */
const useStyles = makeStyles(() => ({
  pressed: { opacity: 0.75 },
  back: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start", gap: 2, minHeight: 40 },
}));
