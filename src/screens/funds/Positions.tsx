import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { nonce } from "../../core/api";
import { colors, common } from "../../core/colors";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { Button, Card, Empty, Notice, Page, useLoad } from "../../ui";
import { failureMessage } from "../entry/signInRules";
import { closePositionPath } from "../orders/orderRows";
import { positionCards, type PositionCard } from "./positionsList";

export const REQUESTED_MESSAGE = "Close request submitted.";

/** A compact list of the customer's holdings, each with a request to close it. */
export function Positions() {
  const { request } = useSession();
  const [message, setMessage] = useState("");
  const load = useCallback(async () => positionCards(await request("/api/user/assets")), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);

  async function sendClose(card: PositionCard) {
    try {
      await request(closePositionPath(card.id!), {
        method: "POST",
        headers: { "Idempotency-Key": nonce() },
        body: "{}",
      });
      setMessage(REQUESTED_MESSAGE);
      await refresh();
    } catch (failure) {
      setMessage(failureMessage(failure, "Request failed."));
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
          {card.id ? (
            <Button title="Request to close position" kind="outline" onPress={() => askClose(card)} />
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
});
