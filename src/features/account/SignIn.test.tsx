/*
 * Checks the sign-in screen in two ways: its rules directly, through tables of cases, and the
 * whole screen rendered inside the app against a fake server. The rendered tests open the screen
 * with openSignIn, type with fill, press the button, then look at the text shown, the requests
 * received and the account left in memoryStore. A stored account or a link has to be in place
 * before the screen is rendered, because it reads both on mount; a server reply has to be set
 * before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { initialUrl } from "../../platform/initialUrl";
import { customerSession } from "../../test/fakeServer";
import { memoryStore } from "../../test/memoryStore";
import { renderApp, waitForPath } from "../../test/renderApp";
import { fieldsAtFault, inviteFromLink, signInProblem } from "./signInRules";

// Jest lifts this call above the imports, so the screen gets the mock too. Unless a test sets a
// link, the app counts as opened without one (null).
jest.mock("../../platform/initialUrl", () => ({ initialUrl: jest.fn(async () => null) }));
const mockedInitialUrl = initialUrl as jest.MockedFunction<typeof initialUrl>;

/**
 * Spelled out here rather than imported from signInRules, so a changed key there shows up as
 * failures in the tests of the remembered account.
 */
const ACCOUNT_KEY = "kestavon_customer_account";

beforeEach(() => mockedInitialUrl.mockResolvedValue(null));

describe("rules", () => {
  // Rows that break several rules pin the order of the checks: password "1" with confirmation "2"
  // is both short and mismatched, and the length is reported. The minimum of 6 holds for
  // registration; a login with the one-character password "x" passes. An account of two spaces
  // counts as empty.
  test.each([
    [
      "login, empty account",
      { mode: "login", account: "  ", password: "x" },
      "Enter your phone number and password.",
    ],
    [
      "login, empty password",
      { mode: "login", account: "98", password: "" },
      "Enter your phone number and password.",
    ],
    ["login, one-character password", { mode: "login", account: "98", password: "x" }, ""],
    [
      "register, short password",
      { mode: "register", account: "98", password: "12345" },
      "Password must contain at least 6 characters.",
    ],
    [
      "register, mismatch",
      { mode: "register", account: "98", password: "123456", confirmation: "123457" },
      "Passwords do not match.",
    ],
    [
      "register, blank invite",
      { mode: "register", account: "98", password: "123456", confirmation: "123456", inviteCode: " " },
      "Enter your agent invitation code.",
    ],
    [
      "register, short password before mismatch",
      { mode: "register", account: "98", password: "1", confirmation: "2" },
      "Password must contain at least 6 characters.",
    ],
    [
      "register, complete",
      { mode: "register", account: "98", password: "123456", confirmation: "123456", inviteCode: "K1" },
      "",
    ],
  ] as const)("%s", (_name, form, expected) => {
    expect(signInProblem({ confirmation: "", inviteCode: "", ...form })).toBe(expected);
  });

  // fieldsAtFault names the fields behind the message that signInProblem gives for the same form.
  // One message can mark two fields, as for an empty login, while a mismatch marks the
  // confirmation alone and a complete form gives an empty list.
  test.each([
    ["login, both empty", { mode: "login", account: " ", password: "" }, ["account", "password"]],
    ["login, empty password", { mode: "login", account: "98", password: "" }, ["password"]],
    ["register, short password", { mode: "register", account: "98", password: "1" }, ["password"]],
    [
      "register, mismatch",
      { mode: "register", account: "98", password: "123456", confirmation: "1" },
      ["confirmation"],
    ],
    [
      "register, blank invite",
      { mode: "register", account: "98", password: "123456", confirmation: "123456", inviteCode: " " },
      ["inviteCode"],
    ],
    ["login, complete", { mode: "login", account: "98", password: "x" }, []],
  ] as const)("%s marks %p", (_name, form, expected) => {
    expect(fieldsAtFault({ confirmation: "", inviteCode: "", ...form })).toEqual(expected);
  });

  // invite wins over inviteToken when a link has both. The code is decoded and trimmed: %20TOK9%20
  // becomes TOK9, and %20%20 becomes empty. %E0%A4 is a cut-off UTF-8 sequence on which
  // decodeURIComponent throws, so the code is expected back undecoded instead of an error.
  test.each([
    ["kestavon://sign-in?invite=AB12", "AB12"],
    ["https://app.example.in/sign-in?inviteToken=%20TOK9%20", "TOK9"],
    ["https://app.example.in/?invite=A1&inviteToken=B2", "A1"],
    ["https://app.example.in/?invite=%20%20", ""],
    ["https://app.example.in/?invite=%E0%A4", "%E0%A4"],
    ["https://app.example.in/sign-in", ""],
    [null, ""],
  ])("the link %p carries the invite %p", (link, expected) => {
    expect(inviteFromLink(link)).toBe(expected);
  });
});

