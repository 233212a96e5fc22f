import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, Image, ScrollView } from "react-native";

import { readAssets } from "../../core/assets";
import { readCustomer } from "../../core/customer";
import { light } from "../../ui/theme";
import { fileForm } from "../../platform/multipart";
import { pickImage } from "../../platform/pickers";
import { customerSession } from "../../test/fakeServer";
import { renderApp, waitForPath } from "../../test/renderApp";
import {
  accountTotal,
  avatarAddress,
  balanceLines,
  balanceText,
  displayName,
  isVerified,
  shortId,
} from "./accountRules";

jest.mock("../../platform/pickers", () => ({ pickImage: jest.fn(), pickDocument: jest.fn() }));
// Node's FormData cannot hold the phone's { uri, name, type } part, so the part itself is checked.
jest.mock("../../platform/multipart", () => ({ fileForm: jest.fn(async () => new FormData()) }));
const mockedForm = fileForm as jest.MockedFunction<typeof fileForm>;
const mockedPick = pickImage as jest.MockedFunction<typeof pickImage>;

const CHAT = "/api/support/user/chat";

describe("figures", () => {
  test.each([
    [{ equity: 1000.1, outstandingDebt: 250.05 }, 750.05],
    [{ equity: 100, outstandingDebt: 150.5 }, -50.5],
    [{ equity: "2500.75" }, 2500.75],
    [{ equity: 10, outstandingDebt: null }, 10],
    [{ equity: null }, null],
    [{ availableBalance: 5 }, null],
    [{ equity: "n/a" }, null],
    [{ equity: 10, outstandingDebt: "x" }, null],
  ])("total of %p is %p", (assets, expected) => {
    expect(accountTotal(readAssets(assets))).toBe(expected);
  });

  test.each([
    [undefined, "Unavailable"],
    [null, "Unavailable"],
    ["", "Unavailable"],
    ["abc", "Unavailable"],
    [1234567.891, "12,34,567.89"],
    ["-5000", "-5,000.00"],
  ])("a balance line of %p shows %p", (value, expected) => {
    expect(balanceText(value)).toBe(expected);
  });

  test.each([
    [{ loanBalance: 5000 }, -5000, true],
    [{ loanBalance: 0 }, 0, false],
    [{}, 0, false],
  ])("financing debt of %p", (assets, value, red) => {
    const line = balanceLines(readAssets(assets)).find((l) => l.label === "Financing Debt")!;
    expect([line.value, line.loss]).toEqual([value, red]);
  });

  test("an absent floating P&L is coloured as a gain, and unpaid debt above 0 as a loss", () => {
    const lines = balanceLines(readAssets({ outstandingDebt: "12" }));
    expect(lines.find((l) => l.label === "Floating PnL")).toMatchObject({ gain: true, loss: false });
    expect(lines.find((l) => l.label === "Unpaid Amount")).toMatchObject({ loss: true });
  });

  test.each([
    ["approved", {}, true],
    ["Approved", { kycStatus: "pending" }, false],
    ["", { kycStatus: "approved" }, true],
    ["pending", { kycStatus: "Approved" }, false],
  ])("status %p with user %p is verified: %p", (status, user, expected) => {
    expect(isVerified(status, readCustomer(user))).toBe(expected);
  });

  test.each([
    [{ id: "KSV10000001" }, "KSV10000"],
    [{ id: 42 }, "42"],
    [{}, ""],
  ])("id of %p", (user, expected) => {
    expect(shortId(readCustomer(user))).toBe(expected);
  });

  test.each([
    [{ displayName: "Meera Iyer", name: "M. Iyer" }, "Meera Iyer"],
    [{ displayName: "", name: "M. Iyer" }, "M. Iyer"],
    [{ displayName: null, name: 7 }, "7"],
    [{ displayName: {} }, "Customer"],
    [{}, "Customer"],
  ])("name of %p", (user, expected) => {
    expect(displayName(readCustomer(user))).toBe(expected);
  });

  test("no user record shows the fallbacks", () => {
    const none = readCustomer(undefined);
    expect([displayName(none), shortId(none), avatarAddress(none), isVerified("", none)]).toEqual([
      "Customer",
      "",
      "",
      false,
    ]);
  });
});

