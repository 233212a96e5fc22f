/*
 * Draws a single card with two stacked lists: the plans on offer, then the customer's
 * applications. Everything arrives through props and the figures come from the plan rules, so
 * nothing is loaded or remembered here; the one thing that leaves is the plan handed to onApply.
 * Each list picks its view in the same order: a problem notice when it is empty and a problem is
 * given, an empty or loading state when it is merely empty, otherwise its rows. Rows already held
 * therefore stay visible even when a problem is reported.
 */
import { View } from "react-native";

import { Button, Card, Empty, makeStyles, Notice, Text, type TextTone } from "../../ui";
import { dpsApplicationFigures, planButton, planFigures } from "./planRules";
import { itemId } from "./productItemRules";
import type { DpsApplication, DpsPlan } from "./products";

/**
 * Needs the customer's whole application list because planButton works out the label and the
 * disabled state from the plan and those applications together. Disabled and loading are separate
 * inputs to the button: the first follows that rule, the second only whether this plan's request
 * is in flight.
 */
function PlanCard({
  plan,
  mine,
  busy,
  onApply,
}: {
  plan: DpsPlan;
  mine: DpsApplication[];
  busy: boolean;
  onApply: () => void;
}) {
  const styles = useStyles();
  const f = planFigures(plan);
  const button = planButton(plan, mine);
  return (
    <View style={styles.plan}>
      <Text variant="heading" numberOfLines={1}>
        {f.title}
      </Text>
      {f.symbol ? (
        <Text variant="caption" weight="bold" tone="primary">
          {f.symbol}
        </Text>
      ) : null}
      {f.description ? (
        <Text variant="caption" tone="muted">
          {f.description}
        </Text>
      ) : null}
      <Text weight="bold" tone="positive">
        {f.rate}
      </Text>
      <View style={styles.planButton}>
        <Button title={button.label} onPress={onApply} disabled={button.disabled} loading={busy} />
      </View>
    </View>
  );
}

/**
 * Takes an equal share of its row through flex, so the two figures side by side line up with the
 * pair in the row below.
 */
function DpsFigure({ label, value, tone = "text" }: { label: string; value: string; tone?: TextTone }) {
  const styles = useStyles();
  return (
    <View style={styles.dpsFigure}>
      <Text variant="caption" tone="muted">
        {label}
      </Text>
      <Text weight="bold" tone={tone}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A status that is not active takes the warning tone, whatever its wording. A reject reason, when
 * there is one, adds a negative line below the figures rather than replacing them.
 */
function DpsApplicationCard({ application }: { application: DpsApplication }) {
  const styles = useStyles();
  const f = dpsApplicationFigures(application);
  return (
    <View style={styles.plan}>
      <View style={styles.line}>
        <View style={styles.grow}>
          <Text variant="heading" numberOfLines={1}>
            {f.title}
          </Text>
          {f.symbol ? (
            <Text variant="caption" tone="muted">
              {f.symbol}
            </Text>
          ) : null}
        </View>
        <Text variant="callout" weight="bold" tone={f.active ? "positive" : "warning"}>
          {f.status}
        </Text>
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Locked principal" value={f.principal} />
        <DpsFigure label="Daily dividend profit" value={f.dailyProfit} tone="info" />
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Cumulative dividends" value={f.totalReturn} tone="positive" />
        <DpsFigure label="Dividend end date" value={f.endDate} />
      </View>
      {f.rejectReason ? (
        <Text variant="caption" tone="negative">
          {f.rejectReason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The count is drawn even when it is 0, so an empty list that is still loading also shows 0 beside
 * its title.
 */
function CountHeading({ title, count }: { title: string; count: number }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text variant="heading" accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.count}>
        <Text variant="caption" weight="heavy" tone="primary">
          {count}
        </Text>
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
  plans: DpsPlan[];
  mine: DpsApplication[];
  /**
   * Concerns the plans list only, and matters only while that list is empty.
   */
  loading: boolean;
  /**
   * False until the applications are known. An empty list then shows as loading instead of
   * claiming that the customer has no application.
   */
  answered: boolean;
  /** Said in place of a list that did not arrive, or "". */
  plansProblem: string;
  /**
   * The counterpart for the applications, shown only while mine is empty.
   */
  mineProblem: string;
  /** The id of the plan whose application is in flight, or "". */
  applying: string;
  onApply: (plan: DpsPlan) => void;
}) {
  // Row keys join id and index, so two records sharing the id 3 become 3-0 and 3-1 and stay
  // distinct. The busy check rules out "" first; otherwise a plan whose id reads as "" would show
  // as loading while nothing is in flight.
  return (
    <Card>
      <CountHeading title="DPS plans" count={plans.length} />
      {plans.length === 0 && plansProblem ? (
        <Notice message={plansProblem} />
      ) : plans.length === 0 ? (
        <Empty loading={loading} loadingText="Loading DPS plans…" text="No DPS plan is available." />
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
    </Card>
  );
}

/**
 * The zero minWidth on grow lets a long title shrink and truncate instead of pushing the status
 * out of the row.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  grow: { flex: 1, minWidth: 0 },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  plan: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtle,
    padding: spacing.md,
    gap: spacing.sm,
  },
  planButton: { alignSelf: "center", minWidth: 160 },
  dpsLine: { flexDirection: "row", gap: spacing.md },
  dpsFigure: { flex: 1, gap: 2 },
  count: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
}));
