import { useEffect, useRef } from "react";

/**
 * A success message ("submitted for review") speaks of a record as the answer after the action
 * shows it. Once a later answer shows that record changed (rejected, removed), the message is a
 * stale verdict and `onStale` takes it away.
 *
 * `shown`: a success message is on screen. `data`: the screen's loaded data (each answer is a new
 * value). `subject`: the record the message speaks of, as text (for example its id and status).
 */
export function useStaleSuccess(shown: boolean, data: unknown, subject: string, onStale: () => void): void {
  const stale = useRef(onStale);
  // What the message was said over, then the record as the first answer after it showed it.
  const said = useRef<{ data: unknown; subject?: string } | null>(null);

  useEffect(() => {
    stale.current = onStale;
  }, [onStale]);

  // The data of the last commit: when the message and a new answer arrive in one render, the
  // message was said over the data before it.
  const previous = useRef(data);

  useEffect(() => {
    const before = previous.current;
    previous.current = data;
    if (!shown) {
      said.current = null;
      return;
    }
    if (said.current === null) said.current = { data: before };
    if (said.current.subject === undefined) {
      if (data !== said.current.data) said.current.subject = subject;
      return;
    }
    if (subject !== said.current.subject) {
      said.current = null;
      stale.current();
    }
  }, [shown, data, subject]);
}
