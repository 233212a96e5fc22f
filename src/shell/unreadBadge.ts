import { useEffect, useRef, useState } from "react";

import { activeInterval } from "../core/activeInterval";
import { afterFrame } from "../core/afterFrame";
import type { Session } from "../core/session";
import { chatState, loadChat } from "../features/support/chat";

export const BADGE_POLL_MS = 15000;

/** The support badge's figure from a chat answer, for the path the customer is on. */
export function unreadBadgeCount(answer: unknown, path: string): number {
  if (path.includes("support")) return 0;
  return chatState(answer).ticket?.unreadCount ?? 0;
}

/**
 * Polls the chat every 15 s while signed in and the app is on screen: at once on signing in and on
 * every return to the app, and on every change of path once the new screen's first content is out of
 * the way. On a support address the count is 0 whatever the chat says, and the chat screen there
 * reads the chat itself: the badge asks nothing.
 */
export function useUnreadBadge(signedIn: boolean, request: Session["request"], path: string): number {
  const [count, setCount] = useState(0);
  // Whether this sign-in has polled yet: its first poll is not held back.
  const polled = useRef(false);
  useEffect(() => {
    if (!signedIn) {
      polled.current = false;
      return;
    }
    if (path.includes("support")) {
      // A count from before the support visit must not show again on leaving it.
      return afterFrame(() => setCount(0));
    }
    // Answers that arrive after the path changed or the customer signed out are dropped.
    let live = true;
    const check = () => {
      loadChat(request).then(
        (chat) => {
          if (live) setCount(chat.ticket?.unreadCount ?? 0);
        },
        () => {
          // A failed poll keeps the last count.
        },
      );
    };
    // After a change of path, once the page is idle: the screen just opened draws its first content
    // and asks the server for it before the badge asks for the whole chat (a long one costs a busy
    // screen dearly). The first poll of a sign-in waits only for the frame.
    const stop = activeInterval(check, BADGE_POLL_MS, { now: polled.current ? "whenIdle" : "afterFrame" });
    polled.current = true;
    return () => {
      live = false;
      stop();
    };
  }, [signedIn, request, path]);
  return signedIn && !path.includes("support") ? count : 0;
}
