/*
 * Drives the support tab through the rendered app against a fake server, checking what the user
 * reads and what is posted. Device modules are replaced by mocks, while the session, the request
 * code and the screen itself run for real. Most tests open the chat with openChat(), queue further
 * server answers, press buttons by their accessible names and then read the recorded requests.
 * Polling is not waited for: the reload function handed to the refresh hook is taken from the
 * hook's recorded calls and run directly. State shared by the mocks is put back before each test.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Image, ScrollView, StyleSheet } from "react-native";

import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { fileForm } from "../../platform/multipart";
import { subscribeOnline } from "../../platform/network";
import { pickDocument, pickImage } from "../../platform/pickers";
import { createPlayer } from "../../platform/player";
import { setRecordingMode } from "../../platform/recorder";
import { createFakeServer } from "../../test/fakeServer";
import { appRoutes, renderApp } from "../../test/renderApp";
import { dark, light, type Palette } from "../../ui/theme";
import { readChatMessage } from "./chat";
import { chatRowHeight, chatRows } from "./chatRowRules";
import { attachmentContent, messageBody, shownMessages, voiceLabel } from "./supportRules";
import { IMAGE_FAILED } from "./SupportMessage";
import { SupportTab } from "./SupportTab";

// Jest lifts these mock calls above the imports, so their factories may refer to outer variables
// only when the names start with "mock". The pickers answer undefined until a test queues a file.
jest.mock("../../platform/pickers", () => ({ pickImage: jest.fn(), pickDocument: jest.fn() }));
// The form stays empty because its contents are not what is checked; the tests read the arguments
// it was built from.
jest.mock("../../platform/multipart", () => ({ fileForm: jest.fn(async () => new FormData()) }));
// Every call returns a fresh object with its own spies, so the first recorded result is the player
// made by the first press.
jest.mock("../../platform/player", () => ({
  createPlayer: jest.fn(() => ({ play: jest.fn(), release: jest.fn() })),
}));
/**
 * Read when the recorder's methods run, not when the mock is created, so a test can change it at
 * any point before the press.
 */
const mockMic = { granted: true, uri: "file:///cache/recording.m4a" as string | null };
jest.mock("../../platform/recorder", () => {
  // A factory cannot use the file's own imports, so React is fetched inside it.
  const { useState } = jest.requireActual("react");
  return {
    setRecordingMode: jest.fn(async () => undefined),
    // Keeps its flag in real React state: starting and stopping re-render the composer, which is
    // what swaps the menu label and disables the send button.
    useRecorder: () => {
      const [isRecording, setRecording] = useState(false);
      return {
        isRecording,
        requestPermission: async () => mockMic.granted,
        start: async () => setRecording(true),
        stop: async () => {
          setRecording(false);
          return mockMic.uri;
        },
      };
    },
  };
});

// The unsubscribe function does nothing; the listeners are found again through the mock's recorded
// calls.
jest.mock("../../platform/network", () => ({ subscribeOnline: jest.fn(() => () => {}) }));

/**
 * An object rather than a plain variable, so the mocked hook sees the value current at each
 * render.
 */
const mockScheme = { current: "light" as "light" | "dark" };
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => mockScheme.current }));

// Wraps the real hook: refreshing works as usual, and the arguments it was given can still be
// read.
jest.mock("../../core/useFocusedRefresh", () => ({
  useFocusedRefresh: jest.fn(jest.requireActual("../../core/useFocusedRefresh").useFocusedRefresh),
}));

const mockedFocusedRefresh = jest.mocked(useFocusedRefresh);
const mockedForm = jest.mocked(fileForm);
const mockedImage = jest.mocked(pickImage);
const mockedDocument = jest.mocked(pickDocument);
const mockedPlayer = jest.mocked(createPlayer);

/** The device reports the network gone or back, to every screen listening. */
async function network(online: boolean) {
  // Calls every listener registered since the last clearing of the mocks. The clearing before each
  // test keeps the listeners of earlier screens out.
  await act(async () => {
    for (const [listener] of jest.mocked(subscribeOnline).mock.calls) listener(online);
  });
}

const CHAT = "/api/support/user/chat";
const SEND = "/api/support/user/chat/messages";
const UPLOAD = "/api/upload/chat";
const BASE = "https://api.kestavon.test";

