/*
 * Tests financing on two levels. The rule tests call the pure functions with tables of inputs and
 * expected text, while the screen tests render the whole app at the financing route against a fake
 * server. File picking and form building are mocked, so a test queues the picked file before
 * pressing the upload button and then inspects the recorded requests. Confirmation goes through a
 * spy on Alert, whose Submit button the tests invoke by hand.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { pickDocument } from "../../platform/pickers";
import { createFakeServer } from "../../test/fakeServer";
import { renderApp } from "../../test/renderApp";
import { readFinancingApplication } from "./financing";
import {
  amountProblem,
  applicationBody,
  applicationLines,
  debtText,
  freshProofUrl,
  proofProblem,
} from "./financingRules";

// Jest hoists these mocks above the imports, so the screen receives them too. Pickers return
// undefined until a test queues a file.
jest.mock("../../platform/pickers", () => ({ pickImage: jest.fn(), pickDocument: jest.fn() }));
// An empty form is enough, since the upload tests look at call counts and replies and not at the
// file's bytes.
jest.mock("../../platform/multipart", () => ({ fileForm: jest.fn(async () => new FormData()) }));
const mockedDocument = jest.mocked(pickDocument);

/**
 * Both the history load and the submission use this path, so handlers and call counts are told
 * apart by method.
 */
const APPS = "/api/financing/applications";
const UPLOAD = "/api/upload/financing";
/**
 * Passes the type and size rules as it stands; the tests spread it and change one field to reach a
 * single rule.
 */
const PROOF = { uri: "file:///cache/deed.pdf", name: "deed.pdf", type: "application/pdf", size: 2048 };

describe("rules", () => {
  // Signed addresses differ only in their query, so the path identifies the file and the id
  // identifies the application.
  test("a proof's fresh address is the same application's, and only for the same file", () => {
    const read = (records: unknown[]) => records.map(readFinancingApplication);
    const old = readFinancingApplication({
      id: 7,
      assetProofUrl: "/uploads/financing/p.pdf?expires=1&sig=a",
    });
    // Has an address but no id, which forces the match to rest on the file alone.
    const bare = readFinancingApplication({ assetProofUrl: old.assetProofUrl });
    const fresh = "/uploads/financing/p.pdf?expires=2&sig=b";
    // The record with id 6 comes first and is passed over; id 7 carries the same p.pdf with
    // expires=2, so its address is returned.
    expect(freshProofUrl(read([{ id: 6 }, { id: 7, assetProofUrl: fresh }]), old)).toMatch(
      /p\.pdf\?expires=2&sig=b$/,
    );
    expect(freshProofUrl(read([{ id: "x", assetProofUrl: fresh }]), bare)).toMatch(/sig=b$/);
    // The id matches but the path is now other.pdf, so the result is "" rather than a different
    // document.
    expect(
      freshProofUrl(read([{ id: 7, assetProofUrl: "/uploads/financing/other.pdf?expires=2" }]), old),
    ).toBe("");
    expect(freshProofUrl([], old)).toBe("");
  });

  // A debt is shown with its sign turned: 5000 owed reads ₹-5,000.00. Zero, a negative balance and
  // anything unreadable all read ₹0.00, and numeric strings are accepted.
  test.each([
    [5000, "₹-5,000.00"],
    ["1200.5", "₹-1,200.50"],
    [0, "₹0.00"],
    [-300, "₹0.00"],
    [undefined, "₹0.00"],
    ["n/a", "₹0.00"],
  ])("a debt of %p reads %p", (amount, text) => {
    expect(debtText(amount)).toBe(text);
  });

  // In the first case, 04:30 UTC reads as 10:00 am, five and a half hours ahead, with the day
  // before the month. An outstanding principal of 0 still produces a debt line there, while the
  // bare record has none. An approved amount of 0 gives no line, a requested 0 gives a dash, and a
  // proof on another host gives no address.
  test.each([
    [
      "a paid-out application with nothing left",
      {
        id: 1,
        type: "personal",
        status: "Disbursed",
        requestedAmount: 5000,
        approvedAmount: 4000,
        disbursedAt: "2026-03-01T00:00:00Z",
        outstandingPrincipal: 0,
        createdAt: "2026-03-01T04:30:00Z",
        assetProofUrl: "/uploads/financing/a.pdf",
      },
      {
        title: "Personal · Disbursed",
        requested: "Requested: ₹5,000.00 · 1/3/2026, 10:00:00 am",
        approved: "Approved: ₹4,000.00",
        debt: "Financing debt: ₹0.00",
        proofUrl: "https://api.kestavon.test/uploads/financing/a.pdf",
        rejectReason: null,
      },
    ],
    [
      "a bare record with a proof elsewhere",
      {
        requestedAmount: 0,
        approvedAmount: 0,
        assetProofUrl: "https://evil.example/a.pdf",
        rejectReason: "Unreadable proof",
      },
      {
        title: "Financing · Pending",
        requested: "Requested: — · —",
        approved: null,
        debt: null,
        proofUrl: "",
        rejectReason: "Unreadable proof",
      },
    ],
  ])("lines of %s", (_, record, lines) => {
    expect(applicationLines(readFinancingApplication(record))).toEqual(lines);
  });

  // The limit is inclusive: 9 × 1024 × 1024 = 9437184 bytes passes and one byte more is refused.
  // An unknown size passes, while a generic binary type does not.
  test.each([
    [{ ...PROOF, size: 9437184 }, ""],
    [{ ...PROOF, size: 9437185 }, "Asset proof must be 9 MB or smaller."],
    [{ ...PROOF, size: undefined }, ""],
    [{ ...PROOF, type: "image/gif" }, "Choose a JPG, PNG or PDF asset proof."],
    [{ ...PROOF, type: "application/octet-stream" }, "Choose a JPG, PNG or PDF asset proof."],
  ])("a proof %p gives %p", (file, problem) => {
    expect(proofProblem(file)).toBe(problem);
  });

  // Empty is valid because the amount is optional, but a typed 0 is not the same as leaving it
  // out. Grouping commas are refused rather than stripped.
  test.each([
    ["", ""],
    ["12.50", ""],
    ["0", "Enter a valid requested amount."],
    ["-5", "Enter a valid requested amount."],
    ["1,000", "Enter a valid requested amount."],
    ["ten", "Enter a valid requested amount."],
  ])("an amount of %p gives %p", (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });

  test("an empty amount and a blank note send no keys", () => {
    const proof = { url: "/uploads/financing/a.pdf", name: "a.pdf" };
    // toEqual ignores keys set to undefined, and the body is sent as JSON, which drops them as
    // well.
    expect(applicationBody("vip", " ", proof, "   ")).toEqual({
      type: "vip",
      assetProofUrl: proof.url,
      assetProofName: "a.pdf",
    });
    // The amount goes out as a number, not as the typed text, and the note is trimmed.
    expect(applicationBody("personal", "2500.5", proof, " car ")).toEqual({
      type: "personal",
      requestedAmount: 2500.5,
      assetProofUrl: proof.url,
      assetProofName: "a.pdf",
      note: "car",
    });
  });
});

