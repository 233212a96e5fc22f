import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { failureMessage } from "../../../core/api";
import { activeInterval } from "../../../core/activeInterval";
import { quotePrice } from "../../../core/format";
import { actionFailureMessage, useIntentKey } from "../../../core/intentKey";
import type { Session } from "../../../core/session";
import { alert } from "../../../platform/alert";
import { quoteOf } from "../stockFigures";
import {
  CHECKING_MESSAGE,
  confirmMessage,
  availableToSell,
  PAUSED_MESSAGE,
  previewConfirmsQuote,
  previewPath,
  quantityProblem,
  ticketFigures,
  type Side,
} from "../ticket";

export const LIVE_CHECK_MS = 30000;

export type TicketData = {
  quote?: Record<string, unknown>;
  assets?: Record<string, unknown>;
  trading?: Record<string, unknown>;
};

type LiveStatus = { ready: boolean; message: string };

/** The ticket's state and actions; held by the stock screen so it survives closing and reopening. */
export function useTradeTicket({
  symbol,
  data,
  open,
  signedIn,
  request,
}: {
  symbol: string;
  data: TicketData | undefined;
  open: boolean;
  signedIn: boolean;
  request: Session["request"];
}) {
  const [side, setSideState] = useState<Side>("buy");
  const [quantityText, setQuantityText] = useState("1");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [live, setLive] = useState<LiveStatus>({ ready: false, message: CHECKING_MESSAGE });
  const inFlight = useRef(false);
  // Validating and fetching the fresh quote: a second press meanwhile would open a second dialog.
  const preparing = useRef(false);
  const intent = useIntentKey();

  const price = quotePrice(data?.quote);
  const figures = ticketFigures({
    side,
    quantityText,
    price,
    availableBalance: data?.assets?.availableBalance,
    feeRate: data?.trading?.feeRate,
    stampTaxRate: data?.trading?.stampTaxRate,
    holding: availableToSell(data?.assets, symbol),
  });

  const check = useCallback(async (): Promise<boolean> => {
    if (!symbol) {
      setLive({ ready: false, message: PAUSED_MESSAGE });
      return false;
    }
    try {
      const answer = await request(previewPath(symbol));
      const ok = previewConfirmsQuote(answer, symbol);
      setLive(ok ? { ready: true, message: "" } : { ready: false, message: PAUSED_MESSAGE });
      return ok;
    } catch (reason) {
      setLive({ ready: false, message: failureMessage(reason, PAUSED_MESSAGE) });
      return false;
    }
  }, [request, symbol]);

  useEffect(() => {
    if (!open || side !== "buy" || !signedIn) return;
    // The check asks the server at once and then every period while the app is on screen (a new
    // symbol checks again at once); its answer sets the status.
    return activeInterval(() => void check(), LIVE_CHECK_MS, { now: true });
  }, [open, side, signedIn, check]);

  /** The ticket's own Buy and Sell tabs: a new side starts without the old message. */
  function setSide(next: Side) {
    setSideState(next);
    setMessage("");
  }

  async function submit(orderSide: Side, quantity: number) {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const body = orderSide === "buy" ? { symbol, side: "buy", quantity } : { symbol, quantity };
      const path = orderSide === "buy" ? "/api/trading/orders" : "/api/trading/positions/sell";
      await intent.post(request, path, JSON.stringify(body));
      alert("Request submitted", "Check your Orders for the latest status.", [{ text: "OK" }]);
      setQuantityText("1");
      router.push("/(signed-in)/(tabs)/orders");
    } catch (reason) {
      setMessage(actionFailureMessage(reason, "Trade could not be submitted. Check Orders before retrying."));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  async function trade() {
    if (inFlight.current || preparing.current) return;
    const problem = quantityProblem(side, figures);
    if (problem) {
      setMessage(problem);
      return;
    }
    preparing.current = true;
    // What the customer confirms is what was on screen when they pressed.
    const orderSide = side;
    const quantity = figures.quantity;
    const total = figures.total;
    try {
      if (orderSide === "buy" && !(await check())) {
        setMessage("A current market quote is required before buying.");
        return;
      }
      setMessage("");
      setBusy(true);
      let fresh: number;
      try {
        fresh = quotePrice(quoteOf(await request(`/api/market/quote/${encodeURIComponent(symbol)}`)));
        if (!(fresh > 0)) throw new Error("Live quote is unavailable. Trade was not submitted.");
      } catch (reason) {
        setMessage(failureMessage(reason, "Unable to confirm live quote."));
        return;
      }
      alert(`Confirm ${orderSide}`, confirmMessage(quantity, symbol, fresh, total), [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", onPress: () => void submit(orderSide, quantity) },
      ]);
    } finally {
      preparing.current = false;
      if (!inFlight.current) setBusy(false);
    }
  }

  return {
    side,
    setSide,
    /** The screen's Buy and Sell buttons keep the quantity and the message. */
    openAs: setSideState,
    quantityText,
    setQuantityText,
    busy,
    message,
    live,
    figures,
    price,
    trade,
  };
}

export type TicketState = ReturnType<typeof useTradeTicket>;
