import { useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { Button, makeStyles, Placeholder, Pressable, Text } from "../../ui";
import { RefreshBar } from "../../ui/pageRefresh";
import { createScrollStore, PageScroll, PageScrollMetrics } from "../../ui/pageScroll";
import { WindowedList } from "../../ui/WindowedList";
import type { ChatMessageRecord } from "./chat";
import { chatRowHeight, chatRows, type ChatRow } from "./chatRowRules";
import { SupportMessage } from "./SupportMessage";
import { PAGE_SIZE, shownMessages } from "./supportRules";

export const CHAT_UNAVAILABLE = "The conversation could not be loaded.";

function DayLabel({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <View style={styles.day}>
      <Text variant="footnote" tone="muted" weight="semibold">
        {label}
      </Text>
    </View>
  );
}

/** A first load that failed: said in place of the messages, never drawn as an empty chat. */
function Unavailable({ onRefresh, loading }: { onRefresh: () => void; loading: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.unavailable}>
      <Text weight="semibold" align="center">
        {CHAT_UNAVAILABLE}
      </Text>
      <Button title="Refresh" kind="outline" onPress={onRefresh} loading={loading} />
    </View>
  );
}

function Welcome() {
  const styles = useStyles();
  return (
    <View style={styles.placeholder}>
      <View style={styles.avatar}>
        <Text weight="heavy" tone="onFill">
          S
        </Text>
      </View>
      <View style={styles.placeholderBubble}>
        <Text variant="label" weight="heavy" tone="primary" style={styles.placeholderLabel}>
          SUPPORT
        </Text>
        <Text>Send a message to start a support chat.</Text>
        <Text variant="caption" tone="muted">
          Online support replies will appear here.
        </Text>
      </View>
    </View>
  );
}

const rowKey = (row: ChatRow) => row.key;
function Row({ row }: { row: ChatRow }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <SupportMessage record={row.record} />
      {row.next ? <DayLabel label={row.next} /> : null}
    </View>
  );
}
const renderRow = (row: ChatRow) => <Row row={row} />;
// The reader is at the newest message when the end is this near.
const AT_END = 48;

/**
 * The conversation, newest at the bottom, paged back by "Load earlier messages", with a day label
 * before the first message of each day. Only the messages near the viewport are drawn, so a long
 * conversation costs what one page does. `messages` is null until a load has succeeded.
 */
export function MessageList({
  messages: loaded,
  now,
  answered,
  loading,
  onRefresh,
}: {
  messages: readonly ChatMessageRecord[] | null;
  /** The time the day labels are read against. */
  now: number;
  answered: boolean;
  loading: boolean;
  onRefresh: () => void;
}) {
  const styles = useStyles();
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const list = useRef<ScrollView>(null);
  const [metrics] = useState(createScrollStore);
  // Follows the newest message while the reader is at it: rows measured as they are drawn change the
  // content's height, and a new message is brought into view.
  const following = useRef(true);
  const lastOffset = useRef(0);
  const messages = loaded ?? [];
  const total = messages.length;

  // Every change in the number of messages (the first load included) brings the newest into view.
  useEffect(() => {
    following.current = true;
    list.current?.scrollToEnd({ animated: true });
  }, [total]);

  const { head, rows } = useMemo(() => {
    const shown = shownMessages(loaded ?? [], shownCount);
    return chatRows(shown, now, (loaded?.length ?? 0) - shown.length);
  }, [loaded, shownCount, now]);

  return (
    <View style={styles.list}>
      <RefreshBar loading={loading} />
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        testID="chat-scroll"
        onLayout={metrics.onLayout}
        onScroll={(event) => {
          metrics.onScroll(event);
          // The event's own sizes: the content may have grown since its last size change was told.
          const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
          const [offset, viewport, content] = [contentOffset.y, layoutMeasurement.height, contentSize.height];
          // Any move up is the reader's own, unless the content shrank under a view kept at its end.
          if (offset < lastOffset.current - 1 && offset + viewport < content - 2) following.current = false;
          else if (offset + viewport >= content - AT_END) following.current = true;
          lastOffset.current = offset;
        }}
        onContentSizeChange={(width, height) => {
          metrics.onContentSizeChange(width, height);
          if (following.current) list.current?.scrollToEnd({ animated: false });
        }}
      >
        <PageScroll.Provider value={list}>
          <PageScrollMetrics.Provider value={metrics}>
            {total > shownCount ? (
              <Pressable
                onPress={() => {
                  // The message being read stays in place; the older ones go above it.
                  following.current = false;
                  setShownCount((count) => count + PAGE_SIZE);
                }}
                accessibilityRole="button"
                style={({ pressed }) => [styles.earlier, pressed && styles.pressed]}
              >
                <Text variant="caption" weight="bold" tone="primary">
                  Load earlier messages
                </Text>
              </Pressable>
            ) : shownCount > PAGE_SIZE ? (
              // Where the button was, the same height: the message being read does not move when the
              // last page of older messages takes the button away.
              <View style={styles.earlier}>
                <Text variant="caption" weight="semibold" tone="muted">
                  Start of the conversation
                </Text>
              </View>
            ) : null}
            {loaded === null ? (
              answered ? (
                <Unavailable onRefresh={onRefresh} loading={loading} />
              ) : (
                <Placeholder lines={4} />
              )
            ) : total === 0 ? (
              <>
                <DayLabel label="Today" />
                <Welcome />
              </>
            ) : (
              <>
                {head ? <DayLabel label={head} /> : null}
                <WindowedList
                  data={rows}
                  keyOf={rowKey}
                  renderItem={renderRow}
                  rowHeight={chatRowHeight}
                  initialCount={PAGE_SIZE}
                  keepPositionAtStart
                  testID="chat-messages"
                />
              </>
            )}
          </PageScrollMetrics.Provider>
        </PageScroll.Provider>
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  list: { flex: 1 },
  // Each row keeps the gap below it, so a row's height is the same wherever it stands.
  listContent: { padding: spacing.lg, paddingBottom: spacing.lg - spacing.md, gap: spacing.md },
  row: { paddingBottom: spacing.md, gap: spacing.md },
  earlier: { alignSelf: "center", paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2 },
  day: {
    alignSelf: "center",
    backgroundColor: colors.tint,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
  },
  unavailable: {
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.xl,
  },
  placeholder: { flexDirection: "row", alignItems: "flex-start", gap: spacing.sm },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  placeholderBubble: {
    flexShrink: 1,
    maxWidth: "78%",
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.xs,
  },
  placeholderLabel: { letterSpacing: 0.8 },
  pressed: { opacity: 0.75 },
}));
