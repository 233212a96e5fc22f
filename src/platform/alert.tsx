// Same extension as the web twin: the bundler picks a platform file only among files of one extension.
import { Alert } from "react-native";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** One alert as raised, for a host that draws it (the web). */
export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

/** A system alert dialog; with no buttons it has a single "OK". */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
  );
}

/** The phone draws alerts itself: nothing is handed over. */
export function presentAlertsWith(_present: (request: AlertRequest) => void): () => void {
  return () => {};
}
