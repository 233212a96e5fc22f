import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { light } from "./theme";
import { SearchField } from "./SearchField";

describe("SearchField", () => {
  test("without a value it keeps its own text; the clear button comes with the text and empties it", () => {
    const onChangeText = jest.fn();
    render(
      <SearchField label="Search stocks or symbols" onChangeText={onChangeText} clearLabel="Clear search" />,
    );
    const input = screen.getByLabelText("Search stocks or symbols");
    expect(input.props.placeholder).toBe("Search stocks or symbols");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();

    fireEvent.changeText(input, "tcs");
    expect(input).toHaveDisplayValue("tcs");
    fireEvent.press(screen.getByRole("button", { name: "Clear search" }));
    expect(input).toHaveDisplayValue("");
    expect(onChangeText.mock.calls).toEqual([["tcs"], [""]]);
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  test("with a value it shows the caller's text, and offers no clear button unless asked", () => {
    function Controlled() {
      const [text, setText] = useState("sb");
      // The caller may reshape what is typed; the field shows the caller's text.
      return (
        <SearchField
          label="Search supported banks"
          value={text}
          onChangeText={(next) => setText(next.toUpperCase())}
        />
      );
    }
    render(<Controlled />);
    const input = screen.getByLabelText("Search supported banks");
    expect(input).toHaveDisplayValue("sb");
    fireEvent.changeText(input, "sbi");
    expect(input).toHaveDisplayValue("SBI");
    expect(screen.queryByRole("button")).toBeNull();
    expect(input.props).toMatchObject({ autoCapitalize: "none", autoCorrect: false });
  });

  test("the box's border marks the focus", () => {
    render(<SearchField label="Search" onChangeText={() => {}} />);
    const input = screen.getByLabelText("Search");
    // The field sits in its slot, the slot in the box: the second host view above the field.
    const hostAbove = (node: typeof input) => {
      let at = node.parent;
      while (at && typeof at.type !== "string") at = at.parent;
      return at as typeof input;
    };
    const box = () => hostAbove(hostAbove(input));
    fireEvent(input, "focus");
    expect(box()).toHaveStyle({ borderColor: light.primary });
    fireEvent(input, "blur");
    expect(box()).toHaveStyle({ borderColor: light.border });
  });
});