/**
 * Sets the link before rendering, since the screen asks for it once, on mount. The awaited label
 * is the login button's, and login is the mode the screen starts in even when a link is about to
 * switch it to registration.
 */
async function openSignIn(link: string | null = null) {
  mockedInitialUrl.mockResolvedValue(link);
  const setup = renderApp({ initialUrl: "/sign-in" });
  await screen.findByText("Continue securely");
  return setup;
}

/**
 * getByLabelText throws when no field has the label, so the mode must already be the one that
 * shows it: "Mobile number" exists while registering, "Mobile number or Client ID" while logging
 * in.
 */
function fill(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe("login", () => {
  test("validation stops the request", async () => {
    const { server } = await openSignIn();
    fireEvent.press(screen.getByText("Continue securely"));
    expect(await screen.findByText("Enter your phone number and password.")).toBeTruthy();
    expect(server.calls("POST", "/auth/login")).toHaveLength(0);
  });

  test("signs in with the trimmed account, remembers it, and goes to the tabs", async () => {
    const { server, view } = await openSignIn();
    server.on("POST", "/auth/login", { body: customerSession() });
    fill("Mobile number or Client ID", "  9876543210 ");
    // Spaces in a password can be part of it, so " p " is expected in the request unchanged,
    // unlike the account.
    fill("Password", " p ");
    fireEvent.press(screen.getByText("Continue securely"));
    await waitForPath(view, "/");
    expect(server.calls("POST", "/auth/login")[0].json).toEqual({ account: "9876543210", password: " p " });
    await waitFor(() => expect(memoryStore.values.get(ACCOUNT_KEY)).toBe("9876543210"));
  });

  test("with Remember me cleared the remembered account is deleted", async () => {
    memoryStore.values.set(ACCOUNT_KEY, "9000000001");
    const { server, view } = await openSignIn();
    // Waits for the stored account to reach the field; pressing earlier would submit an empty
    // account and stop at the validation.
    expect(await screen.findByDisplayValue("9000000001")).toBeTruthy();
    server.on("POST", "/auth/login", { body: customerSession() });
    fireEvent.press(screen.getByRole("checkbox", { name: "Remember me" }));
    expect(screen.getByRole("checkbox", { name: "Remember me" })).not.toBeChecked();
    fill("Password", "secret");
    fireEvent.press(screen.getByText("Continue securely"));
    await waitForPath(view, "/");
    await waitFor(() => expect(memoryStore.values.has(ACCOUNT_KEY)).toBe(false));
  });

  test.each([
    [401, "Wrong mobile number or password."],
    [429, "Too many failed sign-in attempts. Please wait 15 minutes and try again."],
  ])(
    "a sign-in refused with %s shows the server's message and keeps the remembered account",
    async (status, message) => {
      // No account is typed in this test: the stored one fills the field. The refusal makes signIn
      // throw before the screen gets to its storage step, so the stored value survives although
      // Remember me is ticked.
      memoryStore.values.set(ACCOUNT_KEY, "9000000001");
      const { server } = await openSignIn();
      server.on("POST", "/auth/login", { status, body: { success: false, message } });
      fill("Password", "bad");
      fireEvent.press(screen.getByText("Continue securely"));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(memoryStore.values.get(ACCOUNT_KEY)).toBe("9000000001");
    },
  );

  test("an agent's account is refused", async () => {
    const { server } = await openSignIn();
    // The spread replaces the session's whole user by one that has just a role, and the sign-in
    // must end in a message although the server answered with a session.
    server.on("POST", "/auth/login", { body: { ...customerSession(), user: { role: "agent" } } });
    fill("Mobile number or Client ID", "9123456780");
    fill("Password", "secret");
    fireEvent.press(screen.getByText("Continue securely"));
    expect(await screen.findByText("This account is not a customer account.")).toBeTruthy();
  });

  test("a second press while the request runs sends nothing", async () => {
    const { server } = await openSignIn();
    // Holding the reply keeps the screen busy for as long as the test needs; without it the busy
    // label could be gone before it is looked for.
    server.hold("POST", "/auth/login");
    server.on("POST", "/auth/login", { status: 401, body: { message: "No" } });
    fill("Mobile number or Client ID", "9876543210");
    fill("Password", "secret");
    fireEvent.press(screen.getByText("Continue securely"));
    expect(await screen.findByText("Logging in…")).toBeTruthy();
    fireEvent.press(screen.getByText("Logging in…"));
    const held = await server.nextHeld();
    await act(async () => held.release());
    expect(await screen.findByText("No")).toBeTruthy();
    expect(server.calls("POST", "/auth/login")).toHaveLength(1);
  });
});

describe("as a form", () => {
  function enter(label: string) {
    fireEvent(screen.getByLabelText(label), "submitEditing", { nativeEvent: { text: "" } });
  }

  test("the return key in a field submits as the button does, and a second one while busy sends nothing", async () => {
    const { server } = await openSignIn();
    server.hold("POST", "/auth/login");
    server.on("POST", "/auth/login", { status: 401, body: { message: "No" } });
    fill("Mobile number or Client ID", "KSV10001");
    fill("Password", "secret");
    enter("Password");
    expect(await screen.findByText("Logging in…")).toBeTruthy();
    // The busy button is disabled, but the fields are given no such state, so this second
    // submission is left to the busyRef check in submit.
    enter("Mobile number or Client ID");
    const held = await server.nextHeld();
    await act(async () => held.release());
    expect(await screen.findByText("No")).toBeTruthy();
    expect(server.calls("POST", "/auth/login")).toHaveLength(1);
    expect(server.calls("POST", "/auth/login")[0].json).toMatchObject({ account: "KSV10001" });
  });

  test("the account field types letters and digits, and the fields carry their fill-in hints", async () => {
    await openSignIn();
    const account = screen.getByLabelText("Mobile number or Client ID");
    // Client IDs such as KSV10001 contain letters, so a number pad would shut those customers out.
    expect(account.props).toMatchObject({
      keyboardType: "default",
      autoCapitalize: "none",
      autoCorrect: false,
      autoComplete: "username",
    });
    expect(screen.getByLabelText("Password").props.autoComplete).toBe("current-password");
    fireEvent.press(screen.getByRole("tab", { name: "Open account" }));
    expect(screen.getByLabelText("Password").props.autoComplete).toBe("new-password");
    expect(screen.getByLabelText("Confirm password").props.autoComplete).toBe("new-password");
  });

  test("a refused submission marks the fields it is about; a change of mode clears the marks", async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole("tab", { name: "Open account" }));
    fill("Mobile number", "9812345678");
    fill("Password", "123456");
    fill("Confirm password", "654321");
    fireEvent.press(screen.getByText("Open a free account"));
    expect(await screen.findByText("Passwords do not match.")).toBeTruthy();
    const invalid = (label: string) => screen.getByLabelText(label).props["aria-invalid"];
    expect(invalid("Confirm password")).toBe(true);
    expect(invalid("Password")).toBe(false);
    expect(screen.getByLabelText("Confirm password").props["aria-describedby"]).toBe("sign-in-message");
    fireEvent.press(screen.getByRole("tab", { name: "Login" }));
    expect(invalid("Password")).toBe(false);
  });
});

