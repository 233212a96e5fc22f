import { alert } from "../platform/alert";
import { Confirm } from "./Confirm";

jest.mock("../platform/alert", () => ({ alert: jest.fn() }));

test("Confirm asks with Cancel (the cancel button, doing nothing) and Confirm (running onConfirm)", () => {
  const onConfirm = jest.fn();
  Confirm({ title: "Place order", message: "Buy 10 RELIANCE at market?", onConfirm });

  expect(alert).toHaveBeenCalledWith("Place order", "Buy 10 RELIANCE at market?", [
    { text: "Cancel", style: "cancel" },
    { text: "Confirm", onPress: expect.any(Function) },
  ]);
  const [, , buttons] = jest.mocked(alert).mock.calls[0];
  expect(onConfirm).not.toHaveBeenCalled();
  buttons?.[1].onPress?.();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
