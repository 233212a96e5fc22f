import { memo, useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { API_BASE } from "../../core/api";
import { dateTime } from "../../core/format";
import { createPlayer, type Player } from "../../platform/player";
import { openUrl } from "../../platform/openUrl";
import { makeStyles, Pressable, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import type { ChatMessageRecord } from "./chat";
import { chatFileSize, chatFileUrl, parseChatMessage, type ChatAttachment } from "./chatMessageRules";
import { isOwn, VOICE_GLYPH, voiceLabel } from "./supportRules";

type VoiceProps = { url: string; mine: boolean; duration?: ChatAttachment["duration"] };

function VoiceButton({ mine, duration, onPress }: Omit<VoiceProps, "url"> & { onPress: () => void }) {
  // The play sign is drawn for the eye only: the name holds every word shown, the length included.
  const words = voiceLabel(duration).slice(VOICE_GLYPH.length);
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={words}
      style={({ pressed }) => [
        styles.voice,
        mine ? styles.voiceMine : styles.voiceTheirs,
        pressed && styles.pressed,
      ]}
    >
      <Text variant="callout" weight="bold" tone={mine ? "onFill" : "primary"}>
        <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {VOICE_GLYPH}
        </Text>
        {words}
      </Text>
    </Pressable>
  );
}

/** A voice note that has been tapped: it owns a player for as long as the bubble is on screen. */
export function ActiveVoiceMessage({ url, mine, duration }: VoiceProps) {
  const player = useRef<Player | null>(null);
  useEffect(() => {
    const created = createPlayer(url);
    player.current = created;
    created.play();
    return () => {
      player.current = null;
      created.release();
    };
  }, [url]);
  return <VoiceButton mine={mine} duration={duration} onPress={() => player.current?.play()} />;
}

/** A voice note; no player exists until the first tap. */
export function VoiceMessage({ url, mine, duration }: VoiceProps) {
  const [active, setActive] = useState(false);
  if (active) return <ActiveVoiceMessage url={url} mine={mine} duration={duration} />;
  return <VoiceButton mine={mine} duration={duration} onPress={() => setActive(true)} />;
}

export const IMAGE_FAILED = "The image could not be loaded. Tap to open it.";

/**
 * A picture in a bubble; one that fails to load says so in its place, never an empty frame. A new
 * address for it (a reload may bring one) is tried again.
 */
function ChatImage({ address, mine }: { address: string; mine: boolean }) {
  const [failedAddress, setFailedAddress] = useState("");
  const failed = failedAddress === address;
  const tiny = useScreenSize() === "tiny";
  const styles = useStyles();
  // Large text leaves a bubble about 100 px: the picture keeps its shape at that size.
  const frame = [styles.image, tiny && styles.imageTiny];
  return (
    <Pressable
      onPress={() => void openUrl(address, API_BASE)}
      accessibilityRole="button"
      accessibilityLabel={failed ? IMAGE_FAILED : "Open image"}
    >
      {failed ? (
        <View style={[frame, styles.imageFailed, mine && styles.imageFailedMine]}>
          <Text
            variant="caption"
            tone={mine ? "onFill" : "muted"}
            align="center"
            style={mine && styles.quietMine}
          >
            {IMAGE_FAILED}
          </Text>
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          style={frame}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onError={() => setFailedAddress(address)}
        />
      )}
    </Pressable>
  );
}

/** One message of the conversation; kept as drawn while the customer types below it. */
export const SupportMessage = memo(function SupportMessage({ record }: { record: ChatMessageRecord }) {
  const { body, attachment, kind } = parseChatMessage(record);
  const address = attachment ? chatFileUrl(attachment.url) : "";
  const mine = isOwn(record);
  const tiny = useScreenSize() === "tiny";
  const styles = useStyles();
  const colors = useColors();
  const createdAt = record.createdAt;
  const caption = kind === "text" ? body : typeof attachment?.text === "string" ? attachment.text : "";
  const name =
    typeof attachment?.name === "string" && attachment.name !== "" ? attachment.name : "Attachment";
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        {mine ? null : (
          <Text variant="label" weight="heavy" tone="primary" style={styles.agent}>
            LIVE AGENT
          </Text>
        )}
        {kind === "image" && address ? <ChatImage address={address} mine={mine} /> : null}
        {kind === "file" && address ? (
          // Named by what it shows, the file's name and size, so voice control can say what it sees; a
          // button, since the browser presses no link-role pressable from the keyboard.
          <Pressable
            onPress={() => void openUrl(address, API_BASE)}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.file,
              tiny && styles.fileTiny,
              mine ? styles.fileMine : styles.fileTheirs,
              pressed && styles.pressed,
            ]}
          >
            <Icon name="document-text-outline" size={26} color={mine ? colors.onFill : colors.primary} />
            <View style={styles.fileText}>
              {/* Two lines hold a name at most, except where large text leaves too little room for it. */}
              <Text
                variant="callout"
                weight="bold"
                tone={mine ? "onFill" : "text"}
                numberOfLines={tiny ? undefined : 2}
              >
                {name}
              </Text>
              <Text variant="footnote" tone={mine ? "onFill" : "muted"} style={mine && styles.quietMine}>
                {chatFileSize(attachment?.size)}
              </Text>
            </View>
          </Pressable>
        ) : null}
        {kind === "voice" && address ? (
          <VoiceMessage url={address} mine={mine} duration={attachment?.duration} />
        ) : null}
        {caption ? <Text tone={mine ? "onFill" : "text"}>{caption}</Text> : null}
        <Text variant="label" tone={mine ? "onFill" : "muted"} align="right" style={mine && styles.quietMine}>
          {dateTime(createdAt)}
          {mine ? "  ✓✓" : ""}
        </Text>
      </View>
    </View>
  );
});

/** A colour of the palette seen through: the own bubble's inner boxes are its label colour, faintly. */
function veil(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  row: { flexDirection: "row", width: "100%" },
  rowMine: { justifyContent: "flex-end" },
  rowTheirs: { justifyContent: "flex-start" },
  bubble: {
    maxWidth: "78%",
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    gap: spacing.xs + 2,
  },
  bubbleMine: { backgroundColor: colors.primary, borderBottomRightRadius: radius.sm - 4 },
  bubbleTheirs: {
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    borderBottomLeftRadius: radius.sm - 4,
  },
  agent: { letterSpacing: 0.8 },
  image: { width: 190, height: 150, borderRadius: radius.sm, backgroundColor: colors.subtle },
  imageTiny: { width: 100, height: 79 },
  imageFailed: {
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.md,
  },
  imageFailedMine: { backgroundColor: veil(colors.onFill, 0.12) },
  file: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderRadius: radius.md,
    padding: spacing.sm,
    minWidth: 180,
  },
  fileTiny: { minWidth: 0 },
  fileMine: { backgroundColor: veil(colors.onFill, 0.16) },
  fileTheirs: { backgroundColor: colors.tint },
  fileText: { flexShrink: 1, gap: 2 },
  voice: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignSelf: "flex-start",
  },
  voiceMine: { backgroundColor: veil(colors.onFill, 0.18) },
  voiceTheirs: { backgroundColor: colors.tint },
  // The own bubble's secondary lines: its label colour, a little quieter.
  quietMine: { opacity: 0.78 },
  pressed: { opacity: 0.75 },
}));
