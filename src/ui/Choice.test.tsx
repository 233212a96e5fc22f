import { fireEvent, render, screen } from "@testing-library/react-native";

import { light } from "./theme";
import { Choice } from "./Choice";

describe("Choice", () => {
  test.each([
    [true, light.primary, light.onFill, "700"],
    [false, light.surface, light.text, "500"],
  ] as const)("selected %s: announced so, drawn in its colours", (selected, fill, label, weight) => {
    render(<Choice value="NSE" selected={selected} onPress={() => {}} />);
    const pill = screen.getByRole("button", { name: "NSE" });
    if (selected) expect(pill).toBeSelected();
    else expect(pill).not.toBeSelected();
    expect(pill).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText("NSE")).toHaveStyle({ color: label, fontWeight: weight });
  });

  test("pressing calls onPress; disabled it takes no press and is drawn at 70 % opacity", () => {
    const onPress = jest.fn();
    const { rerender } = render(<Choice value="BSE" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "BSE" }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Choice value="BSE" onPress={onPress} disabled />);
    const pill = screen.getByRole("button", { name: "BSE" });
    fireEvent.press(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pill).toBeDisabled();
    expect(pill).toHaveStyle({ opacity: 0.7 });
  });
});
