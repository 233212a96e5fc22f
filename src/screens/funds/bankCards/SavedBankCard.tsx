import { StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../../../core/colors";
import { rejectionReason } from "../../../core/format";
import { Button } from "../../../ui";
import { Icon } from "../../../ui/Icon";
import { accountNumberText, ifscLine, statusLabel } from "../bankRules";

/** A linked account with its review status, the reason of a refusal, and its removal. */
export function SavedBankCard({ card, onRemove }: { card: Record<string, unknown>; onRemove: () => void }) {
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
});
