import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import type { Assets } from "../../core/assets";
import { failureMessage } from "../../core/api";
import { activeInterval } from "../../core/activeInterval";
import { quotePrice } from "../../core/format";
import type { Session } from "../../core/session";
import { alert } from "../../platform/alert";
import { answeredPart, PENDING, type Part } from "../../ui/loadParts";
import { useSubmit } from "../../ui/useSubmit";
import type { QuoteRecord } from "./stockRules";
import { loadQuote } from "./market";
import { previewPath, tradePath, type TradingSettings } from "./trading";
import {
  CHECKING_MESSAGE,
  confirmMessage,
  availableToSell,
  PAUSED_MESSAGE,
  previewConfirmsQuote,
  quantityProblem,
  ticketFigures,
  ticketGate,
  type LiveStatus,
  type Side,
  type TicketInput,
  type TicketParts,
} from "./ticketRules";

export const LIVE_CHECK_MS = 30000;

/** The stock screen's loaded data: the quote with the load, the balance and the rates each a part. */
export type TicketData = {
  quote?: QuoteRecord;
  assets: Part<Assets>;
  trading: Part<TradingSettings>;
};

/** A first load that failed as a whole: every part failed, none loading for ever. */
const UNLOADED: Part<never> = { state: "failed", value: undefined, error: "" };

/** The ticket's state and actions; held by the stock screen so it survives closing and reopening. */
export function useTradeTicket({
  symbol,
  data,
  answered,
  open,
  signedIn,
  request,
}: {
  symbol: string;
  data: TicketData | undefined;
  /** The screen's first load has ended, either way. */
  answered: boolean;
  open: boolean;
  signedIn: boolean;
  request: Session["request"];
}) {
  const [side, setSideState] = useState<Side>("buy");
  const [quantityText, setQuantityText] = useState("1");
  // Busy while the quote is checked before the confirmation, and while the order posts.
  const [preparingBusy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  const [live, setLive] = useState<LiveStatus>({ state: "checking", message: CHECKING_MESSAGE });
  // Validating and fetching the fresh quote: a second press meanwhile would open a second dialog.
  const preparing = useRef(false);
  const submitter = useSubmit(setMessage);
  const busy = preparingBusy || submitter.busy;

  const price = quotePrice(data?.quote);
  const input: TicketInput = {
    side,
    quantityText,
    price,
    availableBalance: data?.assets.value?.availableBalance,
    feeRate: data?.trading.value?.feeRate,
    stampTaxRate: data?.trading.value?.stampTaxRate,
    holding: availableToSell(data?.assets.value, symbol),
  };
  const figures = ticketFigures(input);
  const parts: TicketParts = data
    ? { quote: answeredPart(data.quote), assets: data.assets, fees: data.trading }
    : answered
      ? { quote: UNLOADED, assets: UNLOADED, fees: UNLOADED }
      : { quote: PENDING, assets: PENDING, fees: PENDING };

  // Only the newest check sets the status.
  const checks = useRef(0);
  const check = useCallback(
    async (loudly = false): Promise<boolean> => {
      const round = ++checks.current;
      const settle = (next: LiveStatus) => {
        if (round === checks.current) setLive(next);
      };
      if (!symbol) {
        settle({ state: "failed", message: PAUSED_MESSAGE });
        return false;
      }
      // A passed check stays passed while the periodic one runs; after a failure, or when the customer
      // asked, the ticket says it is checking.
      setLive((current) =>
        loudly || current.state !== "ready" ? { state: "checking", message: CHECKING_MESSAGE } : current,
      );
      try {
        const answer = await request(previewPath(symbol));
        const ok = previewConfirmsQuote(answer, symbol);
        settle(ok ? { state: "ready", message: "" } : { state: "failed", message: PAUSED_MESSAGE });
        return ok;
      } catch (reason) {
        settle({ state: "failed", message: failureMessage(reason, PAUSED_MESSAGE) });
        return false;
      }
    },
    [request, symbol],
  );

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

  function submit(orderSide: Side, quantity: number) {
    const body = orderSide === "buy" ? { symbol, side: "buy", quantity } : { symbol, quantity };
    return submitter.run(
      async (intent) => {
        await intent.post(request, tradePath(orderSide), JSON.stringify(body));
        alert("Request submitted", "Check your Orders for the latest status.", [{ text: "OK" }]);
        setQuantityText("1");
        router.push("/(signed-in)/(tabs)/orders");
      },
      // The confirmation cleared the message already.
      { fallback: "Trade could not be submitted. Check Orders before retrying.", keepMessage: true },
    );
  }

  async function trade() {
    if (submitter.running() || preparing.current) return;
    const problem = quantityProblem(side, figures, parts.assets);
    if (problem) {
      setMessage(problem);
      return;
    }
    preparing.current = true;
    // What the customer confirms is what was on screen when they pressed.
    const orderSide = side;
    const quantity = figures.quantity;
    const pressed = input;
    try {
      setBusy(true);
      if (orderSide === "buy" && !(await check(true))) {
        setMessage("A current market quote is required before buying.");
        return;
      }
      setMessage("");
      let fresh: number;
      try {
        fresh = quotePrice(await loadQuote(request, symbol));
        if (!(fresh > 0)) throw new Error("Live quote is unavailable. Trade was not submitted.");
      } catch (reason) {
        setMessage(failureMessage(reason, "Unable to confirm live quote."));
        return;
      }
      alert(`Confirm ${orderSide}`, confirmMessage(pressed, symbol, fresh), [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", onPress: () => void submit(orderSide, quantity) },
      ]);
    } finally {
      preparing.current = false;
      setBusy(false);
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
    /** Checks the live quote again at once, saying so: the page's Refresh does this. */
    recheck: () => void check(true),
    parts,
    gate: ticketGate(side, parts, price, live, busy),
    figures,
    price,
    trade,
  };
}

export type TicketState = ReturnType<typeof useTradeTicket>;
