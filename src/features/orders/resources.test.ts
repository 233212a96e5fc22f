import { readAssets } from "../../core/assets";
import { IntentKey } from "../../core/intentKey";
import { closePosition, readClosed, withCharges } from "./orders";
import {
  applyForProduct,
  loadMyApplications,
  loadProductList,
  takesApplications,
} from "../products/products";
import { productData } from "../products/productRules";

describe("a close's answer", () => {
  test.each([
    ["closed, with charges", { order: { fee: "20.5" }, position: { id: 7 } }, false, 20.5],
    ["awaiting approval", { closeRequest: { id: 3 } }, true, undefined],
    ["charges that are not a number", { order: { fee: "n/a" } }, false, undefined],
    ["blank charges", { order: { fee: "" } }, false, undefined],
    ["charges that are not an amount", { order: { fee: true } }, false, undefined],
    ["an order that is not an object", { order: 5 }, false, undefined],
    ["nothing", null, false, undefined],
  ])("%s", (_name, answer, requested, charges) => {
    expect(readClosed(answer)).toMatchObject({ requested, charges });
  });

  test("the message names the charges only when there are some", () => {
    expect(withCharges("Position closed.", readClosed({ order: { fee: 12 } }))).toBe(
      "Position closed. Charges taken: ₹12.00.",
    );
    expect(withCharges("Position closed.", readClosed({}))).toBe("Position closed.");
  });

  test("the close names the position as one segment and refuses one that would climb the path", async () => {
    const request = jest.fn(async () => ({ order: { fee: 1 } }));
    await expect(closePosition(new IntentKey(), request, "a/b")).resolves.toMatchObject({ charges: 1 });
    expect(request).toHaveBeenCalledWith(
      "/api/trading/positions/a%2Fb/close",
      expect.objectContaining({ body: "{}" }),
    );
    await expect(closePosition(new IntentKey(), request, "..")).rejects.toThrow(
      "This position cannot be closed from the app.",
    );
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe("products", () => {
  test.each([
    ["ipo", "/api/user/ipo-products", "/api/user/orders/ipo", "/api/user/ipo-subscribe"],
    ["dps", "/api/user/dps-products", "/api/user/dps-applications", "/api/user/dps-applications"],
    ["uc", "/api/market/limit-up", "/api/user/orders/stocks", null],
  ] as const)(
    "%s reads its lists and posts its applications at its own paths",
    async (kind, list, mine, apply) => {
      const request = jest.fn(async (_path: string, _options?: object) => ({}));
      await loadProductList(request, kind);
      await loadMyApplications(request, kind);
      expect(request.mock.calls.map(([path]) => path)).toEqual([list, mine]);
      expect(takesApplications(kind)).toBe(apply !== null);
      const sent = applyForProduct(new IntentKey(), request, kind, { productId: 1 });
      if (apply === null) await expect(sent).rejects.toThrow("This page takes no applications.");
      else {
        await sent;
        expect(request).toHaveBeenLastCalledWith(apply, expect.objectContaining({ body: '{"productId":1}' }));
      }
    },
  );

  test("a refusal's body reads as no offers and no applications", () => {
    const refused = { success: false, message: "Denied" };
    expect(productData("ipo", refused, refused, readAssets(refused))).toMatchObject({
      offers: [],
      listed: [],
      mine: [],
      assets: { availableBalance: undefined },
    });
  });
});
