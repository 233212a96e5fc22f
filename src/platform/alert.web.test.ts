/*
 * Follows web alerts through one host's life: queued before it, drained into it in order, drawn at
 * once, then no longer handed to it.
 */
import { alert, presentAlertsWith, type AlertRequest } from "./alert.web";

test("alerts raised before a host draws them wait for it, in order; then they go straight to it", () => {
  alert("First", "One");
  alert("Second", undefined, [{ text: "Cancel", style: "cancel" }]);
  const drawn: AlertRequest[] = [];
  const handBack = presentAlertsWith((request) => drawn.push(request));
  expect(drawn.map((request) => request.title)).toEqual(["First", "Second"]);
  // With no buttons an alert has a single "OK".
  expect(drawn[0].buttons).toEqual([{ text: "OK" }]);
  expect(drawn[1].buttons).toEqual([{ text: "Cancel", style: "cancel" }]);

  alert("Third");
  expect(drawn).toHaveLength(3);
  handBack();
  // With no host this one joins the module's queue, and would reach whichever host registers next,
  // even in a later test here.
  alert("Fourth");
  expect(drawn).toHaveLength(3);
});
