import type { AlertButton, AlertRequest } from "./alert";

export type { AlertButton, AlertRequest } from "./alert";

// React Native Web's Alert does nothing: alerts go to the dialog host the root mounts (src/ui), and
// those raised before it mounted wait for it.
let present: ((request: AlertRequest) => void) | null = null;
let early: AlertRequest[] = [];

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons?.length ? buttons : [{ text: "OK" }];
  const request: AlertRequest = { title, message, buttons: given.map((button) => ({ ...button })) };
  if (present) present(request);
  else early = [...early, request];
}

/** Makes `next` the one drawer of alerts; returns the function that hands drawing back. */
export function presentAlertsWith(next: (request: AlertRequest) => void): () => void {
  present = next;
  const waiting = early;
  early = [];
  waiting.forEach((request) => next(request));
  return () => {
    if (present === next) present = null;
  };
}