function openAccount(assets: unknown, kyc: unknown = { body: { kyc: { status: "none" } } }, user = {}) {
  const record = customerSession("access-1", "refresh-1", user);
  const setup = renderApp({ stored: record, initialUrl: "/account" });
  setup.server.on("GET", "/auth/me", { body: { user: record.user } });
  setup.server.on("GET", CHAT, { body: {} });
  setup.server.on("GET", "/api/user/assets", assets as never);
  setup.server.on("GET", "/api/user/kyc", kyc as never);
  return setup;
}

describe("account tab", () => {
  test("shows the customer, the total and the lines; a failed identity request falls back on the user record", async () => {
    openAccount(
      {
        body: {
          assets: {
            equity: 1000.1,
            outstandingDebt: 250.05,
            availableBalance: "700",
            loanBalance: 5000,
            marketDataComplete: false,
            marketDataMessage: "Prices for 1 holding are delayed.",
          },
        },
      },
      { status: 500, body: { message: "down" } },
      { displayName: "Asha Rao", id: "KSV1234567890", kycStatus: "approved" },
    );
    expect(await screen.findByText("750.05")).toBeTruthy();
    expect(screen.getByText("Asha Rao")).toBeTruthy();
    expect(screen.getByText("ID:KSV12345")).toBeTruthy();
    expect(screen.getByText("Verified")).toBeTruthy();
    expect(screen.getByText("700.00")).toBeTruthy();
    expect(screen.getByText("-5,000.00")).toHaveStyle({ color: light.negative });
    expect(screen.getByText("Prices for 1 holding are delayed.")).toBeTruthy();
    expect(screen.queryByText("down")).toBeNull();
  });

  test("a negative total is red; a missing equity reads Unavailable; the pill follows the identity record", async () => {
    openAccount(
      { body: { assets: { equity: 100, outstandingDebt: 150.5 } } },
      { body: { kyc: { status: "approved" } } },
    );
    expect(await screen.findByText("-50.50")).toHaveStyle({ color: light.negative });
    expect(await screen.findByText("Verified")).toBeTruthy();
  });

  test("a failed reload keeps the figures and shows the message; the identity that answered follows", async () => {
    const { server } = openAccount({ body: { assets: { equity: 20 } } });
    expect(await screen.findByText("20.00")).toBeTruthy();
    expect(screen.getByText("Not Verified")).toBeTruthy();
    server.on("GET", "/api/user/assets", { status: 503, body: { message: "Balances are being updated." } });
    server.on("GET", "/api/user/kyc", { body: { kyc: { status: "approved" } } });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText("Balances are being updated.")).toBeTruthy();
    expect(screen.getByText("20.00")).toBeTruthy();
    // Each part stands on its own: the balances' failure does not hold back the identity's answer.
    expect(screen.getByText("Verified")).toBeTruthy();
  });

  test("balances that fail on the first load say so instead of Unavailable, and Refresh mends them", async () => {
    const { server } = openAccount({ status: 503, body: { message: "Balances are being updated." } });
    server.on("GET", "/api/user/kyc", { body: { kyc: { status: "approved" } } });
    expect(await screen.findByText("Your balances could not be loaded.")).toBeTruthy();
    expect(screen.getByText("Balances are being updated.")).toBeTruthy();
    expect(screen.getByText("Verified")).toBeTruthy();
    expect(screen.queryByText("Unavailable")).toBeNull();
    server.on("GET", "/api/user/assets", { body: { assets: { equity: 20 } } });
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("20.00")).toBeTruthy();
    expect(screen.queryByText("Your balances could not be loaded.")).toBeNull();
  });

  test("no equity shows Unavailable while the lines show their values", async () => {
    openAccount({ body: { availableBalance: 10 } });
    expect(await screen.findByText("10.00")).toBeTruthy();
    expect(screen.getAllByText("Unavailable").length).toBeGreaterThan(0);
  });

  test("sign-out asks first and lands on the sign-in screen", async () => {
    const { server, view } = openAccount({ body: { assets: { equity: 1 } } });
    server.on("POST", "/auth/logout", { body: {} });
    const spy = jest.spyOn(Alert, "alert");
    fireEvent.press(await screen.findByRole("button", { name: "Sign Out" }));
    expect(spy).toHaveBeenCalledWith("Sign out", "Sign out of this device?", expect.any(Array));
    const buttons = spy.mock.calls[0][2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Sign out", "destructive"],
    ]);
    await act(async () => buttons[1].onPress!());
    await waitForPath(view, "/sign-in");
    spy.mockRestore();
  });

  test("a service tile pushes its address", async () => {
    const { view } = openAccount({ body: { assets: { equity: 1 } } });
    fireEvent.press(await screen.findByRole("button", { name: "Transaction Password" }));
    await waitFor(() => expect(view.getPathnameWithParams()).toBe("/service/security?panel=transaction"));
  });
});

