import { useEffect, useState } from "react";

import { activeInterval } from "../core/activeInterval";
import { afterFrame } from "../core/afterFrame";
import type { Session } from "../core/session";
import { isPresent, isRecord, toNumber } from "../core/format";

export const BADGE_POLL_MS = 15000;
const CHAT_PATH = "/api/support/user/chat";

/** The support badge's figure from a chat answer, for the path the customer is on. */
export function unreadBadgeCount(answer: unknown, path: string): number {
  if (path.includes("support")) return 0;
  const ticket = isRecord(answer) ? answer.ticket : undefined;
  let raw: unknown = 0;
  if (isRecord(ticket)) {
    // A 0 ends the chain: only absent or null keys fall through.
    const key = ["unreadCount", "unreadMessages", "unread"].find((name) => isPresent(ticket[name]));
    if (key) raw = ticket[key];
  }
  const count = toNumber(raw);
  return Number.isFinite(count) ? Math.min(99, Math.max(0, count)) : 0;
}

/**
 * Polls the chat every 15 s while signed in and the app is on screen, at once on every change of path
 * and on every return to the app. On a support address the count is 0 whatever the chat says, and the
 * chat screen there reads the chat itself: the badge asks nothing.
 */
export function useUnreadBadge(signedIn: boolean, request: Session["request"], path: string): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!signedIn) return;
    if (path.includes("support")) {
      // A count from before the support visit must not show again on leaving it.
      return afterFrame(() => setCount(0));
    }
    // Answers that arrive after the path changed or the customer signed out are dropped.
    let live = true;
    const check = () => {
      request(CHAT_PATH).then(
        (answer) => {
          if (live) setCount(unreadBadgeCount(answer, path));
        },
        () => {
          // A failed poll keeps the last count.
        },
      );
    };
    // After the frame: a tab switch shows the new tab before anything is asked of the server.
    const stop = activeInterval(check, BADGE_POLL_MS, { now: "afterFrame" });
    return () => {
      live = false;
      stop();
    };
  }, [signedIn, request, path]);
  return signedIn && !path.includes("support") ? count : 0;
}
