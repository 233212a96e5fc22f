// The chat's limits and texts: message types, the demo desk's words, previews for the work list.
export const MESSAGE_TYPES = ["text", "image", "file", "voice"] as const;
export const MAX_TEXT = 4000;

/** Sender id of automatic messages: they answer nobody, so the chat still waits for a person. */
export const AUTOMATIC_SENDER = "auto";

export const DEMO_GREETING =
  "Hello, and thank you for contacting Kestavon Securities. A live agent will join this chat shortly to help you. " +
  "Deposits are completed here in the chat: tell us the amount you want to add and your agent will share the " +
  "payment details and confirm the deposit.";

/** The message type an agent's file is sent as, from the type the server found in it. */
export function attachmentType(mimeType: string): "image" | "voice" | "file" {
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("audio/")) return "voice";
  return "file";
}

const DEMO_FILE_WORDS: Record<string, string> = {
  image: "your picture",
  file: "your document",
  voice: "your voice message",
};

/** What the demo agent says to a customer's message in an open conversation. */
export function demoAnswer(row: { type: string; body: string }): string {
  if (row.type !== "text") {
    return `Thank you, we have received ${DEMO_FILE_WORDS[row.type] ?? "your file"}. An agent will check it and reply here.`;
  }
  if (/deposit|recharge|add (money|funds)|payment|top.?up/i.test(row.body)) {
    return (
      "Thank you. Please tell us the amount you want to deposit. Your agent will share the payment details " +
      "here and confirm the deposit once the money arrives."
    );
  }
  return "Thank you for your message. An agent is looking into it and will reply here shortly.";
}

export const DEMO_WELCOME =
  "Welcome to Kestavon Securities support. I am your relationship desk: ask here about deposits, " +
  "withdrawals, identity checks or financing.";

export function preview(row: { type: string; body: string }): string {
  if (row.type !== "text") {
    try {
      const parsed = JSON.parse(row.body) as { name?: unknown; text?: unknown };
      const caption = typeof parsed.text === "string" && parsed.text ? ` ${parsed.text}` : "";
      return `[${row.type}: ${String(parsed.name ?? "file")}]${caption}`.slice(0, 160);
    } catch {
      return `[${row.type}]`;
    }
  }
  return row.body.length > 160 ? row.body.slice(0, 157) + "..." : row.body;
}
