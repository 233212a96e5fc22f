import { useEffect, useLayoutEffect, useRef, useState } from "react";

/**
 * The control that had the keyboard's focus when a dialog or a swapped form opened, with what finds
 * it again when the screen drew it anew meanwhile (a list that came back after a form).
 */
export type Opener = {
  element: HTMLElement;
  label: string | null;
  role: string | null;
  /** Its place among the shown controls of the same role and name (the third "Subscribe now"). */
  index: number;
} | null;

// The last control that had the focus: a button that turns busy (disabled) while it works loses the
// focus to the page, yet it is still the control that opened what follows.
let lastFocused: HTMLElement | null = null;
if (typeof document !== "undefined" && typeof document.addEventListener === "function") {
  document.addEventListener("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  return element;
}

function namesakes(label: string, role: string | null): HTMLElement[] {
  const roleSelector = role ? `[role="${CSS.escape(role)}"]` : "";
  const selector = `${roleSelector}[aria-label="${CSS.escape(label)}"]`;
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (candidate) => candidate.getClientRects().length > 0,
  );
}

/**
 * The focused control as an opener, or null when nothing is focused (phones have no document) or
 * when it sits inside an element whose id starts with `insideOf` (the dialog itself).
 */
export function openerOf(insideOf?: string): Opener {
  const element = focusedElement() ?? (lastFocused?.isConnected ? lastFocused : null);
  if (!element) return null;
  if (insideOf && element.closest(`[id^="${insideOf}"]`)) return null;
  const label = element.getAttribute("aria-label");
  const role = element.getAttribute("role");
  const index = label ? namesakes(label, role).indexOf(element) : -1;
  return { element, label, role, index };
}

function findAgain(opener: NonNullable<Opener>): HTMLElement | null {
  if (opener.element.isConnected) return opener.element;
  if (!opener.label) return null;
  const candidates = namesakes(opener.label, opener.role);
  return candidates[opener.index] ?? candidates[0] ?? null;
}

/** Puts the focus back on the opener once the screen has drawn what closing changed. */
export function focusLater(opener: Opener): void {
  if (!opener || typeof requestAnimationFrame === "undefined") return;
  requestAnimationFrame(() => {
    // A dialog that opened meanwhile keeps the focus it took.
    const now = focusedElement();
    if (now && now !== opener.element && now.closest('[aria-modal="true"]')) return;
    findAgain(opener)?.focus();
  });
}

/**
 * For a sheet, a dialog or a form that takes the place of a list while `open`: remembers the control
 * that opened it and gives the focus back to it (or to the control with its name, drawn anew) on close.
 */
export function useFocusReturn(open: boolean): void {
  const [shown, setShown] = useState(open);
  const [opener, setOpener] = useState<Opener>(null);
  // Read while rendering the change, before the opened view's own effects move the focus.
  if (open !== shown) {
    setShown(open);
    if (open) setOpener(openerOf());
  }
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed) focusLater(opener);
  }, [open, opener]);
}

/**
 * For a sheet or a form that is drawn only while open: remembers the control focused when it
 * appeared and gives the focus back to it when it goes.
 */
export function useFocusReturnOnClose(): void {
  const [opener] = useState(() => openerOf());
  useEffect(() => () => focusLater(opener), [opener]);
}
