import type { ScrollView } from "react-native";

type Scrollable = {
  scrollIntoView?: (options?: ScrollIntoViewOptions) => void;
  measureLayout?: (
    relativeTo: unknown,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
};

// Room left above a message brought into view, so it does not sit against the header.
const MARGIN = 24;

/**
 * Brings a message into view. In the browser the message's own element scrolls into view; on the
 * phones the scroll body goes to the message's place in it, or to its end when that cannot be
 * measured (forms keep their message last).
 */
export function bringIntoView(target: unknown, scroll?: ScrollView | null): void {
  const node = target as Scrollable | null | undefined;
  if (node && typeof node.scrollIntoView === "function") {
    node.scrollIntoView({ block: "center", behavior: "smooth" });
    return;
  }
  if (!scroll) return;
  const content = (scroll as unknown as { getInnerViewRef?: () => unknown }).getInnerViewRef?.();
  if (node && typeof node.measureLayout === "function" && content) {
    node.measureLayout(
      content,
      (_x, y) => scroll.scrollTo({ y: Math.max(0, y - MARGIN), animated: true }),
      () => scroll.scrollToEnd({ animated: true }),
    );
    return;
  }
  scroll.scrollToEnd({ animated: true });
}
