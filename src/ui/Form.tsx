import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

export type FormProps = {
  children?: ReactNode;
  /** Runs when the form is sent by other means than the submit button (the browser's own submit). */
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  /** Names the form for assistive technology. */
  label?: string;
};

/** Groups a form's fields. Phones have no form element: the fields submit through their return key. */
export function Form({ children, style, label }: FormProps) {
  return (
    <View style={style} accessibilityLabel={label}>
      {children}
    </View>
  );
}
