import { alert } from "../platform/alert";

export type ConfirmOptions = { title: string; message: string; onConfirm: () => void };

/** The standard confirmation: "Cancel" does nothing, "Confirm" runs `onConfirm`. */
export function Confirm({ title, message, onConfirm }: ConfirmOptions): void {
  alert(title, message, [
    { text: "Cancel", style: "cancel" },
    { text: "Confirm", onPress: () => onConfirm() },
  ]);
}