// Clearing forgets recorded calls but keeps the implementations given to the mocks, so the
// factories above stay in force. The plain objects are not mocks and have to be reset by hand.
beforeEach(() => {
  mockScheme.current = "light";
  mockMic.granted = true;
  mockMic.uri = "file:///cache/recording.m4a";
  jest.clearAllMocks();
});

/**
 * Every message gets the same time, so a conversation built from these falls on one day unless a
 * test overrides the date.
 */
function text(id: number, body: string, senderRole = "user") {
  return { id, senderRole, type: "text", body, createdAt: "2026-03-03T05:00:00Z" };
}

/**
 * By default there is an open ticket 7 with no messages, and posting succeeds. Tests change the
 * answers afterwards through the returned server.
 */
function openChat(chat: unknown = { ticket: { id: 7, status: "open" }, messages: [] }) {
  const server = createFakeServer();
  server.on("GET", CHAT, { body: chat });
  server.on("POST", SEND, { body: { success: true } });
  const setup = renderApp({
    stored: true,
    server,
    initialUrl: "/support",
    routes: { ...appRoutes, "(signed-in)/(tabs)/support": SupportTab },
  });
  return setup;
}

/**
 * Waits for the button to appear, then presses inside an async act so that promises started by the
 * press can settle before the next check.
 */
async function press(label: string | RegExp) {
  const button = await screen.findByRole("button", { name: label });
  await act(async () => fireEvent.press(button));
}

/**
 * Expects the menu to be closed, since the first button toggles it. Picking outside a recording
 * closes it again, so the helper can be used repeatedly.
 */
async function attach(kind: "Image Upload" | "File Upload") {
  await press("Open attachment menu");
  await press(kind);
}

const sentBodies = (server: ReturnType<typeof createFakeServer>) =>
  server.calls("POST", SEND).map((r) => r.json);

describe("rules", () => {
  test("the newest messages are shown, oldest of them first", () => {
    // The first case takes the last two of four and keeps their order; the second asks for 50 of
    // two and gets both.
    expect(shownMessages([1, 2, 3, 4], 2)).toEqual([3, 4]);
    expect(shownMessages([1, 2], 50)).toEqual([1, 2]);
  });

  test.each([
    [undefined, "▶ Play voice message"],
    [0, "▶ Play voice message"],
    [12, "▶ Play voice message · 12s"],
    [3.5, "▶ Play voice message · 3.5s"],
  ])("a voice note of %p reads %p", (duration, label) => {
    // Zero reads like an unknown length, so no "0s" is shown, while a fraction is kept as it is.
    expect(voiceLabel(duration)).toBe(label);
  });

  test("the attachment text takes the upload's figures first and leaves out keys nobody knows", () => {
    const file = { uri: "file:///a", name: "a.jpg", type: "image/jpeg" };
    // Compared as text, so the order of the keys counts too. The size comes from the upload's
    // answer, the name and type from the picked file.
    expect(attachmentContent({ url: "/uploads/chat/x.jpg", size: 10 }, file, "hi")).toBe(
      '{"url":"/uploads/chat/x.jpg","name":"a.jpg","size":10,"mimeType":"image/jpeg","text":"hi"}',
    );
    // Here the answer's name b.jpg wins over the file's a.jpg, and the size, known to neither, is
    // left out instead of being sent as null.
    expect(JSON.parse(attachmentContent({ url: "/u", name: "b.jpg" }, file, ""))).toEqual({
      url: "/u",
      name: "b.jpg",
      mimeType: "image/jpeg",
      text: "",
    });
  });

  test("the ticket id is sent only when a ticket is known", () => {
    expect(messageBody("text", "hi", null)).toEqual({ type: "text", message: "hi" });
    // Ticket 0 is a known ticket: testing the id for truthiness would lose it.
    expect(messageBody("text", "hi", { id: 0 })).toEqual({ type: "text", message: "hi", ticketId: 0 });
  });
});

