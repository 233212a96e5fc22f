import type { FormEvent } from "react";
import { View } from "react-native";

import type { FormProps } from "./Form";

export type { FormProps } from "./Form";

/**
 * A real form element, so that browsers and password managers see the fields as one sign-in or
 * registration form. The page never navigates: a submit of the element runs `onSubmit`.
 */
export function Form({ children, onSubmit, style, label }: FormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onSubmit();
  }
  return (
    <form onSubmit={submit} noValidate aria-label={label} style={styles.reset}>
      <View style={style}>{children}</View>
    </form>
  );
}

const styles = {
  reset: { display: "flex", flexDirection: "column", margin: 0 },
} as const;
