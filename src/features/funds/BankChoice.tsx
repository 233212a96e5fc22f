/*
 * Draws the first step of the linking sheet: a search field, a scrolling grid of bank tiles and a
 * footer with the message and the Continue button. It keeps no state of its own; the search, the
 * filtered banks and the chosen code come in as props, and each action goes back through a
 * callback. Pressing a tile only marks the bank, and onContinue moves on.
 */
import { ScrollView, View } from "react-native";

import { Button, Empty, makeStyles, Notice, PartFailed, Pressable, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import { SearchField } from "../../ui/SearchField";
import { BankLogo } from "./BankLogo";
import type { BankOption } from "./bankAccounts";

/** The sheet's first step: the supported banks as tiles, searched by name. */
export function BankChoice({
  search,
  onSearch,
  banks,
  total,
  loading,
  chosen,
  onChoose,
  message,
  onContinue,
  failed = false,
  onRetry,
}: {
  search: string;
  onSearch: (text: string) => void;
  /** The banks the search leaves. */
  banks: BankOption[];
  /** How many banks are supported in all. */
  total: number;
  /**
   * While true, the loading line stands above any tiles already there and the failure panel stays
   * hidden.
   */
  loading: boolean;
  /** The chosen bank's code, or "". */
  chosen: string;
  onChoose: (option: BankOption) => void;
  message: string;
  onContinue: () => void;
  /** The supported banks failed to load: they say so, never "none found". */
  failed?: boolean;
  onRetry?: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  // A failure counts only when nothing is loading and there are no banks at all. With 3 banks
  // held, a search that leaves none still reads "No supported bank found."; with 0 after a
  // failure, the panel and its retry appear and the count is left out.
  const unloaded = failed && !loading && total === 0;
  return (
    <>
      <SearchField label="Search supported banks" value={search} onChangeText={onSearch} />
      <ScrollView style={styles.body} contentContainerStyle={styles.grid}>
        {loading ? (
          <Text variant="caption" tone="muted" style={styles.full}>
            Loading banks...
          </Text>
        ) : null}
        {banks.map((option, index) => {
          const selected = option.value === chosen;
          // The index in the key keeps two options with the same code apart.
          return (
            <Pressable
              key={`${option.value}-${index}`}
              onPress={() => onChoose(option)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              style={({ pressed }) => [
                styles.bankTile,
                selected && styles.bankTileOn,
                pressed && styles.pressed,
              ]}
            >
              <BankLogo code={option.value} />
              <Text variant="label" weight="semibold" align="center" numberOfLines={2}>
                {option.label}
              </Text>
              {selected ? (
                <View style={styles.check}>
                  <Icon name="checkmark" size={12} color={colors.onFill} />
                </View>
              ) : null}
            </Pressable>
          );
        })}
        {unloaded ? (
          <View style={styles.full}>
            <PartFailed text="Supported banks could not be loaded." onRefresh={onRetry} />
          </View>
        ) : banks.length === 0 ? (
          <View style={styles.full}>
            <Empty loading={loading} text="No supported bank found." />
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Notice message={message} tone="error" reveal />
        {unloaded ? null : <Text variant="caption" tone="muted">{`${total} supported banks`}</Text>}
        <Button title="Continue  ›" disabled={chosen === ""} onPress={onContinue} />
      </View>
    </>
  );
}

/**
 * Three tiles take 94.5% of a row and leave 5.5% for the two gaps, so a wider tile or gap can push
 * the third onto the next row. The list may shrink but not grow, which keeps the footer in view
 * below a long list. Full-width items take a row of their own.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  pressed: { opacity: 0.75 },
  body: { flexGrow: 0, flexShrink: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, paddingVertical: 2 },
  full: { width: "100%" },
  bankTile: {
    width: "31.5%",
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    padding: spacing.sm,
  },
  bankTileOn: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.tint },
  check: {
    position: "absolute",
    top: 5,
    right: 5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  footer: { gap: spacing.sm },
}));
