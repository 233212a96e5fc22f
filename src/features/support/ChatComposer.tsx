/*
 * Composes and sends one support message: typed text, a picked image or file, or a voice
 * recording, with its menu, notices and progress bar. At most one attachment waits in state beside
 * the draft, and sending first uploads it, then posts the content the upload produced. Both steps
 * run inside one submission, which blocks a second send and words the failure by how far it got.
 * The draft and attachment are cleared only after the post succeeds, so a failed send can be
 * repeated as it stands. Two refs outlive renders without causing any: the finished upload, and
 * the load count taken when a connection was lost.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { StyleSheet, View } from "react-native";

import { ApiError, failureMessage } from "../../core/api";
import { actionFailureMessage } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { fileForm } from "../../platform/multipart";
import { setRecordingMode, useRecorder } from "../../platform/recorder";
import { Input, makeStyles, Notice, Pressable, Text, UploadProgress, useColors, useSubmit } from "../../ui";
import { Icon, type IconName } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import { selectFile } from "../../platform/selectFile";
import { sendChatMessage, uploadChatFile, type ChatTicket } from "./chat";
import {
  CHAT_LIMIT_BYTES,
  MICROPHONE_REFUSED,
  NOTHING_TO_SEND,
  RECORDING_FAILED,
  SEND_FAILED,
  TOO_LARGE,
  type AttachmentKind,
  type PendingAttachment,
} from "./supportRules";

/**
 * Bounds of the growing field's height. Content 30 high gives 44, 70.2 is rounded up to 71, and
 * 300 stops at 120. The lower bound equals the height of the two round buttons, so a one-line
 * field lines up with them.
 */
const INPUT_MIN = 44;
const INPUT_MAX = 120;

function MenuButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
    >
      <View style={styles.menuIcon}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <Text variant="footnote" weight="bold">
        {label}
      </Text>
    </Pressable>
  );
}

