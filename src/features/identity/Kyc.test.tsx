/*
 * Tests the identity form from the picked image to the reviewed record. The form rules are called
 * as plain functions; the screen is rendered inside the whole app against a fake server, with the
 * pickers, the multipart builder and the phone's appearance mocked. openKyc lines up the record's
 * answers, and a test changes them with server.on before the step that reloads. Confirmations pass
 * through Alert, so the tests spy on it and press a button by calling its onPress.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, Image, RefreshControl, StyleSheet } from "react-native";

import { fileForm } from "../../platform/multipart";
import { pickImage } from "../../platform/pickers";
import { customerSession } from "../../test/fakeServer";
import { renderApp } from "../../test/renderApp";
import { dark } from "../../ui/theme";
import {
  EMPTY_FORM,
  imageProblem,
  isLocked,
  kycImage,
  MESSAGES,
  submitBody,
  submitProblem,
} from "./kycRules";
import { readKycRecord } from "./identity";

// Jest hoists these mocks above the imports, so the screen receives them too. pickImage gives
// nothing by itself: a test that uploads sets the picked file first.
jest.mock("../../platform/pickers", () => ({ pickImage: jest.fn(), pickDocument: jest.fn() }));
// The form returned is empty, so what would be uploaded is checked through the arguments of
// fileForm and not through the request's body.
jest.mock("../../platform/multipart", () => ({ fileForm: jest.fn(async () => new FormData()) }));
// The phone's appearance, light unless a test turns it dark.
const mockScheme = { current: "light" as "light" | "dark" };
// The scheme is read when the hook is called, not when the module is mocked, so a test can change
// it before rendering. Jest lets a hoisted factory use this outer variable because its name starts
// with "mock".
jest.mock("../../platform/appearance", () => ({ useSystemScheme: () => mockScheme.current }));
const mockedForm = fileForm as jest.MockedFunction<typeof fileForm>;
const mockedPick = pickImage as jest.MockedFunction<typeof pickImage>;

const KYC = "/api/user/kyc";
const UPLOAD = "/api/upload/kyc";
/**
 * A complete form except for the selfie, which stays as EMPTY_FORM has it. It serves both as form
 * values and as the record the server answers with.
 */
const FULL = {
  ...EMPTY_FORM,
  realName: "Asha Rao",
  documentNumber: "1234 5678 9012",
  frontImageUrl: "/uploads/kyc/front.jpg",
  backImageUrl: "/uploads/kyc/back.jpg",
};

describe("form rules", () => {
  // A type given by the picker is used as it is; otherwise the extension decides, in either case
  // of letters, so "IMG_1.PNG" becomes image/png. HEIC keeps its own type, which lets imageProblem
  // refuse it, although its name ends in .jpg.
  test.each([
    [{ uri: "file:///DCIM/IMG_1.PNG" }, "image/png", /^identity-\d+\.png$/],
    [{ uri: "file:///a.jpeg" }, "image/jpeg", /^identity-\d+\.jpg$/],
    [{ uri: "blob:x", type: "image/png" }, "image/png", /\.png$/],
    [{ uri: "file:///a.heic", type: "image/heic" }, "image/heic", /\.jpg$/],
  ])("a picked %p is sent as %p", (picked, type, name) => {
    const image = kycImage(picked, 1766500000000);
    expect(image.type).toBe(type);
    expect(image.name).toMatch(name);
  });

  // The limit is inclusive: 5242880 bytes (5 × 1024 × 1024) pass and one byte more is too large. A
  // picker that reports no size is not held against the image.
  test.each([
    [{ type: "image/heic" }, MESSAGES.wrongType],
    [{ type: "image/webp", size: 10 }, MESSAGES.wrongType],
    [{ type: "image/png", size: 5242880 }, null],
    [{ type: "image/jpeg", size: 5242881 }, MESSAGES.tooLarge],
    [{ type: "image/jpeg" }, null],
  ])("%p: %p", (image, problem) => {
    expect(imageProblem({ uri: "u", name: "n", ...image })).toBe(problem);
  });

  // Approval is recognised in capitals or small letters. A missing status or no record at all
  // leaves the form open, as a first submission needs.
  test.each([
    [{ status: "APPROVED" }, true],
    [{ status: "approved" }, true],
    [{ status: "pending" }, false],
    [{}, false],
    [null, false],
  ])("%p locks the form: %p", (kyc, locked) => {
    expect(isLocked(readKycRecord({ kyc }))).toBe(locked);
  });

  test("every required value must be there, as typed; no selfie sends the front image", () => {
    expect(submitProblem(FULL)).toBeNull();
    expect(submitProblem({ ...FULL, backImageUrl: "" })).toBe(MESSAGES.incomplete);
    expect(submitProblem({ ...FULL, realName: " " })).toBeNull();
    // With no selfie the front image fills that field; a selfie that was given is sent as it is.
    expect(submitBody(FULL).selfieImageUrl).toBe(FULL.frontImageUrl);
    expect(submitBody({ ...FULL, selfieImageUrl: "/uploads/kyc/me.jpg" }).selfieImageUrl).toBe(
      "/uploads/kyc/me.jpg",
    );
  });
});

