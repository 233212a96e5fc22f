/*
 * Checks how a chat answer is read into a ticket and messages, and what the upload and send calls
 * pass to the requester. Each case hands in a jest mock as the requester, then looks at the
 * result, the recorded call or both. Reading cases enter at loadChat, chatState or
 * readChatMessage; these build on one another, so a row can start at the smallest one that shows
 * its rule. The resend case keeps one real IntentKey across two calls, because what survives
 * between them is the point.
 */
import { ApiError, type RequestOptions } from "../../core/api";
import { IntentKey } from "../../core/intentKey";
import { chatState, loadChat, readChatMessage, sendChatMessage, uploadChatFile } from "./chat";
import { LOOSE_CHAT, STRICT_CHAT } from "./chatTestKit";

function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => answer);
}

/**
 * What a message with nothing usable reads as. Expected values are spread over it, so a table row
 * names only the fields that differ.
 */
const NONE = { id: "", senderRole: "", type: "", body: "", attachment: null, createdAt: "" };
const HELLO = {
  id: "1",
  senderRole: "user",
  type: "text",
  body: "Hello",
  attachment: null,
  createdAt: "2026-03-02T04:00:00Z",
};
/**
 * The text arrives under `content` and ends up in `body`. `attachment` stays null because reading
 * never searches the body for one; parseChatMessage does that when the message is drawn.
 */
const PICTURE = {
  id: "2",
  senderRole: "admin",
  type: "image",
  body: STRICT_CHAT.messages[1].content,
  attachment: null,
  createdAt: "2026-03-02T04:05:00Z",
};

describe("the conversation", () => {
  // The ticket id keeps the type it came with, 41 or "41". Junk entries are read as NONE and not
  // dropped, so the loose answer gives four messages where the strict one gives two.
  test.each([
    ["strict", STRICT_CHAT, { id: 41, status: "open", unreadCount: 2 }, [HELLO, PICTURE]],
    [
      "loose, junk messages kept in place as empty ones",
      LOOSE_CHAT,
      { id: "41", status: "open", unreadCount: 2 },
      [NONE, HELLO, NONE, PICTURE],
    ],
    ["a ticket that is not an object", { ticket: "41", messages: "none" }, null, []],
    ["a refusal's body", { success: false, message: "Denied" }, null, []],
    ["not JSON", "<html>", null, []],
    ["null", null, null, []],
  ])("%s", async (_name, answer, ticket, messages) => {
    const request = answering(answer);
    await expect(loadChat(request)).resolves.toEqual({ ticket, messages });
    // Matching on the path alone also fails if options are ever passed along with it.
    expect(request).toHaveBeenCalledWith("/api/support/user/chat");
  });

  // Choosing the key comes before limiting the figure: 0 counts as present and beats the 5 after
  // it, while null does not. The chosen figure is then held within 0 to 99, so 250 gives 99 and -3
  // gives 0.
  test.each([
    ["a 0 ends the chain", { unreadCount: 0, unread: 5 }, 0],
    ["null falls through", { unreadCount: null, unread: 5 }, 5],
    ["above 99", { unread: 250 }, 99],
    ["below 0", { unread: -3 }, 0],
    ["not a number", { unread: "many" }, 0],
    ["none at all", {}, 0],
  ])("the unread figure of %s", (_name, ticket, count) => {
    expect(chatState({ ticket }).ticket?.unreadCount).toBe(count);
  });

  // Each field falls back by itself: an unusable id or status still leaves a ticket, not null.
  test.each([
    ["an id of text, kept as text", { id: "T-9", status: "closed" }, { id: "T-9", status: "closed" }],
    ["no id", { status: "open" }, { id: null, status: "open" }],
    ["an id that is no id, and a status that is no word", { id: {}, status: 3 }, { id: null, status: "" }],
  ])("a ticket with %s", (_name, ticket, read) => {
    expect(chatState({ ticket }).ticket).toEqual({ ...read, unreadCount: 0 });
  });

  // The numeric time survives only as text; messageDay cannot read it, so it never starts a new
  // day in the chat.
  test.each([
    ["the body first, even empty", { body: "", content: "hi" }, { body: "" }],
    ["content when there is no body", { content: "hi", message: "ho" }, { body: "hi" }],
    ["message last", { message: "ho" }, { body: "ho" }],
    ["null falls through", { body: null, content: "hi" }, { body: "hi" }],
    ["figures as text", { id: 7, body: 12 }, { id: "7", body: "12" }],
    ["an id of text", { id: "m-7" }, { id: "m-7" }],
    [
      "a separate attachment",
      { attachment: { url: "/uploads/chat/a.pdf", name: "a.pdf" } },
      { attachment: { url: "/uploads/chat/a.pdf", name: "a.pdf" } },
    ],
    ["an attachment without an address", { attachment: { url: "", name: "a.pdf" } }, {}],
    ["a time that is not filled in", { createdAt: 0 }, {}],
    ["a time as a number, kept for showing", { createdAt: 1767225600000 }, { createdAt: "1767225600000" }],
    ["a role and type that are no words", { senderRole: ["user"], type: 5 }, {}],
    ["not an object", "hello", {}],
  ])("a message with %s", (_name, message, read) => {
    expect(readChatMessage(message)).toEqual({ ...NONE, ...read });
  });
});

describe("sending", () => {
  // The picked name differs from the stored one, so the expected text shows its sources: address
  // and name from the answer, size and type from this file.
  const file = { uri: "file:///a.png", name: "a.png", size: 2048, type: "image/png" };

  test("an upload gives the message text naming the stored file and the caption", async () => {
    const request = answering({ url: "/uploads/chat/x.png", name: "x.png" });
    const progress = jest.fn();
    await expect(uploadChatFile(request, "form", file, "see", progress)).resolves.toBe(
      '{"url":"/uploads/chat/x.png","name":"x.png","size":2048,"mimeType":"image/png","text":"see"}',
    );
    expect(request).toHaveBeenCalledWith("/api/upload/chat", {
      method: "POST",
      body: "form",
      onUploadProgress: progress,
    });
  });

  // The upload must reject here, since its result is the text that would go into the message.
  test.each([
    ["no address", { name: "x.png" }],
    ["an empty address", { url: "" }],
    ["not an object", "ok"],
  ])("an upload answered with %s is refused before a message is sent", async (_name, answer) => {
    await expect(uploadChatFile(answering(answer), "form", file, "", jest.fn())).rejects.toThrow(
      "The upload did not return a file address. Please try again.",
    );
  });

  test("a message sent again after a lost answer carries the same key, into the ticket", async () => {
    const intent = new IntentKey();
    // The parameters are declared so that the recorded calls are typed and the headers can be read
    // from them below.
    const lost = jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => {
      throw new ApiError(0, "Cannot connect.");
    });
    await expect(sendChatMessage(intent, lost, "text", "Hi", STRICT_CHAT.ticket)).rejects.toThrow(
      "Cannot connect.",
    );
    const request = answering({});
    await sendChatMessage(intent, request, "text", "Hi", STRICT_CHAT.ticket);
    // The headers are taken from the failed call because the test does not know the key itself.
    // The ticket id goes out as the bare number 41, not as text.
    expect(request).toHaveBeenCalledWith("/api/support/user/chat/messages", {
      method: "POST",
      headers: lost.mock.calls[0][1]?.headers,
      body: '{"type":"text","message":"Hi","ticketId":41}',
    });
  });
});
