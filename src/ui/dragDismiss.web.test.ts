import { fieldToDismiss } from "./dragDismiss.web";

function element(tagName: string) {
  const inside = { tagName: "SPAN" };
  return { tagName, inside, blur: jest.fn(), contains: (other: unknown) => other === inside };
}

describe("the browser lets go of a field only on the customer's drag", () => {
  const input = element("INPUT");
  const textarea = element("textarea");
  const button = element("BUTTON");
  const elsewhere = { tagName: "DIV" };

  test.each([
    ["a drag over the page lets go of the focused input", 300, 270, input, elsewhere, input],
    ["so does a drag downwards, from a multiline field", 300, 330, textarea, elsewhere, textarea],
    ["a touch that moved less than a drag keeps it", 300, 292, input, elsewhere, null],
    ["a drag that began on the field (selecting its text) keeps it", 300, 250, input, input.inside, null],
    ["a focused button is not a keyboard's field", 300, 250, button, elsewhere, null],
    ["nothing focused", 300, 250, null, elsewhere, null],
    ["a move without a touch start (the app's own scroll)", null, 250, input, elsewhere, null],
  ])("%s", (_case, startY, y, focused, target, expected) => {
    expect(fieldToDismiss(startY, y, focused, target)).toBe(expected);
  });
});