/**
 * The user in the stored session also answers /auth/me, so the two agree while the app starts.
 * Several records are handed out in order, one for each request, which lets a test describe a
 * first load and the reload after it.
 */
function openKyc(...kyc: unknown[]) {
  const record = customerSession("access-1", "refresh-1");
  const setup = renderApp({ stored: record, initialUrl: "/service/kyc" });
  setup.server.on("GET", "/auth/me", { body: { user: record.user } });
  setup.server.on("GET", KYC, ...(kyc as never[]));
  return setup;
}

/**
 * A missing button makes getByRole throw, so false means the button is there and idle.
 */
function isBusy(name: string) {
  return screen.getByRole("button", { name }).props.accessibilityState?.busy === true;
}

describe("identity screen", () => {
  // Takes the Alert spy off again, so `mock.calls[0]` in the next test is that test's own dialog.
  afterEach(() => jest.restoreAllMocks());

  test("an approved record in capitals locks the form and removes the buttons", async () => {
    openKyc({ body: { kyc: { ...FULL, status: "APPROVED" } } });
    expect(await screen.findByText("Approved")).toBeTruthy();
    expect(screen.getByLabelText("Full legal name").props.editable).toBe(false);
    expect(screen.getByRole("button", { name: "Passport" }).props.accessibilityState.disabled).toBe(true);
    // The pattern leaves out the first word, so it catches both "Upload front image" and "Replace
    // front image".
    expect(screen.queryByRole("button", { name: /front image|back image|Submit for review/ })).toBeNull();
  });

  test("a customer who never submitted sees an empty form with Aadhaar chosen and no status", async () => {
    openKyc({ body: { kyc: null } });
    expect(await screen.findByRole("button", { name: "Upload front image" })).toBeTruthy();
    // Polled, because the chosen document type may settle a moment after the upload button
    // appears.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Aadhaar" }).props.accessibilityState.selected).toBe(true),
    );
    expect(screen.queryByText("Current status")).toBeNull();
  });

  test("a rejected record shows its reason and fills the form for correction", async () => {
    openKyc({
      body: {
        kyc: { ...FULL, documentType: "Passport", status: "rejected", rejectReason: "Photo is blurred" },
      },
    });
    expect(await screen.findByText("Photo is blurred")).toBeTruthy();
    expect(screen.getByLabelText("Full legal name").props.value).toBe("Asha Rao");
    expect(screen.getByRole("button", { name: "Passport" }).props.accessibilityState.selected).toBe(true);
    // "Replace" instead of "Upload" shows that the image address from the record reached the form.
    expect(screen.getByRole("button", { name: "Replace front image" })).toBeTruthy();
  });

  test("HEIC is refused before any upload", async () => {
    const { server } = openKyc({ body: {} });
    mockedPick.mockResolvedValueOnce({ uri: "file:///a.heic", type: "image/heic" });
    const button = await screen.findByRole("button", { name: "Upload front image" });
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText(MESSAGES.wrongType)).toBeTruthy();
    // The type is judged on the device, so the customer does not wait for an upload that would be
    // refused.
    expect(server.calls("POST", UPLOAD)).toHaveLength(0);
  });

  test("an upload keeps every button busy, shows its progress, then the preview from the server", async () => {
    const { server } = openKyc({ body: {} });
    // Holding the answer freezes the upload midway, so that the busy buttons and the progress text
    // can be looked at.
    server.hold("POST", UPLOAD);
    mockedPick.mockResolvedValueOnce({ uri: "file:///DCIM/SCAN.PNG" });
    const button = await screen.findByRole("button", { name: "Upload front image" });
    await act(async () => fireEvent.press(button));
    const held = await server.nextHeld();
    // Index 0 is this upload's call, because the HEIC test before it is refused without reaching
    // fileForm.
    expect(mockedForm.mock.calls[0][0]).toMatchObject({
      type: "image/png",
      name: expect.stringMatching(/^identity-\d+\.png$/),
    });
    expect(await screen.findByText("Uploading front image 50%")).toBeTruthy();
    // The other image and the submission are busy too, so a form cannot be sent while one of its
    // images is still on the way.
    expect(["Upload front image", "Upload back image", "Submit for review"].every(isBusy)).toBe(true);
    await act(async () => held.release({ body: { url: "/uploads/kyc/f.png?expires=9&sig=ab" } }));
    expect(await screen.findByRole("button", { name: "Replace front image" })).toBeTruthy();
    expect(screen.queryByText(/Uploading/)).toBeNull();
    const preview = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => i.props.accessibilityLabel === "Document front");
    // The upload answers with a path alone. The preview puts the API host before it and keeps the
    // query, which belongs to the address.
    expect(preview?.props.source.uri).toBe("https://api.kestavon.test/uploads/kyc/f.png?expires=9&sig=ab");
  });

  test("a refused preview brings fresh addresses of the same files, and what was typed stays", async () => {
    const far = "expires=99999999999";
    // Both answers name the same front image and differ in the query alone, so the reload can
    // renew the address without the form's other values having to change.
    const { server } = openKyc(
      {
        body: {
          kyc: { ...FULL, status: "rejected", frontImageUrl: "/uploads/kyc/front.jpg?expires=1&sig=old" },
        },
      },
      {
        body: {
          kyc: { ...FULL, status: "rejected", frontImageUrl: `/uploads/kyc/front.jpg?${far}&sig=new` },
        },
      },
    );
    const name = await screen.findByLabelText("Full legal name");
    await act(async () => fireEvent.changeText(name, "Asha R. Rao"));
    // A function, so that each call searches the tree again and sees the image after the reload,
    // not the element found first.
    const preview = () =>
      screen.UNSAFE_getAllByType(Image).find((i) => i.props.accessibilityLabel === "Document front");
    expect(preview()?.props.source.uri).toContain("sig=old");
    // The same address refused twice asks once; the typed name is never replaced.
    const refused = preview()?.props.onError;
    await act(async () => refused());
    await act(async () => refused());
    await waitFor(() => expect(preview()?.props.source.uri).toContain("sig=new"));
    // One request opened the screen and one renewed the address; the second refusal of the same
    // address added none.
    expect(server.calls("GET", KYC)).toHaveLength(2);
    expect(screen.getByLabelText("Full legal name").props.value).toBe("Asha R. Rao");
  });

  // The first row has an empty body, so its text has to come from the status 413. The second is a
  // success without a `url`, which counts as a failed upload because there is nothing to show or
  // submit.
  test.each([
    [{ status: 413, raw: "" }, "File is too large for the server."],
    [{ body: {} }, MESSAGES.uploadFailed],
  ])("a failed upload (%p) shows %p and sets no image", async (answer, text) => {
    const { server } = openKyc({ body: {} });
    server.on("POST", UPLOAD, answer as never);
    mockedPick.mockResolvedValueOnce({ uri: "file:///a.jpg", type: "image/jpeg" });
    const button = await screen.findByRole("button", { name: "Upload front image" });
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText(text)).toBeTruthy();
    // Still "Upload" and not "Replace": the failure left the image unset, and the customer can try
    // again.
    expect(screen.getByRole("button", { name: "Upload front image" })).toBeTruthy();
  });

  test("submit without both images is refused after the confirmation, before any request", async () => {
    const { server } = openKyc({ body: {} });
    const spy = jest.spyOn(Alert, "alert");
    fireEvent.press(await screen.findByRole("button", { name: "Submit for review" }));
    // The third argument of Alert.alert is the list of buttons, and its second entry confirms. The
    // form is checked inside that handler, so the dialog has to be answered before the refusal
    // appears.
    await act(async () => spy.mock.calls[0][2]![1].onPress!());
    expect(await screen.findByText(MESSAGES.incomplete)).toBeTruthy();
    expect(server.calls("POST", KYC)).toHaveLength(0);
  });

  test("submitting asks first, sends the form with the front image as selfie, then reloads the record and the user", async () => {
    const { server } = openKyc({ body: { kyc: { ...FULL, status: "rejected", rejectReason: "Blurred" } } });
    server.on("POST", KYC, { body: { success: true } });
    const spy = jest.spyOn(Alert, "alert");
    await screen.findByText("Blurred");
    // Switched before the submission, so the reload that follows it finds the record pending.
    server.on("GET", KYC, { body: { kyc: { ...FULL, status: "pending" } } });
    // Opening the app may already have asked for the user, so a rise above this count is what
    // proves that submitting asked again.
    const meCalls = server.calls("GET", "/auth/me").length;
    fireEvent.press(screen.getByRole("button", { name: "Submit for review" }));
    expect(spy).toHaveBeenCalledWith(
      "Submit verification",
      "Confirm all details and images are correct?",
      expect.any(Array),
    );
    const buttons = spy.mock.calls[0][2]!;
    // The order matters to these tests, which press the confirming button as entry 1.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Submit", undefined],
    ]);
    await act(async () => buttons[1].onPress!());
    expect(await screen.findByText("Identity verification submitted for review.")).toBeTruthy();
    // The whole body is compared, so an extra field fails the test as well. The record had no
    // selfie, and the front image stands in its place.
    expect(server.calls("POST", KYC)[0].json).toEqual({
      realName: "Asha Rao",
      documentType: "Aadhaar",
      documentNumber: "1234 5678 9012",
      frontImageUrl: "/uploads/kyc/front.jpg",
      backImageUrl: "/uploads/kyc/back.jpg",
      selfieImageUrl: "/uploads/kyc/front.jpg",
    });
    expect(await screen.findByText("Under review")).toBeTruthy();
    await waitFor(() => expect(server.calls("GET", "/auth/me").length).toBeGreaterThan(meCalls));

    // The verdict speaks of the pending record: once the review decides, it goes.
    server.on("GET", KYC, { body: { kyc: { ...FULL, status: "rejected", rejectReason: "Name mismatch" } } });
    // The refresh control's event is fired directly, in place of a pull on the screen. It brings
    // the decided record, after which the success message would contradict the status.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
    expect(await screen.findByText("Name mismatch")).toBeTruthy();
    expect(screen.getByText("Rejected")).toBeTruthy();
    expect(screen.queryByText("Identity verification submitted for review.")).toBeNull();
  });

  test("a refused submission shows the server's message", async () => {
    const { server } = openKyc({ body: { kyc: { ...FULL, status: "rejected" } } });
    server.on("POST", KYC, { status: 400, body: { message: "Document number is not valid." } });
    const spy = jest.spyOn(Alert, "alert");
    fireEvent.press(await screen.findByRole("button", { name: "Submit for review" }));
    await act(async () => spy.mock.calls[0][2]![1].onPress!());
    expect(await screen.findByText("Document number is not valid.")).toBeTruthy();
  });
});

