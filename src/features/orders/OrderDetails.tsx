/*
 * Shows one order as a read-only page: its name, then a list of labelled figures built from the
 * row. Prices, amount and P&L come from the same rowFigures call as the card's, so the two views
 * agree. Nothing can be changed or sent from here; the back button and the sheet's own dismissal
 * both call onBack.
 */
import { ScrollView, View } from "react-native";

import { dateTime } from "../../core/format";
import { makeStyles, Pressable, Text, useColors, useFocusReturnOnClose } from "../../ui";
import { DetailList, type DetailLine } from "../../ui/DetailList";
import { Icon } from "../../ui/Icon";
import { PageSheet } from "../../ui/PageSheet";
import type { OrderRow } from "./orderRowRules";
import { isProductRow, rowFigures, showsUnpaid } from "./orderCardRules";
import { formatProductOrderAmount } from "../products/productOrderRules";

/** The full-screen details of an order that is not a position. */
export function OrderDetails({ row, onBack }: { row: OrderRow; onBack: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  const figures = rowFigures(row);
  useFocusReturnOnClose();
  // The total and unpaid lines are spread in after Amount, and an empty array leaves no gap when
  // they do not apply. isProductRow must come first, since the two amounts are read only from a
  // product row. A payable amount of 10000 with a debt of "2500" reads ₹10,000.00 and ₹2,500.00.
  const lines: DetailLine[] = [
    { label: "Status", value: row.status },
    { label: "Type", value: row.type },
    { label: "Quantity", value: row.quantity },
    { label: "Amount", value: figures.amount },
    ...(isProductRow(row) && showsUnpaid(row)
      ? [
          { label: "Total amount", value: formatProductOrderAmount(row.totalAmount) },
          { label: "Unpaid Amount", value: formatProductOrderAmount(row.unpaidAmount) },
        ]
      : []),
    { label: "Buy Price", value: figures.buyPrice },
    { label: "Sell Price", value: figures.sellPrice },
    { label: "P&L", value: figures.pnl },
    { label: "Date", value: dateTime(row.createdAt) },
  ];
  return (
    <PageSheet
      title="Order details"
      onClose={onBack}
      header={
        <>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Close details"
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon name="chevron-back" size={24} color={colors.text} />
          </Pressable>
          <Text
            variant="heading"
            weight="heavy"
            align="center"
            style={styles.pageTitle}
            accessibilityRole="header"
          >
            Order details
          </Text>
          <View style={styles.back} />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.pageBody}>
        <Text variant="title">{row.product}</Text>
        <DetailList lines={lines} />
      </ScrollView>
    </PageSheet>
  );
}

/**
 * The back style is used twice, for the button and for an empty view at the other end of the
 * header. Both are 44 wide, which keeps the title in the true centre.
 */
const useStyles = makeStyles(({ spacing }) => ({
  pressed: { opacity: 0.75 },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  pageTitle: { flex: 1, alignSelf: "center" },
  pageBody: { padding: spacing.lg, gap: spacing.lg },
}));
