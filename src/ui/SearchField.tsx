import { memo, useCallback, useMemo, useState } from "react";
import { View, type TextInputProps } from "react-native";

import { fieldContainment, noFocusRing } from "./fieldContainment";
import { Icon } from "./Icon";
import { Input } from "./Input";
import { Pressable } from "./Pressable";
import { makeStyles, useColors } from "./theme";

export type SearchFieldProps = {
  /** Named and hinted by the same words, so what is read out is what is shown. */
  label: string;
  /** The text shown; without it the field keeps its own, so a key redraws the field alone. */
  value?: string;
  onChangeText: (text: string) => void;
  /** Gives the field a clear button with this label while it holds text. */
  clearLabel?: string;
  returnKeyType?: TextInputProps["returnKeyType"];
};

const ClearButton = memo(function ClearButton({ label, onPress }: { label: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8}>
      <Icon name="close-circle" size={18} color={colors.muted} />
    </Pressable>
  );
});

/** A search box: a magnifier and a field without capitals or corrections. */
export const SearchField = memo(function SearchField({
  label,
  value,
  onChangeText,
  clearLabel,
  returnKeyType,
}: SearchFieldProps) {
  const styles = useStyles();
  const colors = useColors();
  // Drawn once for each appearance: a key redraws only what shows the text.
  const magnifier = useMemo(() => <Icon name="search" size={18} color={colors.muted} />, [colors.muted]);
  const [own, setOwn] = useState("");
  const text = value ?? own;
  const controlled = value !== undefined;
  const change = useCallback(
    (next: string) => {
      if (!controlled) setOwn(next);
      onChangeText(next);
    },
    [controlled, onChangeText],
  );
  const clear = useCallback(() => change(""), [change]);
  const [focused, setFocused] = useState(false);
  const focus = useCallback(() => setFocused(true), []);
  const blur = useCallback(() => setFocused(false), []);
  return (
    <View style={[styles.search, focused && styles.focused]}>
      {magnifier}
      <View style={styles.slot}>
        <Input
          accessibilityLabel={label}
          placeholder={label}
          value={text}
          onChangeText={change}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onFocus={focus}
          onBlur={blur}
          style={styles.input}
        />
      </View>
      {clearLabel && text !== "" ? <ClearButton label={clearLabel} onPress={clear} /> : null}
    </View>
  );
});

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: 0,
    minHeight: 48,
  },
  // The box's border is the focus mark; the browser's own ring would double it.
  focused: { borderColor: colors.primary },
  // Sized by the box, never by the text typed into it.
  slot: { flex: 1, minWidth: 0, alignSelf: "stretch" },
  input: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    ...fieldContainment,
    paddingVertical: 0,
    ...noFocusRing,
    outlineWidth: 0,
  },
}));