describe("conversation", () => {
  // With 120 messages the first page is 71 to 120, the second step reaches back to 21, and the
  // third shows all. Each step checks the oldest message shown and, while there is one, its hidden
  // neighbour.
  test("120 messages show the newest 50, then 100, then all, and the link goes away", async () => {
    const messages = Array.from({ length: 120 }, (_, i) => text(i + 1, `Message ${i + 1}`));
    openChat({ ticket: { id: 1 }, messages });
    expect(await screen.findByText("Message 120")).toBeTruthy();
    expect(screen.getByText("Message 71")).toBeTruthy();
    expect(screen.queryByText("Message 70")).toBeNull();
    await press("Load earlier messages");
    expect(screen.getByText("Message 21")).toBeTruthy();
    expect(screen.queryByText("Message 20")).toBeNull();
    await press("Load earlier messages");
    expect(screen.getByText("Message 1")).toBeTruthy();
    expect(screen.queryByText("Load earlier messages")).toBeNull();
  });

  describe("a long conversation", () => {
    const messages = Array.from({ length: 300 }, (_, i) => text(i + 1, `Message ${i + 1}`));
    // The anchored pattern matches message bodies alone, leaving out day labels and the paging
    // button.
    const drawn = () => screen.queryAllByText(/^Message \d+$/).map((node) => node.props.children as string);

    /** The chat's scroll body, 800 px high, at `y`; it has no native side, so its moves are recorded. */
    function viewport(y: number) {
      const scroll = screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === "chat-scroll")!;
      const moved = jest.fn();
      // The list's own move to the end is silenced, while the moves made to hold the reading
      // position are recorded in the returned spy.
      Object.assign(scroll.instance as object, { scrollTo: moved, scrollToEnd: jest.fn() });
      act(() => {
        // The layout comes first, so the viewport's height is known when the scroll position
        // arrives. The content height of 100,000 keeps both tests' positions well away from the
        // end, where the list would follow the newest message.
        fireEvent(scroll, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
        fireEvent.scroll(scroll, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: 390, height: 800 },
            contentSize: { width: 390, height: 100_000 },
          },
        });
      });
      return moved;
    }

    test("300 messages revealed keep only the rows near the viewport mounted", async () => {
      openChat({ ticket: { id: 1 }, messages });
      expect(await screen.findByText("Message 300")).toBeTruthy();
      // The first page of 50 plus five more makes 300, so the button must be gone afterwards.
      for (let i = 0; i < 5; i++) await press("Load earlier messages");
      expect(screen.queryByText("Load earlier messages")).toBeNull();
      viewport(12_000);
      const rows = drawn();
      // The lower bound proves that the window is not simply empty; the upper one proves that the
      // 300 rows are not all mounted.
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.length).toBeLessThan(60);
      for (const far of ["Message 1", "Message 300"]) expect(rows).not.toContain(far);
    });

    test("loading earlier messages keeps the message being read at the same place", async () => {
      openChat({ ticket: { id: 1 }, messages });
      expect(await screen.findByText("Message 300")).toBeTruthy();
      // Read from the top, where the link is: message 251 is the first one seen.
      const moved = viewport(0);
      // The last 50 of 300 start at 251.
      expect(drawn()[0]).toBe("Message 251");
      await press("Load earlier messages");
      // The 50 older messages go above it: the view moves down by their height and no further.
      const { rows } = chatRows(messages.slice(200).map(readChatMessage), 0, 200);
      // The hundred messages now shown start at 201, so the first 50 rows are 201 to 250, exactly
      // those added above the reader. Their summed heights are the distance the view must move.
      const above = rows.slice(0, 50).reduce((sum, row) => sum + chatRowHeight(row), 0);
      expect(moved).toHaveBeenCalledWith({ y: above, animated: false });
      viewport(above);
      // At the new offset the message read before is drawn, and the oldest of the added page is
      // already outside the window.
      expect(drawn()).toContain("Message 251");
      expect(drawn()).not.toContain("Message 201");
    });
  });

  test("with no messages the day label and the support placeholder show; a closed ticket says so", async () => {
    openChat({ ticket: { id: 3, status: "closed" }, messages: [] });
    expect(await screen.findByText("Send a message to start a support chat.")).toBeTruthy();
    expect(screen.getByText("Today")).toBeTruthy();
    expect(screen.getByText("Online support replies will appear here.")).toBeTruthy();
    expect(screen.getByText("Closed")).toBeTruthy();
  });

  // India is five and a half hours ahead of UTC. Message 4, at 18:29 UTC, falls at 23:59 on 1
  // December and reads "Yesterday"; message 5, two minutes later, falls at 00:01 on 2 December and
  // reads "Today".
  test("a chat of two months has a label per day in India time", async () => {
    // 11:30 on 2 Dec 2026 in India.
    jest.spyOn(Date, "now").mockReturnValue(Date.parse("2026-12-02T06:00:00Z"));
    const on = (id: number, createdAt: string) => ({ ...text(id, `Message ${id}`), createdAt });
    openChat({
      ticket: { id: 1 },
      messages: [
        on(1, "2026-10-30T09:00:00Z"),
        on(2, "2026-11-28T04:00:00Z"),
        on(3, "2026-11-28T12:00:00Z"),
        on(4, "2026-12-01T18:29:00Z"),
        on(5, "2026-12-01T18:31:00Z"),
      ],
    });
    expect(await screen.findByText("Message 5")).toBeTruthy();
    const labels = ["30 Oct 2026", "28 Nov 2026", "Yesterday", "Today"];
    // The position of each text in the serialised tree stands for its order on screen. The quotes
    // make it match a whole string, not a piece of a longer one.
    const order = [...labels, ...[1, 2, 3, 4, 5].map((id) => `Message ${id}`)].map((t) => [
      t,
      JSON.stringify(screen.toJSON()).indexOf(`"${t}"`),
    ]);
    // Comparing pairs instead of bare positions makes a failure name the text that was not found.
    for (const [t, at] of order) expect([t, at]).not.toEqual([t, -1]);
    const at = Object.fromEntries(order) as Record<string, number>;
    expect(at["30 Oct 2026"]).toBeLessThan(at["Message 1"]);
    expect(at["Message 1"]).toBeLessThan(at["28 Nov 2026"]);
    expect(at["Message 3"]).toBeLessThan(at["Yesterday"]);
    expect(at["Yesterday"]).toBeLessThan(at["Message 4"]);
    expect(at["Message 4"]).toBeLessThan(at["Today"]);
    expect(at["Today"]).toBeLessThan(at["Message 5"]);
    // Messages 2 and 3 share 28 November in India, so they must share one label as well.
    for (const label of labels) expect(screen.getAllByText(label)).toHaveLength(1);
    // Gives back the real clock; the clearing before each test would leave the spy in place.
    jest.restoreAllMocks();
  });

  test("a first load that fails says so in place of the chat, and Refresh brings the chat", async () => {
    const { server } = openChat();
    // Two answers in order: the first load gets the 503, the one made by Refresh gets the chat.
    server.on(
      "GET",
      CHAT,
      { status: 503, body: { message: "Support is unavailable." } },
      { body: { ticket: { id: 1 }, messages: [text(1, "Hello")] } },
    );
    expect(await screen.findByText("The conversation could not be loaded.")).toBeTruthy();
    expect(screen.getByText("Support is unavailable.")).toBeTruthy();
    // Nothing reads as an empty chat or as a known status.
    for (const absent of ["Send a message to start a support chat.", "Today", "Live Agent online"])
      expect(screen.queryByText(absent)).toBeNull();
    // More than one button can match the name, so the one whose accessibility label is exactly
    // "Refresh" is taken.
    const again = screen
      .getAllByRole("button", { name: "Refresh" })
      .find((button) => button.props.accessibilityLabel === "Refresh");
    await act(async () => fireEvent.press(again!));
    expect(await screen.findByText("Hello")).toBeTruthy();
    expect(screen.queryByText("The conversation could not be loaded.")).toBeNull();
    expect(screen.queryByText("Support is unavailable.")).toBeNull();
    expect(screen.getByText("Live Agent online")).toBeTruthy();
  });

  test("every kind of bubble; attachments on other hosts show nothing but their caption", async () => {
    openChat({
      ticket: { id: 1 },
      messages: [
        {
          ...text(1, ""),
          type: "image",
          body: JSON.stringify({ url: "/uploads/chat/a.png", text: "my slip" }),
        },
        {
          id: 2,
          senderRole: "agent",
          type: "file",
          attachment: { url: "/uploads/chat/b.pdf", name: "terms.pdf", size: 1572864 },
        },
        {
          id: 3,
          senderRole: "agent",
          type: "voice",
          body: JSON.stringify({ url: "/uploads/chat/c.wav", duration: 4 }),
        },
        {
          id: 4,
          senderRole: "agent",
          type: "image",
          body: JSON.stringify({ url: "https://evil.example/x.png", text: "look" }),
        },
        text(5, "Thanks"),
      ],
    });
    expect(await screen.findByText("Thanks")).toBeTruthy();
    const images = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    // One picture for two image messages: the one on another host is not even requested, though
    // its caption is still shown below.
    expect(images).toEqual([`${BASE}/uploads/chat/a.png`]);
    expect(screen.getByText("my slip")).toBeTruthy();
    expect(screen.getByText("terms.pdf")).toBeTruthy();
    // 1572864 bytes divided by 1048576 is 1.5.
    expect(screen.getByText("1.5 MB")).toBeTruthy();
    expect(screen.getByText("look")).toBeTruthy();
    // Three messages come from the agent, and the two own messages are the ones that carry the
    // ticks.
    expect(screen.getAllByText("LIVE AGENT")).toHaveLength(3);
    expect(screen.getAllByText(/✓✓/)).toHaveLength(2);
    // The play sign is for the eye; the name holds every word shown.
    expect(screen.getByRole("button", { name: "Play voice message · 4s" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /terms\.pdf/ })).toBeTruthy();
    // Drawing the bubble must not create a player; that waits for the first press.
    expect(mockedPlayer).not.toHaveBeenCalled();

    await press("Play voice message · 4s");
    expect(mockedPlayer).toHaveBeenCalledWith(`${BASE}/uploads/chat/c.wav`);
    const player = mockedPlayer.mock.results[0].value;
    expect(player.play).toHaveBeenCalledTimes(1);
    await press("Play voice message · 4s");
    // The second press plays the existing player again instead of creating another.
    expect(mockedPlayer).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(2);

    // A picture that fails to load says so in its place and can still be opened.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Image), "error", { nativeEvent: {} }));
    // The failed image is unmounted, and a button with the failure text stands in its place.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole("button", { name: IMAGE_FAILED })).toBeTruthy();
  });
});

