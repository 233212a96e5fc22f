// Chat answers in the forms servers send them: strict, and loose (text figures, junk entries, the
// ticket missing or not an object).

export const STRICT_CHAT = {
  success: true,
  ticket: { id: 41, status: "open", unreadCount: 2 },
  messages: [
    { id: 1, senderRole: "user", type: "text", content: "Hello", createdAt: "2026-03-02T04:00:00Z" },
    {
      id: 2,
      senderRole: "admin",
      type: "image",
      content: '{"url":"/uploads/chat/a.png","name":"a.png","size":2048,"mimeType":"image/png"}',
      createdAt: "2026-03-02T04:05:00Z",
    },
  ],
};

/** The same conversation loosely: an unread figure as text under another key, and junk among the messages. */
export const LOOSE_CHAT = {
  ticket: { id: "41", status: "open", unreadMessages: "2" },
  messages: [null, STRICT_CHAT.messages[0], "x", STRICT_CHAT.messages[1]],
};
