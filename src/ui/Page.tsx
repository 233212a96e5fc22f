import { HeaderHeightContext, HeaderShownContext } from "expo-router/react-navigation";
import { useContext, useRef, useState, type ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useDragDismiss } from "./dragDismiss";
import { SkipToContent } from "./keyboard";
import { useScreenSize } from "./screenSize";
import { hasRefreshAction, pullToRefresh, RefreshAction, RefreshBar } from "./pageRefresh";
import { createScrollStore, PageScroll, PageScrollMetrics } from "./pageScroll";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type PageProps = {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  /** Stays fixed above the scrolling body. */
  header?: ReactNode;
  /**
   * Pull-to-refresh (in the browser, a "Refresh" action at the top) exists only when given; it is
   * called with no argument (a visible reload).
   */
  onRefresh?: () => void;
  /** Shows the refresh indicator (in the browser, a bar along the top) while true. */
  loading?: boolean;
};

export function Page({ children, title, subtitle, header, onRefresh, loading = false }: PageProps) {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Under a stack header (the service screens) the header already clears the status bar, and
  // the keyboard's position has to be measured from below it.
  const underHeader = useContext(HeaderShownContext);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const busy = loading === true;
  const contentStart = useRef<View>(null);
  const size = useScreenSize();
  const scroll = useRef<ScrollView>(null);
  const dragDismiss = useDragDismiss();
  // Windowed lists on the page read where it stands; the page itself never re-renders for a scroll.
  const [metrics] = useState(createScrollStore);
  const action =
    onRefresh && hasRefreshAction ? <RefreshAction onRefresh={onRefresh} loading={busy} /> : null;
  const heading = title ? (
    <View style={styles.titleBlock}>
      <Text variant="title" accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text variant="caption" tone="muted">
          {subtitle}
        </Text>
      ) : null}
    </View>
  ) : null;
  return (
    <KeyboardAvoidingView
      role="main"
      style={[styles.screen, { paddingTop: underHeader ? 0 : insets.top }]}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      enabled={Platform.OS === "ios"}
      keyboardVerticalOffset={underHeader ? headerHeight : 0}
    >
      <SkipToContent target={contentStart} />
      {header ? <View style={styles.header}>{header}</View> : null}
      <View style={styles.body}>
        <RefreshBar loading={busy} />
        <ScrollView
          ref={scroll}
          style={styles.body}
          contentContainerStyle={[styles.content, size === "tiny" && styles.contentTiny]}
          keyboardShouldPersistTaps="handled"
          {...dragDismiss}
          refreshControl={pullToRefresh(onRefresh, busy, { tint: colors.primary, surface: colors.raised })}
          onScroll={metrics.onScroll}
          onLayout={metrics.onLayout}
          onContentSizeChange={metrics.onContentSizeChange}
          scrollEventThrottle={16}
        >
          {/* Where "Skip to content" puts the focus: the next Tab reaches the content's first control. */}
          <View ref={contentStart} tabIndex={-1} style={styles.contentStart} />
          {action ? (
            <View style={styles.titleRow}>
              <View style={styles.titleSide}>{heading}</View>
              <View style={styles.actionSlot}>{action}</View>
            </View>
          ) : (
            heading
          )}
          <PageScroll.Provider value={scroll}>
            <PageScrollMetrics.Provider value={metrics}>{children}</PageScrollMetrics.Provider>
          </PageScroll.Provider>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  header: { backgroundColor: colors.page },
  // Takes no room: the content's gap after it is taken back.
  contentStart: { height: 0, marginBottom: -spacing.md },
  body: { flex: 1 },
  // Large text on a phone leaves about 200 px: the page's margins give some of it back.
  contentTiny: { paddingHorizontal: spacing.sm },
  titleBlock: { gap: spacing.xs, marginBottom: spacing.xs },
  // The title keeps its words: the action goes under it where both do not fit.
  titleSide: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  // Centres the finger-sized action on the title's first line.
  actionSlot: { marginTop: -7 },
  titleRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", gap: spacing.md },
}));
