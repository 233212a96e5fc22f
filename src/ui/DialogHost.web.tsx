import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { presentAlertsWith, type AlertButton, type AlertRequest } from "../platform/alert";
import { useButtonLooks } from "./Button";
import { focusLater, openerOf, type Opener } from "./focusReturn";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles } from "./theme";

// The platform hands every alert over to this queue; DialogHost shows them one at a time.
type Dialog = AlertRequest & { id: number; opener: Opener };

let queue: Dialog[] = [];
let nextId = 1;
// The control that opened the dialog just closed: an alert its button raises returns there too.
let closedOpener: Opener = null;
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): Dialog | undefined {
  return queue[0];
}

presentAlertsWith((request) => {
  const opener = openerOf(DIALOG_CARD) ?? closedOpener;
  queue = [...queue, { ...request, id: nextId++, opener }];
  notify();
});

/** Closes the dialog, then runs the pressed button. A second press on a closed dialog does nothing. */
function choose(id: number, button: AlertButton | undefined): void {
  const closing = queue[0];
  if (closing?.id !== id) return;
  queue = queue.slice(1);
  closedOpener = closing.opener;
  notify();
  try {
    button?.onPress?.();
  } finally {
    closedOpener = null;
  }
  // Keyboard users carry on from the control that opened the dialog, unless another dialog took over.
  if (queue.length === 0) focusLater(closing.opener);
}

/**
 * How long the backdrop ignores taps after a dialog opens: the second tap of a quick double tap on
 * the button that opened it lands on the backdrop and must not throw the dialog away.
 */
export const BACKDROP_GRACE_MS = 600;

// Marks the drawn card, so that a control inside it never counts as the opener of the next alert.
const DIALOG_CARD = "alert-card";

function buttonLook(looks: ReturnType<typeof useButtonLooks>, style: AlertButton["style"]) {
  if (style === "cancel") return { box: looks.outline, label: looks.outlineLabel };
  if (style === "destructive") return { box: looks.danger, label: looks.filledLabel };
  return { box: looks.primary, label: looks.filledLabel };
}

/** Draws the waiting alerts as a modal card over a dimmed page; mounted once at the root. */
export function DialogHost() {
  const styles = useStyles();
  const looks = useButtonLooks();
  const dialog = useSyncExternalStore(subscribe, current, current);
  const first = useRef<View>(null);
  const [armed, setArmed] = useState(0);

  useEffect(() => {
    if (!dialog) return;
    const id = dialog.id;
    const timer = setTimeout(() => setArmed(id), BACKDROP_GRACE_MS);
    return () => clearTimeout(timer);
  }, [dialog]);

  useEffect(() => {
    if (!dialog) return;
    // Keyboard and screen-reader users start inside the dialog, on its safest choice.
    const node = first.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
  }, [dialog]);

  if (!dialog) return null;
  const cancel = () =>
    choose(
      dialog.id,
      dialog.buttons.find((button) => button.style === "cancel"),
    );
  const messageId = `alert-message-${dialog.id}`;
  const stacked = dialog.buttons.length > 2;
  const cancelAt = dialog.buttons.findIndex((button) => button.style === "cancel");
  const focusAt = cancelAt >= 0 ? cancelAt : 0;

  return (
    <Modal
      key={dialog.id}
      transparent
      visible
      animationType="fade"
      onRequestClose={cancel}
      aria-label={dialog.title}
    >
      <View style={styles.overlay}>
        {/* Nothing but the buttons can take the focus: the modal's focus trap tries every element in
            turn, and a focusable card or backdrop would become a stop of the Tab cycle. */}
        <View
          accessible
          nativeID={`${DIALOG_CARD}-${dialog.id}`}
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          aria-describedby={dialog.message ? messageId : undefined}
          style={styles.card}
        >
          <Text variant="heading" accessibilityRole="header">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text nativeID={messageId} tone="muted">
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => {
              const look = buttonLook(looks, button.style);
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  ref={index === focusAt ? first : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => choose(dialog.id, button)}
                  style={({ pressed }) => [
                    look.box,
                    styles.button,
                    !stacked && styles.buttonInRow,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={look.label} numberOfLines={2}>
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {/* A plain view answering taps, not a pressable: a pressable always carries a tab index. */}
        <View
          testID="alert-backdrop"
          style={styles.backdrop}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => {
            if (armed === dialog.id) cancel();
          }}
          aria-hidden
        />
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ scheme, colors, spacing, radius }) => ({
  overlay: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  card: {
    zIndex: 1,
    width: "100%",
    maxWidth: 360,
    backgroundColor: colors.raised,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
    // A shadow always falls dark: the text's ink in the light appearance, the page's in the dark one,
    // where a hairline border lifts the card off the dimmed page instead.
    shadowColor: scheme === "dark" ? colors.page : colors.text,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
    ...(scheme === "dark" ? { borderWidth: 1, borderColor: colors.border } : null),
  },
  buttons: { flexDirection: "row", gap: spacing.sm, marginTop: spacing.sm },
  buttonsStacked: { flexDirection: "column" },
  button: { paddingHorizontal: spacing.md },
  buttonInRow: { flex: 1 },
  pressed: { opacity: 0.75 },
}));
