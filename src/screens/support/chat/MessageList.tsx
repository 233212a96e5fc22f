import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../../core/colors";
import { Button, Placeholder } from "../../../ui";
import { RefreshBar } from "../../../ui/pageRefresh";
import { chatLines } from "../chatDays";
import { SupportMessage } from "../SupportMessage";
import { messageKey, PAGE_SIZE, shownMessages } from "../supportChat";

export const CHAT_UNAVAILABLE = "The conversation could not be loaded.";

function DayLabel({ label }: { label: string }) {
  return (
    <View style={styles.day}>
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

/** A first load that failed: said in place of the messages, never drawn as an empty chat. */
function Unavailable({ onRefresh, loading }: { onRefresh: () => void; loading: boolean }) {
  return (
    <View style={styles.unavailable}>
      <Text style={styles.unavailableText}>{CHAT_UNAVAILABLE}</Text>
      <Button title="Refresh" kind="outline" onPress={onRefresh} loading={loading} />
    </View>
  );
}

function Welcome() {
  return (
    <View style={styles.placeholder}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>S</Text>
      </View>
      <View style={styles.placeholderBubble}>
        <Text style={styles.placeholderLabel}>SUPPORT</Text>
        <Text style={common.body}>Send a message to start a support chat.</Text>
        <Text style={common.muted}>Online support replies will appear here.</Text>
      </View>
    </View>
  );
}

/**
 * The conversation, newest at the bottom, paged back by "Load earlier messages", with a day label
 * before the first message of each day. `messages` is null until a load has succeeded.
 */
export function MessageList({
  messages: loaded,
  now,
  answered,
  loading,
  onRefresh,
}: {
  messages: readonly unknown[] | null;
  /** The time the day labels are read against. */
  now: number;
  answered: boolean;
  loading: boolean;
  onRefresh: () => void;
}) {
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const list = useRef<ScrollView>(null);
  const scrollPending = useRef(false);
  // Where the reader was when older messages were asked for: they go above without moving the view.
  const contentHeight = useRef(0);
  const scrollY = useRef(0);
  const keepPlace = useRef<{ height: number; y: number } | null>(null);
  const messages = loaded ?? [];
  const total = messages.length;

  // Every change in the number of messages (the first load included) brings the newest into view.
  useEffect(() => {
    scrollPending.current = true;
    list.current?.scrollToEnd({ animated: true });
  }, [total]);

  const shown = shownMessages(messages, shownCount);
  const first = total - shown.length;
  const lines = chatLines(shown, now, (record, index) => messageKey(record, first + index));
  return (
    <View style={styles.list}>
      <RefreshBar loading={loading} />
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        onContentSizeChange={(_width, height) => {
          const place = keepPlace.current;
          contentHeight.current = height;
          if (place && height !== place.height) {
            keepPlace.current = null;
            list.current?.scrollTo({ y: Math.max(0, place.y + height - place.height), animated: false });
            return;
          }
          if (!scrollPending.current) return;
          scrollPending.current = false;
          list.current?.scrollToEnd({ animated: true });
        }}
      >
        {total > shownCount ? (
          <Pressable
            onPress={() => {
              keepPlace.current = { height: contentHeight.current, y: scrollY.current };
              setShownCount((count) => count + PAGE_SIZE);
            }}
            accessibilityRole="button"
            style={({ pressed }) => [styles.earlier, pressed && styles.pressed]}
          >
            <Text style={styles.earlierText}>Load earlier messages</Text>
          </Pressable>
        ) : null}
        {loaded === null ? (
          answered ? (
            <Unavailable onRefresh={onRefresh} loading={loading} />
          ) : (
            <Placeholder lines={4} />
          )
        ) : (
          lines.map((line) =>
            line.kind === "day" ? (
              <DayLabel key={line.key} label={line.label} />
            ) : (
              <SupportMessage key={line.key} record={line.record} />
            ),
          )
        )}
        {loaded !== null && total === 0 ? <Welcome /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: spacing.lg, gap: spacing.md },
  earlier: { alignSelf: "center", paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2 },
  earlierText: { color: colors.primary, fontWeight: "700", fontSize: 13 },
  day: {
    alignSelf: "center",
    backgroundColor: colors.pale,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
  },
  dayText: { fontSize: 12, color: colors.muted, fontWeight: "600" },
  unavailable: {
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.xl,
  },
  unavailableText: { ...common.body, textAlign: "center", fontWeight: "600" },
  placeholder: { flexDirection: "row", alignItems: "flex-start", gap: spacing.sm },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarText: { color: "#FFFFFF", fontWeight: "800", fontSize: 15 },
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
  placeholderLabel: { fontSize: 10, fontWeight: "800", letterSpacing: 0.8, color: colors.primary },
  pressed: { opacity: 0.75 },
});
