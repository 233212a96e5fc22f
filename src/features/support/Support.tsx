import { useCallback, useEffect, useRef } from "react";
import { KeyboardAvoidingView, Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { useOnline } from "../../core/useOnline";
import { makeStyles, Pressable, Text, useColors, useLoad } from "../../ui";
import { Icon } from "../../ui/Icon";
import { ChatComposer } from "./ChatComposer";
import { MessageList } from "./MessageList";
import { loadChat } from "./chat";
import { CHAT_POLL_MS, isClosed } from "./supportRules";

/** `closed` is null until the conversation has loaded: nothing is claimed about it before. */
function Header({ closed, onRefresh }: { closed: boolean | null; onRefresh: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text variant="figure" accessibilityRole="header">
          Customer Service
        </Text>
        <View style={styles.status}>
          {closed === null ? null : (
            <>
              {closed ? null : <View style={styles.dot} />}
              <Text variant="caption" weight="semibold" tone={closed ? "muted" : "positive"}>
                {closed ? "Closed" : "Live Agent online"}
              </Text>
            </>
          )}
        </View>
      </View>
      <Pressable
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel="Refresh conversation"
        style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={15} color={colors.primary} />
        <Text variant="caption" weight="bold" tone="primary">
          Refresh
        </Text>
      </Pressable>
    </View>
  );
}

export function Support() {
  const { request } = useSession();
  const insets = useSafeAreaInsets();
  const styles = useStyles();

  // Counts loads as they start, so the composer can tell an answer that came after its failure.
  const started = useRef(0);
  const load = useCallback(async () => {
    const seq = ++started.current;
    const chat = await loadChat(request);
    // The day labels are read against the time of the answer, so they turn at midnight with a poll.
    return { ...chat, seq, receivedAt: Date.now() };
  }, [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh, CHAT_POLL_MS);

  // A connection that comes back mends a failed load at once, not at the next poll.
  const online = useOnline();
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current && error) void refresh(true);
    wasOnline.current = online;
  }, [online, error, refresh]);

  const ticket = data?.ticket ?? null;
  return (
    <KeyboardAvoidingView
      role="main"
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      enabled={Platform.OS === "ios"}
    >
      <Header closed={data ? isClosed(ticket) : null} onRefresh={() => void refresh()} />
      <MessageList
        messages={data ? data.messages : null}
        now={data?.receivedAt ?? 0}
        answered={answered}
        loading={loading}
        onRefresh={() => void refresh()}
      />
      <ChatComposer
        ticket={ticket}
        loadError={error}
        onSent={refresh}
        answeredLoad={data?.seq ?? 0}
        startedLoads={started}
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  // The refresh control goes under the title where large text leaves no room beside it.
  header: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
    alignItems: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.border,
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: 2 },
  // Keeps its line while empty, so the header does not grow when the status arrives.
  status: { flexDirection: "row", alignItems: "center", gap: 6, minHeight: 18 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.positive },
  refresh: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    minHeight: 36,
  },
  pressed: { opacity: 0.75 },
}));
