import { ApiError, type RequestOptions } from "../../core/api";
import { IntentKey } from "../../core/intentKey";
import { chatState, loadChat, sendChatMessage, unreadCount, uploadChatFile } from "./chat";
import { LOOSE_CHAT, STRICT_CHAT } from "./chatTestKit";

function answering(answer: unknown) {
  return jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => answer);
}

describe("the conversation", () => {
  test.each([
    ["strict", STRICT_CHAT, STRICT_CHAT.ticket, STRICT_CHAT.messages],
    [
      "loose, junk messages kept in place as empty ones",
      LOOSE_CHAT,
      LOOSE_CHAT.ticket,
      [{}, STRICT_CHAT.messages[0], {}, STRICT_CHAT.messages[1]],
    ],
    ["a ticket that is not an object", { ticket: "41", messages: "none" }, null, []],
    ["a refusal's body", { success: false, message: "Denied" }, null, []],
    ["not JSON", "<html>", null, []],
    ["null", null, null, []],
  ])("%s", async (_name, answer, ticket, messages) => {
    const request = answering(answer);
    await expect(loadChat(request)).resolves.toEqual({ ticket, messages });
    expect(request).toHaveBeenCalledWith("/api/support/user/chat");
  });

  test("a list without junk is kept as it came, so a long conversation is not copied", () => {
    expect(chatState(STRICT_CHAT).messages).toBe(STRICT_CHAT.messages);
  });

  test.each([
    ["strict", STRICT_CHAT.ticket, 2],
    ["text under the second key", LOOSE_CHAT.ticket, 2],
    ["a 0 ends the chain", { unreadCount: 0, unread: 5 }, 0],
    ["null falls through", { unreadCount: null, unread: 5 }, 5],
    ["above 99", { unread: 250 }, 99],
    ["below 0", { unread: -3 }, 0],
    ["not a number", { unread: "many" }, 0],
    ["no ticket", null, 0],
  ])("the unread figure of %s", (_name, ticket, count) => {
    expect(unreadCount(ticket)).toBe(count);
  });
});

describe("sending", () => {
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
    const lost = jest.fn(async (_path: string, _options?: RequestOptions): Promise<unknown> => {
      throw new ApiError(0, "Cannot connect.");
    });
    await expect(sendChatMessage(intent, lost, "text", "Hi", STRICT_CHAT.ticket)).rejects.toThrow(
      "Cannot connect.",
    );
    const request = answering({});
    await sendChatMessage(intent, request, "text", "Hi", STRICT_CHAT.ticket);
    expect(request).toHaveBeenCalledWith("/api/support/user/chat/messages", {
      method: "POST",
      headers: lost.mock.calls[0][1]?.headers,
      body: '{"type":"text","message":"Hi","ticketId":41}',
    });
  });
});
