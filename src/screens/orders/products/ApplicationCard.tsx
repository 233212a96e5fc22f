import { StyleSheet, Text, View } from "react-native";

import { colors, common } from "../../../core/colors";
import { applicationFigures } from "../offerFigures";
import type { Item } from "../productRecord";

export function ApplicationCard({ application }: { application: Item }) {
  const f = applicationFigures(application);
  return (
    <View style={common.card}>
      <View style={common.row}>
        <Text style={[common.heading, styles.grow]} numberOfLines={2}>
          {f.title}
        </Text>
        <Text style={styles.status}>{f.status}</Text>
      </View>
      <Text style={common.body}>{f.quantity}</Text>
      <Text style={common.muted}>{f.submitted}</Text>
      {f.rejectReason ? <Text style={[common.body, common.error]}>{f.rejectReason}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  status: { fontSize: 14, fontWeight: "700", color: colors.primary },
});
