import { useCallback } from "react";
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, common, radius, spacing } from "../../core/colors";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { useLoad } from "../../ui";
import { Icon } from "../../ui/Icon";
import { ChatComposer } from "./chat/ChatComposer";
import { MessageList } from "./chat/MessageList";
import { CHAT_PATH, CHAT_POLL_MS, chatState, isClosed } from "./supportChat";

function Header({ closed, onRefresh }: { closed: boolean; onRefresh: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.title} accessibilityRole="header">
          Customer Service
        </Text>
        <View style={styles.status}>
          {closed ? null : <View style={styles.dot} />}
          <Text style={[styles.statusText, closed && styles.closed]}>
            {closed ? "Closed" : "Live Agent online"}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel="Refresh conversation"
        style={({ pressed }) => [styles.refresh, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={15} color={colors.primary} />
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

export function Support() {
  const { request } = useSession();
  const insets = useSafeAreaInsets();

  const load = useCallback(async () => chatState(await request(CHAT_PATH)), [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh, CHAT_POLL_MS);

  const messages = data?.messages ?? [];
  const ticket = data?.ticket ?? null;
  return (
    <KeyboardAvoidingView
      role="main"
      style={[common.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      enabled={Platform.OS === "ios"}
    >
      <Header closed={isClosed(ticket)} onRefresh={() => void refresh()} />
      <MessageList messages={messages} answered={answered} loading={loading} />
      <ChatComposer ticket={ticket} loadError={error} onSent={refresh} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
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
  title: { fontSize: 20, fontWeight: "800", color: colors.text },
  status: { flexDirection: "row", alignItems: "center", gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.positive },
  statusText: { fontSize: 13, color: colors.positive, fontWeight: "600" },
  closed: { color: colors.muted },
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
  refreshText: { color: colors.primary, fontWeight: "700", fontSize: 13 },
  pressed: { opacity: 0.75 },
});
