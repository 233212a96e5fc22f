import { useCallback, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, common } from "../../core/colors";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { Button, Card, Empty, Notice, Page, useLoad } from "../../ui";
import { closePositionPath } from "../orders/ordersScreenData";
import { positionCards, type PositionCard } from "./positionsList";

export const REQUESTED_MESSAGE = "Close request submitted.";
const UNKNOWN_OUTCOME = "Request failed. Check your positions before retrying.";

/** A compact list of the customer's holdings, each with a request to close it. */
export function Positions() {
  const { request } = useSession();
  const [message, setMessage] = useState("");
  const load = useCallback(async () => positionCards(await request("/api/user/assets")), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);

  const intent = useIntentKey();
  // One close request at a time: a second confirmation while one runs would only be refused.
  const [closing, setClosing] = useState(false);
  const guard = useRef(false);

  async function sendClose(card: PositionCard) {
    if (guard.current) return;
    guard.current = true;
    setClosing(true);
    try {
      await intent.post(request, closePositionPath(card.id!), "{}");
      setMessage(REQUESTED_MESSAGE);
      await refresh();
    } catch (failure) {
      setMessage(actionFailureMessage(failure, "Request failed.", UNKNOWN_OUTCOME));
    } finally {
      guard.current = false;
      setClosing(false);
    }
  }

  function askClose(card: PositionCard) {
    alert("Close position", `Request to close ${card.symbol}?`, [
      { text: "Cancel", style: "cancel" },
      { text: "Confirm", onPress: () => void sendClose(card) },
    ]);
  }

  const shown = error || message;
  const cards = data ?? [];
  return (
    <Page title="My positions" onRefresh={refresh} loading={loading}>
      <Notice message={shown} tone={shown === REQUESTED_MESSAGE ? "success" : "error"} reveal={!error} />
      {cards.map((card) => (
        <Card key={card.key} title={card.symbol}>
          <View style={common.row}>
            <Text style={common.muted}>Shares</Text>
            <Text style={styles.value}>{card.shares}</Text>
          </View>
          <View style={common.row}>
            <Text style={common.muted}>Floating P/L</Text>
            <Text style={styles.value}>{card.floatingPnl}</Text>
          </View>
          {card.closed ? (
            <Text style={styles.closed}>Closed</Text>
          ) : card.id ? (
            <Button
              title="Request to close position"
              kind="outline"
              disabled={closing}
              onPress={() => askClose(card)}
            />
          ) : null}
        </Card>
      ))}
      {cards.length === 0 ? (
        <Empty text={loading && !data ? "Loading positions…" : "No open positions."} />
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  value: { fontSize: 15, fontWeight: "700", color: colors.text },
  closed: { fontSize: 14, fontWeight: "700", color: colors.muted, textAlign: "center" },
});
