import { useEffect, useState, type RefObject } from "react";
import type { View } from "react-native";

import { Text } from "./Text";
import { makeStyles, radius, spacing } from "./theme";

const NEXT = new Set(["ArrowRight", "ArrowDown"]);
const PREVIOUS = new Set(["ArrowLeft", "ArrowUp"]);

function tabsBeside(tab: HTMLElement): HTMLElement[] {
  const list = tab.closest('[role="tablist"]') ?? tab.parentElement;
  if (!list) return [tab];
  return Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter(
    (candidate) => candidate.getClientRects().length > 0,
  );
}

/** What a key does on a tab: Space picks it as Enter does, arrows, Home and End move along its list. */
export function onTabKey(event: KeyboardEvent): void {
  const tab = event.target instanceof HTMLElement ? event.target : null;
  if (!tab || tab.getAttribute("role") !== "tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === " " || event.key === "Spacebar") {
    // Tabs are not buttons to the browser, so Space would scroll the page instead.
    event.preventDefault();
    if (tab.getAttribute("aria-disabled") !== "true") tab.click();
    return;
  }
  const tabs = tabsBeside(tab);
  const at = tabs.indexOf(tab);
  if (at < 0 || tabs.length < 2) return;
  let next = -1;
  if (NEXT.has(event.key)) next = (at + 1) % tabs.length;
  else if (PREVIOUS.has(event.key)) next = (at - 1 + tabs.length) % tabs.length;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = tabs.length - 1;
  if (next < 0) return;
  event.preventDefault();
  tabs[next].focus();
}

/** Installs the tab keys once for the whole page (every tab list: the tab bar, segments, chips). */
export function useTabListKeys(): void {
  useEffect(() => {
    document.addEventListener("keydown", onTabKey);
    return () => document.removeEventListener("keydown", onTabKey);
  }, []);
}

/**
 * The first stop of the Tab order on a page: hidden until focused, it moves the focus past the
 * header's controls to the start of the content.
 */
export function SkipToContent({ target }: { target: RefObject<View | null> }) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  // A real link (an anchor): Enter on it clicks, as browsers do for links, and readers list it.
  // React Native Web's Text takes these; the phone types do not know them.
  const anchor = {
    href: "#content",
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as object;
  return (
    <Text
      role="link"
      {...anchor}
      onPress={(event) => {
        // The address stays as it is: the focus moves, not the page.
        event.preventDefault();
        const node = target.current as unknown as HTMLElement | null;
        node?.focus?.();
        node?.scrollIntoView?.({ block: "start" });
      }}
      variant="body"
      tone="onFill"
      weight="bold"
      style={focused ? styles.shown : styles.hidden}
    >
      Skip to content
    </Text>
  );
}

const shown = {
  position: "absolute",
  top: spacing.sm,
  left: spacing.sm,
  zIndex: 10,
  minHeight: 44,
  lineHeight: 44,
  paddingHorizontal: spacing.lg,
  borderRadius: radius.md,
} as const;

const useStyles = makeStyles(({ colors }) => ({
  shown: { ...shown, backgroundColor: colors.primary },
  // Finger-sized like when shown, but above the page and transparent until the keyboard reaches it.
  hidden: {
    ...shown,
    backgroundColor: colors.primary,
    opacity: 0,
    transform: [{ translateY: -200 }],
    pointerEvents: "none",
  },
}));
