import { HeaderHeightContext, HeaderShownContext } from "expo-router/react-navigation";
import { useContext, type ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, common, spacing } from "../core/colors";

export type PageProps = {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  /** Stays fixed above the scrolling body. */
  header?: ReactNode;
  /** Pull-to-refresh exists only when given; it is called with no argument (a visible reload). */
  onRefresh?: () => void;
  loading?: boolean;
};

export function Page({ children, title, subtitle, header, onRefresh, loading = false }: PageProps) {
  const insets = useSafeAreaInsets();
  // Under a stack header (the service screens) the header already clears the status bar, and
  // the keyboard's position has to be measured from below it.
  const underHeader = useContext(HeaderShownContext);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={[common.screen, { paddingTop: underHeader ? 0 : insets.top }]}
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      enabled={Platform.OS === "ios"}
      keyboardVerticalOffset={underHeader ? headerHeight : 0}
    >
      {header ? <View style={styles.header}>{header}</View> : null}
      <ScrollView
        style={styles.body}
        contentContainerStyle={common.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={loading === true}
              onRefresh={() => onRefresh()}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          ) : undefined
        }
      >
        {title ? (
          <View style={styles.titleBlock}>
            <Text style={common.title} accessibilityRole="header">
              {title}
            </Text>
            {subtitle ? <Text style={common.muted}>{subtitle}</Text> : null}
          </View>
        ) : null}
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.background },
  body: { flex: 1 },
  titleBlock: { gap: spacing.xs, marginBottom: spacing.xs },
});
