import { StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { Button, Empty, Notice } from "../../ui";
import { dpsApplicationFigures, planButton, planFigures } from "./planRules";
import { itemId, type Item } from "./productItemRules";

function PlanCard({
  plan,
  mine,
  busy,
  onApply,
}: {
  plan: Item;
  mine: Item[];
  busy: boolean;
  onApply: () => void;
}) {
  const f = planFigures(plan);
  const button = planButton(plan, mine);
  return (
    <View style={styles.plan}>
      <Text style={common.heading} numberOfLines={1}>
        {f.title}
      </Text>
      {f.symbol ? <Text style={styles.planSymbol}>{f.symbol}</Text> : null}
      {f.description ? <Text style={common.muted}>{f.description}</Text> : null}
      <Text style={styles.planRate}>{f.rate}</Text>
      <View style={styles.planButton}>
        <Button title={button.label} onPress={onApply} disabled={button.disabled} loading={busy} />
      </View>
    </View>
  );
}

function DpsFigure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.dpsFigure}>
      <Text style={common.muted}>{label}</Text>
      <Text style={[styles.dpsValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

function DpsApplicationCard({ application }: { application: Item }) {
  const f = dpsApplicationFigures(application);
  return (
    <View style={styles.plan}>
      <View style={common.row}>
        <View style={styles.grow}>
          <Text style={common.heading} numberOfLines={1}>
            {f.title}
          </Text>
          {f.symbol ? <Text style={common.muted}>{f.symbol}</Text> : null}
        </View>
        <Text style={[styles.status, { color: f.active ? colors.positive : colors.warning }]}>
          {f.status}
        </Text>
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Locked principal" value={f.principal} />
        <DpsFigure label="Daily dividend profit" value={f.dailyProfit} color={colors.dividendProfit} />
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Cumulative dividends" value={f.totalReturn} color={colors.positive} />
        <DpsFigure label="Dividend end date" value={f.endDate} />
      </View>
      {f.rejectReason ? <Text style={styles.rejectNote}>{f.rejectReason}</Text> : null}
    </View>
  );
}

function CountHeading({ title, count }: { title: string; count: number }) {
  return (
    <View style={common.row}>
      <Text style={common.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.count}>
        <Text style={styles.countText}>{count}</Text>
      </View>
    </View>
  );
}

/** The dividend plans on offer, then the customer's own applications. */
export function DpsPlans({
  plans,
  mine,
  loading,
  answered,
  plansProblem,
  mineProblem,
  applying,
  onApply,
}: {
  plans: Item[];
  mine: Item[];
  loading: boolean;
  answered: boolean;
  /** Said in place of a list that did not arrive, or "". */
  plansProblem: string;
  mineProblem: string;
  /** The id of the plan whose application is in flight, or "". */
  applying: string;
  onApply: (plan: Item) => void;
}) {
  return (
    <View style={common.card}>
      <CountHeading title="DPS plans" count={plans.length} />
      {plans.length === 0 && plansProblem ? (
        <Notice message={plansProblem} />
      ) : plans.length === 0 ? (
        <Empty text={loading ? "Loading DPS plans…" : "No DPS plan is available."} />
      ) : (
        plans.map((plan, index) => (
          <PlanCard
            key={`${itemId(plan)}-${index}`}
            plan={plan}
            mine={mine}
            busy={applying !== "" && applying === itemId(plan)}
            onApply={() => onApply(plan)}
          />
        ))
      )}
      <CountHeading title="My DPS" count={mine.length} />
      {mine.length === 0 && mineProblem ? (
        <Notice message={mineProblem} />
      ) : mine.length === 0 ? (
        <Empty text="No DPS application yet." loading={!answered} />
      ) : (
        mine.map((application, index) => (
          <DpsApplicationCard key={`${itemId(application)}-${index}`} application={application} />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  status: { fontSize: 14, fontWeight: "700", color: colors.primary },
  plan: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtleSurface,
    padding: spacing.md,
    gap: spacing.sm,
  },
  planSymbol: { color: colors.primary, fontWeight: "700", fontSize: 13 },
  planRate: { fontSize: 15, fontWeight: "700", color: colors.positive },
  planButton: { alignSelf: "center", minWidth: 160 },
  dpsLine: { flexDirection: "row", gap: spacing.md },
  dpsFigure: { flex: 1, gap: 2 },
  dpsValue: { fontSize: 15, fontWeight: "700", color: colors.text },
  rejectNote: { color: colors.rejectNote, fontSize: 13 },
  count: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { color: colors.primary, fontWeight: "800", fontSize: 13 },
});
