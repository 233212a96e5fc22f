import { forwardRef } from "react";
import { TextInput, type TextInputProps } from "react-native";

import { makeStyles, useTheme } from "./theme";

export type InputProps = TextInputProps;

const useStyles = makeStyles(({ colors, type }) => ({
  input: { ...type.body, color: colors.text },
}));

/** A text field's input in the appearance in use: its text, placeholder, caret and the phone's keyboard. */
export const Input = forwardRef<TextInput, InputProps>(function Input({ style, ...props }, ref) {
  const { colors, scheme } = useTheme();
  const styles = useStyles();
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      selectionColor={colors.primary}
      cursorColor={colors.primary}
      keyboardAppearance={scheme}
      {...props}
      style={[styles.input, style]}
    />
  );
});