/**
 * Registers a default reply for each route before rendering, because the screen loads its history
 * on mount. The server is returned so that a test can replace a reply, hold a request or count
 * calls.
 */
function openFinancing(history: unknown = { items: [], loanBalance: 0 }) {
  const server = createFakeServer();
  server.on("GET", APPS, { body: history });
  server.on("POST", UPLOAD, { body: { url: "/uploads/financing/p.pdf", name: "deed.pdf" } });
  server.on("POST", APPS, { body: { success: true } });
  renderApp({ stored: true, server, initialUrl: "/service/financing" });
  return server;
}

/**
 * Waits for the button to appear, then presses inside an async act so that promise work started by
 * the handler can settle before the next assertion.
 */
async function press(label: string) {
  const button = await screen.findByRole("button", { name: label });
  await act(async () => fireEvent.press(button));
}

describe("screen", () => {
  let confirm: jest.SpyInstance;
  beforeEach(() => {
    // Call records must start empty: one test asserts that no dialog was opened, and acceptDialog
    // reads the latest call.
    jest.clearAllMocks();
    confirm = jest.spyOn(Alert, "alert");
  });
  afterEach(() => confirm.mockRestore());

  // Stands in for the customer's tap on the native dialog. It checks the wording and the button
  // order first, then runs the second button's handler, which is what sends the application.
  async function acceptDialog() {
    expect(confirm).toHaveBeenLastCalledWith(
      "Submit financing application",
      "Send this application for review?",
      expect.any(Array),
    );
    // The button list is the third argument of Alert.alert.
    const buttons = confirm.mock.calls.at(-1)![2] as { text: string; style?: string; onPress?: () => void }[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Submit", undefined],
    ]);
    await act(async () => buttons[1].onPress!());
  }

  test("shows the debt and the history; an application goes out after its confirmation and the form resets", async () => {
    const server = openFinancing({
      loanBalance: "12500",
      items: [
        { id: 4, type: "vip", status: "Rejected", requestedAmount: 9000, rejectReason: "Proof expired" },
      ],
    });
    expect(await screen.findByText("₹-12,500.00")).toBeTruthy();
    expect(screen.getByText("VIP · Rejected")).toBeTruthy();
    expect(screen.getByText("Proof expired")).toBeTruthy();
    // The only record has no proof address, so no link is drawn for it.
    expect(screen.queryByText("View asset proof")).toBeNull();

    // With no proof chosen the form stops here, before the amount is looked at.
    await press("Review application");
    expect(screen.getByText("Upload asset proof first.")).toBeTruthy();

    mockedDocument.mockResolvedValueOnce(PROOF);
    await press("Upload asset proof");
    expect(await screen.findByRole("button", { name: "Proof: deed.pdf" })).toBeTruthy();
    expect(server.calls("POST", UPLOAD)).toHaveLength(1);

    await press("VIP");
    fireEvent.changeText(screen.getByLabelText("Requested amount (optional)"), "0");
    await press("Review application");
    expect(screen.getByText("Enter a valid requested amount.")).toBeTruthy();
    // Neither refusal, the missing proof nor the amount of 0, may get as far as the dialog.
    expect(confirm).not.toHaveBeenCalled();

    // Clearing the amount makes it valid again; the blank note must vanish from the request below.
    fireEvent.changeText(screen.getByLabelText("Requested amount (optional)"), "");
    fireEvent.changeText(screen.getByLabelText("Note (optional)"), "   ");
    await press("Review application");
    await acceptDialog();
    await waitFor(() => expect(server.calls("POST", APPS)).toHaveLength(1));
    const [sent] = server.calls("POST", APPS);
    expect(sent.json).toEqual({
      type: "vip",
      assetProofUrl: "/uploads/financing/p.pdf",
      assetProofName: "deed.pdf",
    });
    // The key's value is not fixed, only that one is sent and is not blank.
    expect(sent.headers["idempotency-key"]).toMatch(/\S/);
    expect(await screen.findByText("Application submitted for review.")).toBeTruthy();
    // The button title falls back from the file name once the proof is cleared.
    expect(screen.getByRole("button", { name: "Upload asset proof" })).toBeTruthy();
    // The chosen type survives the reset; only the amount, note and proof are cleared.
    expect(screen.getByRole("button", { name: "VIP" })).toHaveProp(
      "accessibilityState",
      expect.objectContaining({ selected: true }),
    );
    // One load on mount and at least one more after the submission.
    await waitFor(() => expect(server.calls("GET", APPS).length).toBeGreaterThanOrEqual(2));
  });

  test("a proof over 9 MB is refused before any upload; while one uploads both buttons wait", async () => {
    const server = openFinancing();
    mockedDocument.mockResolvedValueOnce({ ...PROOF, size: 9437185 });
    await press("Upload asset proof");
    expect(await screen.findByText("Asset proof must be 9 MB or smaller.")).toBeTruthy();
    expect(server.calls("POST", UPLOAD)).toHaveLength(0);

    // Keeps the upload unanswered, so the state in between can be observed before the test
    // releases it.
    server.hold("POST", UPLOAD);
    mockedDocument.mockResolvedValueOnce({ ...PROOF, size: 9437184 });
    await press("Upload asset proof");
    const held = await server.nextHeld();
    expect(await screen.findByText("Uploading proof 50%")).toBeTruthy();
    // The two buttons share one busy state, so an application cannot be sent while its proof is
    // still uploading.
    expect(screen.getByRole("button", { name: "Review application" })).toBeDisabled();
    // Failing the upload must also end the busy state, which the last assertion confirms.
    await act(async () => held.release({ status: 500, body: { message: "Storage is full." } }));
    expect(await screen.findByText("Storage is full.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Upload asset proof" })).toBeEnabled();
  });

  test("a failed application keeps the form and shows why", async () => {
    const server = openFinancing();
    // With an empty body there is no server message to show, so the text joins the status with the
    // form's own fallback.
    server.on("POST", APPS, { status: 500, raw: "" });
    mockedDocument.mockResolvedValueOnce(PROOF);
    await press("Upload asset proof");
    await screen.findByRole("button", { name: "Proof: deed.pdf" });
    fireEvent.changeText(screen.getByLabelText("Requested amount (optional)"), "50000");
    await press("Review application");
    await acceptDialog();
    expect(
      await screen.findByText("Request failed (500). Application failed. Check history before retrying."),
    ).toBeTruthy();
    // The typed amount and the proof survive, so the customer can retry without uploading again.
    expect(screen.getByLabelText("Requested amount (optional)").props.value).toBe("50000");
    expect(screen.getByRole("button", { name: "Proof: deed.pdf" })).toBeTruthy();
    expect(server.calls("POST", APPS)[0].json).toMatchObject({ requestedAmount: 50000 });
  });
});

test("history that failed to load says so instead of a zero debt and no records; applying still works", async () => {
  const server = openFinancing();
  // Two replies are given in order: the first load fails with 503, and the refresh below receives
  // the list.
  server.on(
    "GET",
    APPS,
    { status: 503, body: { message: "Server is busy." } },
    {
      body: { items: [{ id: 1, type: "vip", status: "Approved" }], loanBalance: 5000 },
    },
  );
  expect(await screen.findByText("Your applications could not be loaded.")).toBeTruthy();
  expect(screen.getByText("Your financing debt could not be loaded.")).toBeTruthy();
  // A failed load must not pass for a real zero debt or an empty history.
  expect(screen.queryByText("₹0.00")).toBeNull();
  expect(screen.queryByText("No records yet.")).toBeNull();
  expect(screen.getByRole("button", { name: "Review application" })).toBeEnabled();
  // Several controls may be named Refresh; the applications card is the last on the page, so the
  // last match is its button.
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  expect(await screen.findByText("₹-5,000.00")).toBeTruthy();
  expect(screen.getByText("VIP · Approved")).toBeTruthy();
});