describe("sending", () => {
  test("an empty message is refused; a text is posted with the ticket and a fresh key, then the field empties", async () => {
    const { server } = openChat();
    await screen.findByText("Send a message to start a support chat.");
    await press("Send message");
    expect(screen.getByText("Write a message or select a file.")).toBeTruthy();
    // The blanks around the text are there to show that the posted message is trimmed.
    fireEvent.changeText(screen.getByLabelText("Type your message"), "  I want to deposit  ");
    await press("Send message");
    await waitFor(() =>
      expect(sentBodies(server)).toEqual([{ type: "text", message: "I want to deposit", ticketId: 7 }]),
    );
    // Only the presence of a key is checked here; the tests of lost answers check that it is
    // reused.
    expect(server.calls("POST", SEND)[0].headers["idempotency-key"]).toMatch(/\S/);
    await waitFor(() => expect(screen.getByLabelText("Type your message").props.value).toBe(""));
  });

  test("without a ticket the body has no ticketId", async () => {
    const { server } = openChat({ messages: [] });
    await screen.findByText("Send a message to start a support chat.");
    fireEvent.changeText(screen.getByLabelText("Type your message"), "Hello");
    await press("Send message");
    // The exact comparison matters: a ticketId of null in the body would fail it.
    await waitFor(() => expect(sentBodies(server)).toEqual([{ type: "text", message: "Hello" }]));
  });

  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself allowed; one byte more is refused
  // before any upload. An unknown size is let through.
  test.each([
    [10485760, 1],
    [10485761, 0],
    [undefined, 1],
  ])("a file of %p bytes makes %p uploads", async (size, uploads) => {
    const { server } = openChat();
    server.on("POST", UPLOAD, {
      body: { url: "/uploads/chat/f.pdf", name: "statement.pdf", mimeType: "application/pdf" },
    });
    // The picker gives no type, yet the form below is expected to carry application/pdf, so it has
    // to be filled in on the way.
    mockedDocument.mockResolvedValueOnce({ uri: "file:///cache/statement.pdf", name: "statement.pdf", size });
    await attach("File Upload");
    expect(mockedDocument).toHaveBeenCalledWith(["application/pdf", "image/jpeg", "image/png"]);
    expect(screen.getByText("statement.pdf")).toBeTruthy();
    await press("Send message");
    await waitFor(() => expect(server.calls("POST", UPLOAD)).toHaveLength(uploads));
    if (uploads === 0) {
      expect(await screen.findByText("File must be 10 MB or smaller.")).toBeTruthy();
      expect(sentBodies(server)).toEqual([]);
      // A refused file stays attached, so the user sees which one the message is about.
      expect(screen.getByText("statement.pdf")).toBeTruthy();
    } else {
      await waitFor(() => expect(sentBodies(server)).toHaveLength(1));
      expect(mockedForm.mock.calls[0][0]).toMatchObject({
        uri: "file:///cache/statement.pdf",
        name: "statement.pdf",
        type: "application/pdf",
      });
      // The upload's answer carries no size, so the picked file's own is used; when that is
      // unknown too, the key is missing from the JSON.
      expect(sentBodies(server)[0]).toEqual({
        type: "file",
        ticketId: 7,
        message: JSON.stringify({
          url: "/uploads/chat/f.pdf",
          name: "statement.pdf",
          ...(size === undefined ? {} : { size }),
          mimeType: "application/pdf",
          text: "",
        }),
      });
    }
  });

  test("an image with a caption is one message; the upload shows its progress; a failed upload keeps both for another try", async () => {
    const { server } = openChat();
    // Holding the upload keeps the send in progress long enough to see the bar and the disabled
    // button.
    server.hold("POST", UPLOAD);
    mockedImage.mockResolvedValueOnce({ uri: "file:///p.jpg" });
    await attach("Image Upload");
    expect(mockedImage).toHaveBeenCalledWith({ quality: 0.85 });
    // The picked image has no name, so one made from digits is given to it.
    expect(screen.getByText(/^image-\d+\.jpg$/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Type your message"), "payment slip");
    await press("Send message");
    const held = await server.nextHeld();
    expect(await screen.findByText("Uploading 50%")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();
    await act(async () =>
      held.release({ status: 413, body: { message: "File is too large. The limit is 10 MB." } }),
    );
    expect(await screen.findByText("File is too large. The limit is 10 MB.")).toBeTruthy();
    expect(screen.queryByText(/Uploading/)).toBeNull();
    expect(screen.getByText(/^image-\d+\.jpg$/)).toBeTruthy();
    expect(screen.getByLabelText("Type your message").props.value).toBe("payment slip");
    // The upload failed before the message's own post was reached, so nothing may have been sent.
    expect(sentBodies(server)).toEqual([]);

    server.on("POST", UPLOAD, { body: { url: "/uploads/chat/p.jpg", size: 2048, mimeType: "image/jpeg" } });
    await press("Send message");
    await waitFor(() => expect(sentBodies(server)).toHaveLength(1));
    // The failed upload left nothing to reuse, so the second try uploads again. That differs from
    // a lost post, where the upload is kept.
    expect(server.calls("POST", UPLOAD)).toHaveLength(2);
    const sent = sentBodies(server)[0] as { type: string; message: string };
    expect(sent.type).toBe("image");
    expect(JSON.parse(sent.message)).toMatchObject({
      url: "/uploads/chat/p.jpg",
      size: 2048,
      text: "payment slip",
    });
    await waitFor(() => expect(screen.queryByText(/^image-\d+\.jpg$/)).toBeNull());
  });

  test("a message with a file whose answer was lost is sent again with the same upload and key", async () => {
    const { server } = openChat();
    server.on("POST", UPLOAD, { body: { url: "/uploads/chat/a.pdf", size: 10 } });
    // A 502 without a body leaves open whether the message was stored, so the text tells the user
    // to check the conversation before sending again.
    server.on("POST", SEND, { status: 502, raw: "" }, { body: {} });
    mockedDocument.mockResolvedValueOnce({ uri: "file:///a.pdf", name: "a.pdf", type: "application/pdf" });
    await attach("File Upload");
    await press("Send message");
    expect(
      await screen.findByText(
        "Request failed (502). Message failed. Check the conversation before retrying.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("a.pdf")).toBeTruthy();
    await press("Send message");
    await waitFor(() => expect(screen.queryByText("a.pdf")).toBeNull());
    // The second send skips the upload, which is what keeps its content equal to the first.
    expect(server.calls("POST", UPLOAD)).toHaveLength(1);
    const posts = server.calls("POST", SEND);
    expect(posts.map((r) => r.body)).toEqual([posts[0].body, posts[0].body]);
    // The same key with the same body lets the server recognise the repeat and avoid a second
    // message.
    expect(posts[1].headers["idempotency-key"]).toBe(posts[0].headers["idempotency-key"]);
  });

  test("an upload answer without an address posts nothing and keeps the file", async () => {
    const { server } = openChat();
    // The answer succeeds but names no address, so there is nothing to put in the message and the
    // send has to stop before posting.
    server.on("POST", UPLOAD, { body: { success: true } });
    mockedDocument.mockResolvedValueOnce({ uri: "file:///a.pdf", name: "a.pdf", type: "application/pdf" });
    await attach("File Upload");
    await press("Send message");
    expect(
      await screen.findByText("The upload did not return a file address. Please try again."),
    ).toBeTruthy();
    expect(sentBodies(server)).toEqual([]);
    expect(screen.getByText("a.pdf")).toBeTruthy();
  });

  test("a lost answer keeps the message, says to check, and sending again replays its key", async () => {
    const { server } = openChat();
    // No answer arrives for the first post. The text shown then joins two parts: the connection
    // failure and the advice to check the conversation.
    server.on("POST", SEND, { offline: true }, { body: {} });
    fireEvent.changeText(await screen.findByLabelText("Type your message"), "Hello");
    await press("Send message");
    expect(
      await screen.findByText(
        "Cannot connect to the server. Check your connection and try again. Message failed. Check the conversation before retrying.",
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText("Type your message").props.value).toBe("Hello");
    await press("Send message");
    await waitFor(() => expect(screen.getByLabelText("Type your message").props.value).toBe(""));
    const keys = server.calls("POST", SEND).map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // Both posts carry one key, although the second came from a separate press.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe("a connection that comes back", () => {
  const CONNECTION = "Cannot connect to the server. Check your connection and try again.";

  test("a load lost offline is made again as the network returns, without waiting for the poll", async () => {
    const { server } = openChat({ ticket: { id: 1 }, messages: [text(1, "Hello")] });
    expect(await screen.findByText("Hello")).toBeTruthy();
    // The latest recorded call holds the reload function of the current render; running it stands
    // in for a tick of the poll.
    const [reload] = mockedFocusedRefresh.mock.calls.at(-1)!;
    server.on("GET", CHAT, { offline: true });
    await network(false);
    await act(async () => {
      await reload(true);
    });
    expect(screen.getByText(CONNECTION)).toBeTruthy();
    // A failed reload adds its message but leaves the conversation already loaded on screen.
    expect(screen.getByText("Hello")).toBeTruthy();

    server.on("GET", CHAT, { body: { ticket: { id: 1 }, messages: [text(1, "Hello"), text(2, "Back")] } });
    const before = server.calls("GET", CHAT).length;
    await network(true);
    expect(await screen.findByText("Back")).toBeTruthy();
    // Exactly one more request: the network's return causes a single load.
    expect(server.calls("GET", CHAT)).toHaveLength(before + 1);
    expect(screen.queryByText(CONNECTION)).toBeNull();
  });

  test("a send that could not connect stays said until a later load answers; other failures stay", async () => {
    const { server } = openChat({ ticket: { id: 1 }, messages: [] });
    const field = await screen.findByLabelText("Type your message");
    const [reload] = mockedFocusedRefresh.mock.calls.at(-1)!;
    server.on("POST", SEND, { offline: true });
    fireEvent.changeText(field, "Hello");
    await press("Send message");
    // Matched by its beginning, because the advice about checking the conversation follows in the
    // same text.
    expect(await screen.findByText(new RegExp(`^${CONNECTION}`))).toBeTruthy();
    // This load starts after the failed send, so its answer proves that the connection is back and
    // clears the message. The draft is kept, since nothing was sent.
    await act(async () => {
      await reload(true);
    });
    expect(screen.queryByText(new RegExp(`^${CONNECTION}`))).toBeNull();
    expect(screen.getByLabelText("Type your message").props.value).toBe("Hello");

    // A 422 is a real answer from the server, so it leaves no lost-connection mark, and the reload
    // below must not remove its text.
    server.on("POST", SEND, { status: 422, body: { message: "Ticket is locked." } });
    await press("Send message");
    expect(await screen.findByText("Ticket is locked.")).toBeTruthy();
    await act(async () => {
      await reload(true);
    });
    expect(screen.getByText("Ticket is locked.")).toBeTruthy();
  });
});

describe("voice messages", () => {
  test("refusing the microphone shows its message and leaves the recorder idle", async () => {
    mockMic.granted = false;
    openChat();
    await press("Open attachment menu");
    await press("Voice Message");
    expect(
      await screen.findByText("Microphone permission is required to record a voice message."),
    ).toBeTruthy();
    // A refusal returns before the recording mode is touched.
    expect(setRecordingMode).not.toHaveBeenCalled();
    // The menu closed itself after the refused press, so it is opened again to read the label,
    // which still offers to record.
    await press("Open attachment menu");
    expect(screen.getByRole("button", { name: "Voice Message" })).toBeTruthy();
  });

  test("a recording drops a pending image, blocks sending, and is posted as voice without a size", async () => {
    const { server } = openChat();
    server.on("POST", UPLOAD, { body: { url: "/uploads/chat/v.m4a" } });
    mockedImage.mockResolvedValueOnce({ uri: "file:///p.jpg", name: "p.jpg" });
    await attach("Image Upload");
    expect(screen.getByText("p.jpg")).toBeTruthy();

    await press("Open attachment menu");
    await press("Voice Message");
    expect(setRecordingMode).toHaveBeenLastCalledWith(true);
    // The image is dropped when the recording starts, not when it ends, because there is only one
    // attachment slot.
    expect(screen.queryByText("p.jpg")).toBeNull();
    // Starting a recording closes the menu; the send button waits for the recording to end.
    expect(screen.queryByRole("button", { name: "Stop Recording" })).toBeNull();
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();

    await press("Open attachment menu");
    await press("Stop Recording");
    // Stopping also switches the recording mode off, before the voice file is sent.
    expect(setRecordingMode).toHaveBeenLastCalledWith(false);
    // The menu stays open after stopping.
    expect(screen.getByRole("button", { name: "Voice Message" })).toBeTruthy();
    expect(screen.getByText(/^voice-\d+\.m4a$/)).toBeTruthy();

    await press("Send message");
    await waitFor(() => expect(sentBodies(server)).toHaveLength(1));
    expect(mockedForm.mock.calls[0][0]).toMatchObject({
      uri: "file:///cache/recording.m4a",
      type: "audio/mp4",
    });
    const sent = sentBodies(server)[0] as { type: string; message: string };
    expect(sent.type).toBe("voice");
    const content = JSON.parse(sent.message);
    // Neither the recording nor the upload's answer gives a size, and the exact comparison proves
    // that the key is left out.
    expect(content).toEqual({
      url: "/uploads/chat/v.m4a",
      name: expect.stringMatching(/^voice-\d+\.m4a$/),
      mimeType: "audio/mp4",
      text: "",
    });
  });
});

describe("polling", () => {
  test("the chat reloads quietly every 10 s while focused, and a reply arriving so shows without a reload", async () => {
    const { server } = openChat({ ticket: { id: 1 }, messages: [text(1, "Hello")] });
    expect(await screen.findByText("Hello")).toBeTruthy();
    const [reload, period] = mockedFocusedRefresh.mock.calls.at(-1)!;
    // Checking the period in milliseconds replaces waiting for it; the tick itself is run by hand
    // below.
    expect(period).toBe(10000);
    server.on("GET", CHAT, {
      body: { ticket: { id: 1 }, messages: [text(1, "Hello"), text(2, "Hi there", "agent")] },
    });
    await act(async () => {
      await reload(true);
    });
    expect(await screen.findByText("Hi there")).toBeTruthy();
  });
});

describe("appearance", () => {
  /** The colour a text is drawn in, and the background of the bubble around it. */
  function drawn(label: string) {
    const node = screen.getByText(label);
    let bubble = node.parent;
    // Climbs from the text to the nearest ancestor with a background colour, which is the bubble.
    // Styles may be nested arrays, so each is flattened before it is read; without such an
    // ancestor the result is undefined.
    while (bubble && !StyleSheet.flatten(bubble.props.style)?.backgroundColor) bubble = bubble.parent;
    return {
      text: StyleSheet.flatten(node.props.style).color,
      bubble: StyleSheet.flatten(bubble?.props.style)?.backgroundColor,
    };
  }

  test.each<[string, Palette]>([
    ["light", light],
    ["dark", dark],
  ])(
    "in the %s appearance the own bubble is filled with its label colour on it, the agent's reads on the surface",
    async (scheme, palette) => {
      // Set before the chat is opened, so the first render already uses the palette under test.
      mockScheme.current = scheme as "light" | "dark";
      openChat({ ticket: { id: 1 }, messages: [text(1, "Mine"), text(2, "Theirs", "admin")] });
      expect(await screen.findByText("Theirs")).toBeTruthy();
      expect(drawn("Mine")).toEqual({ text: palette.onFill, bubble: palette.primary });
      expect(drawn("Theirs")).toEqual({ text: palette.text, bubble: palette.surface });
      // The agent's label uses the primary colour as text, while the own bubble uses it as its
      // fill, so a mix-up of the two palette roles shows here.
      expect(drawn("LIVE AGENT")).toEqual({ text: palette.primary, bubble: palette.surface });
    },
  );
});