/** The message field with its attachment menu and voice recording; sends into the open ticket. */
export function ChatComposer({
  ticket,
  loadError,
  onSent,
  answeredLoad,
  startedLoads,
}: {
  ticket: ChatTicket | null;
  /**
   * Shown in place of the composer's own message while it is not empty; that message reappears
   * once this one goes.
   */
  loadError: string;
  /**
   * Awaited inside the submission, after the draft and the attachment have been cleared.
   */
  onSent: () => Promise<void>;
  /** The number of the last conversation load that answered. */
  answeredLoad: number;
  /** How many conversation loads have started. */
  startedLoads: RefObject<number>;
}) {
  const { request } = useSession();
  const styles = useStyles();
  const colors = useColors();
  const recorder = useRecorder();
  const [draft, setDraft] = useState("");
  // A new pick or recording replaces this object, and send() compares it by identity, so the same
  // file picked twice counts as two attachments.
  const [pending, setPending] = useState<PendingAttachment | null>(null);
  // Null hides the bar, while 0 draws it empty, so the two must not be treated alike.
  const [progress, setProgress] = useState<number | null>(null);
  const [message, setShownMessage] = useState("");
  // Set while the message is a failure to reach the server: the loads started by then.
  const lostAt = useRef<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [inputHeight, setInputHeight] = useState(INPUT_MIN);
  const [inputFocused, setInputFocused] = useState(false);
  const tiny = useScreenSize() === "tiny";
  const submit = useSubmit(setMessage);
  const sending = submit.busy;
  // The attachment already uploaded for a message whose answer was lost: sending again must post the
  // same message, not a second copy with a fresh upload.
  const uploaded = useRef<{ pending: PendingAttachment; text: string; type: string; content: string } | null>(
    null,
  );

  // Each new text drops the lost-connection mark; otherwise a later load could wipe a message that
  // has nothing to do with the connection. For the same reason the mark has to be set after the
  // failure's text, not before it.
  function setMessage(text: string) {
    lostAt.current = null;
    setShownMessage(text);
  }

  // A conversation load that started after a lost connection and answered: the connection is back.
  useEffect(() => {
    // With 3 loads started at the failure, an answer to load 3 proves nothing, since it may have
    // been sent before the connection dropped. Load 4 answering clears the text.
    if (lostAt.current === null || answeredLoad <= lostAt.current) return;
    lostAt.current = null;
    setShownMessage("");
  }, [answeredLoad]);

  // Closing the picker without a choice leaves an attachment already waiting in place. Failures
  // end as a message here, which lets menuAction() drop the promise.
  async function addAttachment(kind: AttachmentKind) {
    try {
      const file = await selectFile(kind);
      if (file) setPending({ file, kind });
    } catch (reason) {
      setMessage(failureMessage(reason, "The file could not be opened."));
    }
  }

  // One button both starts and stops: the recorder's state picks the branch. The stopped recording
  // becomes the pending attachment and is sent by the same path as a picked file.
  async function recordVoice() {
    try {
      if (recorder.isRecording) {
        const uri = await recorder.stop();
        if (uri)
          setPending({ file: { uri, name: `voice-${Date.now()}.m4a`, type: "audio/mp4" }, kind: "voice" });
        // Runs even when the recorder gave no file, so that an empty recording does not leave
        // recording mode on.
        await setRecordingMode(false);
        return;
      }
      // Asked before anything is cleared: a refusal keeps the attachment that was waiting.
      if (!(await recorder.requestPermission())) {
        setMessage(MICROPHONE_REFUSED);
        return;
      }
      // The recording will take the single attachment slot, so the old attachment goes now and
      // cannot be mistaken for part of the voice message.
      setPending(null);
      setMessage("");
      // The mode is switched on before the recorder starts, and off again only after it has
      // stopped.
      await setRecordingMode(true);
      await recorder.start();
    } catch (reason) {
      setMessage(failureMessage(reason, RECORDING_FAILED));
    }
  }

  // Reads the recorder's state before the action can change it. An action chosen while idle closes
  // the menu; one chosen during a recording leaves it open, so after stopping the menu is still
  // there.
  function menuAction(action: () => Promise<void>) {
    const wasRecording = recorder.isRecording;
    void action();
    if (!wasRecording) setMenuOpen(false);
  }

  async function send() {
    // The disabled button takes effect only with the next render; this check stops a second press
    // that comes before it.
    if (submit.running()) return;
    const text = draft.trim();
    // An attachment may go without a caption, but blanks alone count as nothing.
    if (text === "" && !pending) {
      setMessage(NOTHING_TO_SEND);
      return;
    }
    // Turns true just before the post. The failure wording reads it to tell a failed upload, where
    // no message exists, from a post that may have arrived.
    let posting = false;
    await submit.run(
      async (intent) => {
        try {
          let type: string = "text";
          let content = text;
          const done = uploaded.current;
          // The upload is reused only for the same attachment and the same trimmed text, because
          // the caption is passed into the content when it is built. Changing the caption after a
          // failure therefore uploads again.
          if (pending && done && done.pending === pending && done.text === text) {
            type = done.type;
            content = done.content;
          } else if (pending) {
            const { file, kind } = pending;
            // Exactly the limit is allowed, and a file of unknown size passes through to the
            // server's own check. Throwing here happens before any progress is shown or any byte
            // is sent.
            if (typeof file.size === "number" && file.size > CHAT_LIMIT_BYTES) throw new Error(TOO_LARGE);
            setProgress(0);
            const body = await fileForm({
              uri: file.uri,
              name: file.name ?? "attachment",
              type: file.type ?? "application/octet-stream",
              file: file.file,
            });
            content = await uploadChatFile(request, body, file, text, setProgress);
            type = kind;
            // Stored before the post, so it is there if the post's answer gets lost.
            uploaded.current = { pending, text, type, content };
          }
          posting = true;
          await sendChatMessage(intent, request, type, content, ticket);
          // Forgotten only once the post has succeeded; a failure skips this line and leaves the
          // upload for the next try.
          uploaded.current = null;
          setDraft("");
          setPending(null);
          setInputHeight(INPUT_MIN);
          // The bar goes before the conversation reload is awaited, so it does not linger; the
          // finally block covers the failing paths.
          setProgress(null);
          await onSent();
        } finally {
          setProgress(null);
        }
      },
      {
        fallback: SEND_FAILED,
        // Only the message's own post has an unknown fate; a failed upload sent nothing.
        describe: (reason) =>
          posting ? actionFailureMessage(reason, SEND_FAILED) : failureMessage(reason, SEND_FAILED),
        // A failure that never reached the server: the next load that answers clears it.
        onFailure: (reason) => {
          // Status 0 means no answer came at all. Taking the count of loads started so far keeps
          // one already under way from clearing the message.
          if (reason instanceof ApiError && reason.status === 0) lostAt.current = startedLoads.current;
        },
      },
    );
  }

  // Built once and placed in one of two spots below. Moving between them remounts the field, but
  // the text survives because it lives in the draft state.
  const inputField = (
    <Input
      value={draft}
      onChangeText={setDraft}
      placeholder="Type your message"
      accessibilityLabel="Type your message"
      multiline
      onContentSizeChange={(event) =>
        setInputHeight(
          Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(event.nativeEvent.contentSize.height))),
        )
      }
      onFocus={() => setInputFocused(true)}
      onBlur={() => setInputFocused(false)}
      style={[
        styles.input,
        tiny && styles.inputAlone,
        { height: inputHeight },
        inputFocused && styles.inputFocused,
      ]}
    />
  );

  return (
    <View style={styles.composer}>
      <Notice message={loadError || message} tone="error" />
      {menuOpen ? (
        <View style={styles.menu}>
          <MenuButton
            icon="image-outline"
            label="Image Upload"
            onPress={() => menuAction(() => addAttachment("image"))}
          />
          <MenuButton
            icon="document-text-outline"
            label="File Upload"
            onPress={() => menuAction(() => addAttachment("file"))}
          />
          <MenuButton
            icon={recorder.isRecording ? "stop-circle-outline" : "mic-outline"}
            label={recorder.isRecording ? "Stop Recording" : "Voice Message"}
            onPress={() => menuAction(recordVoice)}
          />
        </View>
      ) : null}
      {recorder.isRecording ? (
        <View style={styles.recording}>
          <View style={styles.recordingDot} />
          <Text variant="caption" weight="semibold" tone="negative">
            Recording… open the menu to stop.
          </Text>
        </View>
      ) : null}
      {pending ? (
        <View style={styles.pending}>
          <Icon
            name={
              pending.kind === "image"
                ? "image-outline"
                : pending.kind === "voice"
                  ? "mic-outline"
                  : "document-outline"
            }
            size={18}
            color={colors.primary}
          />
          <Text variant="callout" weight="semibold" style={styles.pendingName} numberOfLines={1}>
            {pending.file.name}
          </Text>
          <Pressable
            onPress={() => setPending(null)}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel="Remove attachment"
            hitSlop={8}
          >
            <Icon name="close-circle" size={20} color={colors.muted} />
          </Pressable>
        </View>
      ) : null}
      {progress !== null ? <UploadProgress fraction={progress} /> : null}
      {/* Large text leaves the field too little room between the buttons: it takes a line of its own. */}
      {tiny ? inputField : null}
      <View style={[styles.inputRow, tiny && styles.inputRowTiny]}>
        <Pressable
          onPress={() => setMenuOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="Open attachment menu"
          accessibilityState={{ expanded: menuOpen }}
          style={({ pressed }) => [styles.plus, menuOpen && styles.plusOpen, pressed && styles.pressed]}
        >
          <Icon name="add" size={24} color={menuOpen ? colors.onFill : colors.primary} />
        </Pressable>
        {tiny ? null : inputField}
        <Pressable
          onPress={() => void send()}
          disabled={sending || recorder.isRecording}
          accessibilityRole="button"
          accessibilityLabel="Send message"
          accessibilityState={{ disabled: sending || recorder.isRecording, busy: sending }}
          style={({ pressed }) => [styles.send, sending ? styles.dimmed : pressed && styles.pressed]}
        >
          <Icon name="paper-plane" size={19} color={colors.onFill} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In a row the field's flex of 1 takes the width between the buttons. Alone in the column it would
 * act on the height instead, so inputAlone undoes it and must come after input in the style list.
 * The row aligns to its end, which keeps the buttons at the bottom while the field grows.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  composer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.border,
  },
  menu: { flexDirection: "row", gap: spacing.sm },
  menuButton: {
    flex: 1,
    alignItems: "center",
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.subtle,
  },
  menuIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  recording: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  recordingDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.negative },
  pending: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    backgroundColor: colors.tint,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pendingName: { flex: 1 },
  inputRow: { flexDirection: "row", alignItems: "flex-end", gap: spacing.sm },
  inputRowTiny: { justifyContent: "space-between" },
  plus: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
  },
  plusOpen: { backgroundColor: colors.primary, borderColor: colors.primary },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    flex: 1,
    paddingTop: 11,
    borderRadius: 22,
  },
  inputAlone: { flexGrow: 0, flexShrink: 0, flexBasis: "auto", alignSelf: "stretch" },
  // The primary border marks focus; the browser's own ring would double it.
  inputFocused: { borderColor: colors.primary, outlineWidth: 0 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
}));