describe("registration", () => {
  test("a link's inviteToken starts in register mode with the code locked", async () => {
    await openSignIn("https://app.example.in/sign-in?inviteToken=AGENT7");
    expect(await screen.findByText("Invite code applied from your registration link.")).toBeTruthy();
    expect(screen.getByText("Create your account")).toBeTruthy();
    const invite = screen.getByLabelText("Invite code");
    expect(invite.props.value).toBe("AGENT7");
    fireEvent.changeText(invite, "OTHER");
    expect(screen.getByLabelText("Invite code").props.value).toBe("AGENT7");
  });

  test("success returns to login mode with the account kept and the passwords cleared", async () => {
    const { server } = await openSignIn();
    server.on("POST", "/auth/register", { body: { success: true } });
    fireEvent.press(screen.getByRole("tab", { name: "Open account" }));
    fill("Mobile number", " 9812345678 ");
    fill("Password", "secret1");
    fill("Confirm password", "secret1");
    fill("Invite code", " KSV2026 ");
    fireEvent.press(screen.getByText("Open a free account"));
    expect(await screen.findByText("Account created. Please sign in.")).toBeTruthy();
    // The code goes out under both inviteCode and ref. Phone and code are trimmed for the request
    // alone, which is why the field below still shows the number with its spaces.
    expect(server.calls("POST", "/auth/register")[0].json).toEqual({
      phone: "9812345678",
      password: "secret1",
      confirmPassword: "secret1",
      inviteCode: "KSV2026",
      ref: "KSV2026",
    });
    expect(screen.getByRole("tab", { name: "Login" })).toBeSelected();
    expect(screen.getByLabelText("Mobile number or Client ID").props.value).toBe(" 9812345678 ");
    expect(screen.getByLabelText("Password").props.value).toBe("");
  });

  test("the validations in their order, and a server refusal", async () => {
    const { server } = await openSignIn();
    // The refusal is ready from the start, yet it must not appear until the local checks have
    // passed: the count of requests is still 0 after three presses.
    server.on("POST", "/auth/register", {
      status: 400,
      body: { message: "This mobile number is already registered." },
    });
    fireEvent.press(screen.getByRole("tab", { name: "Open account" }));
    fill("Mobile number", "9812345678");
    // Five characters and no confirmation break several rules at once; each press reports the
    // first one left, and each correction uncovers the next.
    fill("Password", "12345");
    const submit = () => fireEvent.press(screen.getByText("Open a free account"));
    submit();
    expect(await screen.findByText("Password must contain at least 6 characters.")).toBeTruthy();
    fill("Password", "123456");
    submit();
    expect(await screen.findByText("Passwords do not match.")).toBeTruthy();
    fill("Confirm password", "123456");
    submit();
    expect(await screen.findByText("Enter your agent invitation code.")).toBeTruthy();
    expect(server.calls("POST", "/auth/register")).toHaveLength(0);
    fill("Invite code", "KSV2026");
    submit();
    expect(await screen.findByText("This mobile number is already registered.")).toBeTruthy();
  });

  test("the language switch changes only the heading", async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole("tab", { name: "Open account" }));
    // Matched by its beginning, because the rest of the name is the current language label and
    // changes with each press.
    fireEvent.press(screen.getByRole("button", { name: /^Switch language/ }));
    expect(screen.getByText("अपना खाता बनाएं")).toBeTruthy();
    expect(screen.getByText("हिन्दी")).toBeTruthy();
    expect(screen.getByText("Mobile number")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Login" }));
    expect(screen.getByText("वापसी पर स्वागत है")).toBeTruthy();
  });
});
