import { useCallback, useMemo, useRef, useState } from "react";
import { View } from "react-native";

import { failureMessage } from "../../core/api";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { Button, Card, Empty, makeStyles, Notice, Page, spacing, Text, useLoad, useSubmit } from "../../ui";
import { WindowedList } from "../../ui/WindowedList";
import { closeEstimate, ESTIMATE_NOTE, estimateLines, tradingRates, type TradingRates } from "./closeRules";
import { closePosition, loadPositions, withCharges, type Closed } from "./orders";
import { PART_FAILURE } from "./ordersTabRules";
import { positionCards, withCardVerdicts, type CardVerdict, type PositionCard } from "./positionRules";

export const REQUESTED_MESSAGE = "Close request submitted.";
export const CLOSED_MESSAGE = "Position closed.";
const UNKNOWN_OUTCOME = "Request failed. Check your positions before retrying.";
const cardKey = (card: PositionCard) => card.key;
// A card's height before it is drawn: title, two figures and the button, with the gap below it.
const cardHeight = (card: PositionCard) => (card.closed ? 150 : 178) + spacing.md;
const NO_PRICE = "No market price right now, so the charges cannot be estimated. Refresh to try again.";

type Loaded = {
  load: number;
  cards: PositionCard[];
  rates: TradingRates | undefined;
  /** Why the charge rates are missing, or "". */
  ratesProblem: string;
};

/** The close's message, with the charges the brokerage took when its answer names them. */
function closedMessage(closed: Closed): string {
  return withCharges(CLOSED_MESSAGE, closed);
}

/** A compact list of the customer's holdings, each with a request to close it. */
export function Positions() {
  const styles = useStyles();
  const { request } = useSession();
  const [message, setMessage] = useState("");
  const started = useRef(0);
  // The rates change rarely: a reload that misses them keeps the last ones.
  const lastRates = useRef<TradingRates | undefined>(undefined);
  const load = useCallback(async (): Promise<Loaded> => {
    const number = ++started.current;
    const [assets, settings] = await loadPositions(request);
    if (assets.status === "rejected") throw assets.reason;
    let ratesProblem = "";
    if (settings.status === "fulfilled") {
      lastRates.current = tradingRates(settings.value) ?? lastRates.current;
      if (!lastRates.current) ratesProblem = "The brokerage has not sent its trading charges.";
    } else if (!lastRates.current) {
      ratesProblem = `${PART_FAILURE.settings} ${failureMessage(settings.reason, "Unable to load data.")}`;
    }
    return { load: number, cards: positionCards(assets.value), rates: lastRates.current, ratesProblem };
  }, [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);

  // One close request at a time: a second confirmation while one runs would only be refused.
  const submission = useSubmit(setMessage);
  // The server's verdict shows on its card at once, until a load started after it lands.
  const [verdicts, setVerdicts] = useState<readonly CardVerdict[]>([]);

  async function sendClose(card: PositionCard) {
    await submission.run(
      async (intent) => {
        const closed = await closePosition(intent, request, card.id!);
        const requested = closed.requested;
        const afterLoad = started.current;
        setVerdicts((held) => [
          ...held.filter((verdict) => verdict.id !== card.id),
          { id: card.id!, requested, afterLoad },
        ]);
        setMessage(requested ? REQUESTED_MESSAGE : closedMessage(closed));
        await refresh();
      },
      // The last outcome stays in view while the next close runs.
      { fallback: "Request failed.", advice: UNKNOWN_OUTCOME, keepMessage: true },
    );
  }

  function askClose(card: PositionCard, rates: TradingRates) {
    const estimate = closeEstimate(card, rates);
    if (!estimate) return;
    const lines = estimateLines(estimate, rates).map((line) => `${line.label}: ${line.value}`);
    alert(
      "Close position",
      [`Request to close ${card.symbol}?`, "", ...lines, "", ESTIMATE_NOTE].join("\n"),
      [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", onPress: () => void sendClose(card) },
      ],
    );
  }

  const shown = error || message;
  const success = !error && (message === REQUESTED_MESSAGE || message.startsWith(CLOSED_MESSAGE));
  const rates = data?.rates;
  // Worked out once per answer or verdict, not on every render.
  const cards = useMemo(
    () => (data ? withCardVerdicts(data.cards, data.load, verdicts) : []),
    [data, verdicts],
  );
  const closable = useMemo(() => cards.some((card) => card.id && !card.closed && !card.requested), [cards]);
  const renderCard = (card: PositionCard) => {
    const estimate = rates ? closeEstimate(card, rates) : undefined;
    return (
      <View style={styles.row}>
        <Card title={card.symbol}>
          <View style={styles.line}>
            <Text variant="caption" tone="muted">
              Shares
            </Text>
            <Text weight="bold">{card.shares}</Text>
          </View>
          <View style={styles.line}>
            <Text variant="caption" tone="muted">
              Floating P/L
            </Text>
            <Text weight="bold">{card.floatingPnl}</Text>
          </View>
          {card.closed ? (
            <Text variant="callout" weight="bold" tone="muted" align="center">
              Closed
            </Text>
          ) : card.requested ? (
            <Button title="Awaiting Approval" kind="outline" disabled onPress={() => undefined} />
          ) : card.id ? (
            <>
              {rates && !estimate ? (
                <Text variant="caption" tone="muted">
                  {NO_PRICE}
                </Text>
              ) : null}
              <Button
                title="Request to close position"
                kind="outline"
                disabled={submission.busy || !estimate}
                onPress={() => rates && askClose(card, rates)}
              />
            </>
          ) : null}
        </Card>
      </View>
    );
  };
  return (
    <Page title="My positions" onRefresh={refresh} loading={loading}>
      <Notice message={shown} tone={success ? "success" : "error"} reveal={!error} />
      {closable && data?.ratesProblem ? (
        <Notice message={`${data.ratesProblem} Closing waits until they load: press Refresh.`} />
      ) : null}
      {cards.length > 0 ? (
        <View style={styles.list}>
          <WindowedList
            data={cards}
            keyOf={cardKey}
            renderItem={renderCard}
            rowHeight={cardHeight}
            initialCount={5}
            testID="positions-list"
          />
        </View>
      ) : null}
      {cards.length === 0 && !(error && !data) ? (
        <Empty text="No open positions." loading={!answered} />
      ) : null}
    </Page>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  // Each card keeps the gap below it, so its height is the same wherever it stands; the last one's
  // is taken back.
  row: { paddingBottom: spacing.md },
  list: { marginBottom: -spacing.md },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
}));
