// Same extension as the web twin: the bundler picks a platform file only among files of one extension.
import { Alert } from "react-native";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** A system alert dialog; with no buttons it has a single "OK". */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
  );
}

/** The phone draws alerts itself; the web needs this host mounted once at the root. */
export function DialogHost(): null {
  return null;
}
