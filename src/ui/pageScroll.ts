import { createContext, type RefObject } from "react";
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from "react-native";

/** The scroll body of the page around a block, so a message can bring itself into view. */
export const PageScroll = createContext<RefObject<ScrollView | null> | null>(null);

export type ScrollMetrics = { offset: number; viewport: number; content: number };

/**
 * Where a scroll body stands, for blocks that draw only what is near the viewport. Listeners are told
 * of every change; nothing re-renders the page itself.
 */
export type ScrollStore = {
  metrics(): ScrollMetrics;
  subscribe(listener: () => void): () => void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
};

export function createScrollStore(): ScrollStore {
  let current: ScrollMetrics = { offset: 0, viewport: 0, content: 0 };
  const listeners = new Set<() => void>();
  const set = (next: Partial<ScrollMetrics>) => {
    const merged = { ...current, ...next };
    if (
      merged.offset === current.offset &&
      merged.viewport === current.viewport &&
      merged.content === current.content
    )
      return;
    current = merged;
    listeners.forEach((listener) => listener());
  };
  return {
    metrics: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onScroll(event) {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      set({ offset: contentOffset.y, viewport: layoutMeasurement.height || current.viewport });
    },
    onLayout(event) {
      set({ viewport: event.nativeEvent.layout.height });
    },
    onContentSizeChange(_width, height) {
      set({ content: height });
    },
  };
}

export const PageScrollMetrics = createContext<ScrollStore | null>(null);