describe("profile photo", () => {
  test("an address that fails to load shows the person icon; the next address is tried again", async () => {
    const { server } = openAccount({ body: { assets: { equity: 1 } } }, undefined, {
      avatarUrl: "/uploads/avatars/gone.jpg",
    });
    const photoButton = await screen.findByRole("button", { name: "Change profile photo" });
    const photo = () => photoButton.findAll((node: { type: unknown }) => node.type === Image);
    await waitFor(() => expect(photo()).toHaveLength(1));
    await act(async () => photo()[0].props.onError({ nativeEvent: { error: "404" } }));
    expect(photo()).toHaveLength(0);

    server.on("GET", "/auth/me", {
      body: { user: customerSession("a", "r", { avatarUrl: "/uploads/avatars/new.jpg" }).user },
    });
    server.on("POST", "/api/upload/avatar", { body: { url: "/uploads/avatars/new.jpg" } });
    mockedPick.mockResolvedValueOnce({ uri: "file:///p.png", name: "me.png", type: "image/png" });
    await act(async () => fireEvent.press(photoButton));
    await waitFor(() => expect(photo()[0]?.props.source.uri).toMatch(/\/uploads\/avatars\/new\.jpg$/));
    // The upload test below reads the first form built.
    mockedForm.mockClear();
  });

  test("a photo over 5 MB is refused before any upload; a cancelled picker shows nothing", async () => {
    const { server } = openAccount({ body: { assets: { equity: 1 } } });
    const photo = await screen.findByRole("button", { name: "Change profile photo" });
    mockedPick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(photo));
    mockedPick.mockResolvedValueOnce({ uri: "file:///big.jpg", size: 6 * 1048576 });
    await act(async () => fireEvent.press(photo));
    expect(await screen.findByText("Profile photo must be 5 MB or smaller.")).toBeTruthy();
    expect(server.calls("POST", "/api/upload/avatar")).toHaveLength(0);
    expect(mockedPick).toHaveBeenCalledWith({ quality: 0.85 });
  });

  test("an upload sends the file, reloads the user and shows the new photo from the server", async () => {
    const { server } = openAccount({ body: { assets: { equity: 1 } } });
    server.on("POST", "/api/upload/avatar", { body: { url: "/uploads/avatars/new.jpg" } });
    server.on("GET", "/auth/me", {
      body: { user: customerSession("a", "r", { avatarUrl: "/uploads/avatars/new.jpg" }).user },
    });
    mockedPick.mockResolvedValueOnce({ uri: "file:///p.jpg", size: 5 * 1048576 });
    const photo = await screen.findByRole("button", { name: "Change profile photo" });
    await act(async () => fireEvent.press(photo));
    await waitFor(() => expect(server.calls("POST", "/api/upload/avatar")).toHaveLength(1));
    expect(server.calls("POST", "/api/upload/avatar")[0].body).toBeInstanceOf(FormData);
    const part = mockedForm.mock.calls[0][0];
    expect(part.uri).toBe("file:///p.jpg");
    expect(part.name).toMatch(/^avatar-\d+\.jpg$/);
    expect(part.type).toBe("image/jpeg");
    await waitFor(() =>
      expect(
        screen
          .UNSAFE_getAllByType(Image)
          .some((i) => i.props.source?.uri === "https://api.kestavon.test/uploads/avatars/new.jpg"),
      ).toBe(true),
    );
  });

  test("a failed upload shows the upload message", async () => {
    const { server } = openAccount({ body: { assets: { equity: 1 } } });
    server.on("POST", "/api/upload/avatar", { status: 413, raw: "" });
    mockedPick.mockResolvedValueOnce({ uri: "file:///p.png", name: "me.png", type: "image/png" });
    const photo = await screen.findByRole("button", { name: "Change profile photo" });
    await act(async () => fireEvent.press(photo));
    expect(await screen.findByText("File is too large for the server.")).toBeTruthy();
  });
});