// While the record is unknown the form must stay away: blank fields would invite a customer who
// may already be approved to fill them in and submit again.
test("a record that failed to load shows no form to fill, and Refresh brings the verified one, read-only", async () => {
  openKyc(
    { status: 503, body: { message: "Server is busy." } },
    { body: { kyc: { ...FULL, status: "approved" } } },
  );
  expect(await screen.findByText("Your identity details could not be loaded.")).toBeTruthy();
  expect(screen.getByText("Server is busy.")).toBeTruthy();
  expect(screen.queryByLabelText("Full legal name")).toBeNull();
  expect(screen.queryByRole("button", { name: "Submit for review" })).toBeNull();
  // More than one button may be called Refresh; the last in the tree is pressed, as the failure
  // card comes after the page's header.
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  expect(await screen.findByText("Approved")).toBeTruthy();
  expect(screen.getByLabelText("Full legal name").props.editable).toBe(false);
  expect(screen.queryByRole("button", { name: "Submit for review" })).toBeNull();
});

describe("in the dark appearance", () => {
  // The scheme is shared by the whole file, so it is set before each render here and put back
  // afterwards, or later tests would be drawn dark.
  beforeEach(() => {
    mockScheme.current = "dark";
  });
  afterEach(() => {
    mockScheme.current = "light";
  });
  // A text's style may be a nested array. Flattening merges it with later entries winning, which
  // gives the colour that is really drawn.
  const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

  // Rejected and pending share the warning colour. What sets a rejection apart is its reason,
  // drawn in the negative colour and checked in that row alone.
  test.each([
    ["rejected", "Rejected", dark.warning],
    ["pending", "Under review", dark.warning],
    ["approved", "Approved", dark.positive],
  ])("the status of a %s record is drawn in the role of its state", async (status, label, color) => {
    openKyc({
      body: { kyc: { ...FULL, status, rejectReason: status === "rejected" ? "Photo is blurred" : "" } },
    });
    expect(await screen.findByText(label)).toBeTruthy();
    expect(colorOf(label)).toBe(color);
    if (status === "rejected") expect(colorOf("Photo is blurred")).toBe(dark.negative);
  });
});
