import { assetsOwed, loadAssets, NO_ASSETS, readAssets } from "./assets";
import { LOOSE_ASSETS, STRICT_ASSETS } from "./assetsTestKit";

const FIGURES = {
  availableBalance: 10000.5,
  frozenMargin: 2500,
  floatingPnl: -120.25,
  totalPnl: 340,
  equity: 12380.25,
  totalAsset: 12500.5,
  outstandingDebt: 0,
  loanBalance: 5000,
  marketDataComplete: true,
  marketDataMessage: "",
  positions: [{ id: 7, symbol: "TCS.NS", quantity: 10 }],
  blank: false,
};

describe("the assets reader", () => {
  test.each([
    ["bare", STRICT_ASSETS],
    ["under assets, as numeric texts", LOOSE_ASSETS],
    ["under data", { data: STRICT_ASSETS }],
    // An empty `assets` falls through to `data`.
    ["under data beside an empty assets", { assets: null, data: STRICT_ASSETS }],
  ])("reads the same figures %s", (_name, payload) => {
    expect(readAssets(payload)).toEqual(FIGURES);
  });

  test.each([
    ["null", null],
    ["a text", "not json"],
    ["a list", [STRICT_ASSETS]],
    ["an envelope without a record", { success: true, assets: "none" }],
  ])("%s reads as no record, every figure absent", (_name, payload) => {
    expect(readAssets(payload)).toEqual(NO_ASSETS);
    expect(NO_ASSETS).toMatchObject({ blank: true, availableBalance: undefined, positions: [] });
  });

  test("absent, null, blank and unreadable figures stay apart", () => {
    const assets = readAssets({
      equity: null,
      frozenMargin: "",
      floatingPnl: "n/a",
      totalPnl: { value: 1 },
      loanBalance: true,
      positions: "none",
      marketDataComplete: "false",
    });
    expect(assets).toMatchObject({
      availableBalance: undefined,
      equity: null,
      frozenMargin: null,
      floatingPnl: NaN,
      totalPnl: NaN,
      loanBalance: 1,
      positions: [],
      // Only a real false says the prices are incomplete.
      marketDataComplete: true,
      blank: false,
    });
  });

  test("the market-data note comes as text only when the server says prices are incomplete", () => {
    expect(readAssets({ marketDataComplete: false, marketDataMessage: 42 })).toMatchObject({
      marketDataComplete: false,
      marketDataMessage: "42",
    });
    expect(readAssets({ marketDataComplete: false, marketDataMessage: null }).marketDataMessage).toBe("");
  });

  test.each([
    [{ outstandingDebt: "100.10", loanBalance: 0.2 }, 100.3],
    [{ outstandingDebt: null }, 0],
    [{ loanBalance: "x" }, NaN],
  ])("owed for %p is %p", (record, owed) => {
    expect(assetsOwed(readAssets(record))).toBe(owed);
  });

  test("loads from its path, and a refusal is the caller's to handle", async () => {
    const request = jest.fn(async () => LOOSE_ASSETS);
    await expect(loadAssets(request)).resolves.toMatchObject({ availableBalance: 10000.5 });
    expect(request).toHaveBeenCalledWith("/api/user/assets");
    await expect(loadAssets(async () => Promise.reject(new Error("Server busy")))).rejects.toThrow(
      "Server busy",
    );
  });
});
