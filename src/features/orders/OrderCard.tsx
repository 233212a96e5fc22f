/*
 * Draws the cards of the orders list and supplies the measurements the list needs before a card
 * exists. A card takes its badge and money texts from the rules in orderCardRules and leaves the
 * close button's state to its parent, which passes it in as one value. Presses are handed back
 * with the row, so a card holds no state of its own. DetailField is shared with the close
 * confirmation, so a change to its layout or colours shows there too.
 */
import { memo } from "react";
import { View } from "react-native";

import { dateTime } from "../../core/format";
import { Button, makeStyles, Pressable, spacing, Text, type TextTone } from "../../ui";
import type { OrderRow } from "./orderRowRules";
import { rowBadge, rowFigures } from "./orderCardRules";

/**
 * The warning flag picks the background and the text tone together, so the two cannot disagree.
 * The label is capitalised by style alone: the text itself stays as the rule gave it, and the
 * tests look it up in that form, such as "open".
 */
function Badge({ row }: { row: OrderRow }) {
  const styles = useStyles();
  const badge = rowBadge(row);
  return (
    <View style={[styles.badge, badge.warning ? styles.badgeWarning : styles.badgePlain]}>
      <Text
        variant="footnote"
        weight="bold"
        tone={badge.warning ? "warning" : "primary"}
        style={styles.badgeText}
      >
        {badge.label}
      </Text>
    </View>
  );
}

/**
 * Anything but "ready" blocks the press. "hidden" draws no button, "awaiting" changes the label
 * and dims it, and "closing" keeps the label while the press is blocked.
 */
export type CloseButtonState = "hidden" | "ready" | "awaiting" | "closing";

/**
 * One order or position of the list, with its details button and, for positions, its close button.
 * Drawn again only when its row or its close state changes, not on every scroll of the list.
 */
export const OrderCard = memo(function OrderCard({
  row,
  threeColumn,
  close,
  onDetails,
  onClose,
}: {
  row: OrderRow;
  threeColumn: boolean;
  close: CloseButtonState;
  /**
   * memo compares props by identity, so both callbacks must keep the same reference between the
   * parent's renders; a new function each time would redraw each mounted card. The row is passed
   * back as an argument, which lets one function serve all cards.
   */
  onDetails: (row: OrderRow) => void;
  onClose: (row: OrderRow) => void;
}) {
  const styles = useStyles();
  const figures = rowFigures(row);
  const closeDisabled = close !== "ready";
  return (
    <View style={styles.card} testID={`order-${row.group}-${row.id}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardTitle}>
          <Text weight="heavy">{row.product}</Text>
          <Text variant="footnote" tone="muted">
            {row.isPosition ? dateTime(row.createdAt) : row.subtitle}
          </Text>
        </View>
        <Badge row={row} />
      </View>
      <View style={styles.fields}>
        <DetailField label="Type" value={row.type} threeColumn={threeColumn} />
        <DetailField label="Quantity" value={row.quantity} threeColumn={threeColumn} />
        <DetailField label="Amount" value={figures.amount} threeColumn={threeColumn} />
        <DetailField label="Buy Price" value={figures.buyPrice} threeColumn={threeColumn} />
        <DetailField label="Sell Price" value={figures.sellPrice} threeColumn={threeColumn} />
        <DetailField label="P&L" value={figures.pnl} threeColumn={threeColumn} pnl />
      </View>
      {row.closeRefusal ? (
        <Text variant="caption" weight="semibold" tone="negative">
          {`Close request rejected: ${row.closeRefusal}`}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button title="View details" kind="outline" onPress={() => onDetails(row)} />
        </View>
        {close !== "hidden" ? (
          <Pressable
            onPress={closeDisabled ? undefined : () => onClose(row)}
            disabled={closeDisabled}
            accessibilityRole="button"
            accessibilityLabel={close === "awaiting" ? "Awaiting Approval" : "Close Position"}
            accessibilityState={{ disabled: closeDisabled }}
            style={({ pressed }) => [
              styles.action,
              styles.closeButton,
              close === "awaiting" ? styles.dimmed : pressed && styles.pressed,
            ]}
          >
            <Text weight="bold" tone="onFill">
              {close === "awaiting" ? "Awaiting Approval" : "Close Position"}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {!row.isPosition ? (
        <Text variant="footnote" tone="muted" align="right">
          {dateTime(row.createdAt)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * A card's height before it is drawn, as a phone of about 390 px draws it: a position's has no time line
 * under its buttons.
 */
export function orderCardHeight(row: OrderRow): number {
  // A position without a refusal counts 260 plus the gap; another order with one counts 284 + 40
  // plus the gap. The gap belongs to the height, so adding these up gives offsets in the list.
  // When the card's layout changes, these numbers have to change with it.
  return (row.isPosition ? 260 : 284) + (row.closeRefusal ? 40 : 0) + ORDER_GAP;
}
/** The room between two cards of the list. */
export const ORDER_GAP = spacing.md;

/** A caption over its figure, two or three to a line; P&L in gain or loss colours. */
export function DetailField({
  label,
  value,
  threeColumn = false,
  pnl = false,
}: {
  label: string;
  value: string;
  threeColumn?: boolean;
  pnl?: boolean;
}) {
  const styles = useStyles();
  // The sign is read from the finished text, so "₹-250.00" and "-₹2,500.00" both count as losses
  // wherever the hyphen stands. The dash for a missing value is a different character and keeps
  // the plain colour. Zero has no hyphen and takes the gain colour.
  const tone: TextTone = pnl && value !== "—" ? (value.includes("-") ? "negative" : "positive") : "text";
  return (
    <View style={threeColumn ? styles.fieldThird : styles.fieldHalf}>
      <Text variant={threeColumn ? "label" : "footnote"} tone="muted">
        {label}
      </Text>
      <Text variant={threeColumn ? "caption" : "body"} weight="bold" tone={tone}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Fields wrap by their least width: two halves need 240 px and three thirds need 300 px, and below
 * that fewer fit on a line. flexGrow then lets the fields of a short line fill it. 33.33% stays
 * just under a third, so three fields never add up to more than the full width.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.5 },
  badge: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 150 },
  badgeWarning: { backgroundColor: colors.warningSurface },
  badgePlain: { backgroundColor: colors.tint },
  badgeText: { textTransform: "capitalize" },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.surface,
  },
  // The badge goes under the name where both do not fit on one line.
  cardHead: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", gap: spacing.sm },
  cardTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  fields: { flexDirection: "row", flexWrap: "wrap" },
  actions: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
  closeButton: {
    backgroundColor: colors.positive,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
  },
  fieldHalf: {
    width: "50%",
    minWidth: 120,
    flexGrow: 1,
    paddingVertical: 5,
    paddingRight: spacing.sm,
    gap: 2,
  },
  fieldThird: {
    width: "33.33%",
    minWidth: 100,
    flexGrow: 1,
    paddingVertical: 5,
    paddingRight: spacing.sm,
    gap: 2,
  },
}));
