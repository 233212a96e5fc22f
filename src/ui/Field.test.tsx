/*
 * Renders the labelled input and reads back the props and styles that reach the native text input:
 * once plain, once secure and disabled together, once multiline. Each test finds the input by its
 * label, so a label that no longer reaches the input fails them all.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { Field } from "./Field";
import { light } from "./theme";

describe("Field", () => {
  test("the input is found under its label and hands on the whole new text", () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Amount"
        value="12"
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        maxLength={10}
      />,
    );
    const input = screen.getByLabelText("Amount");
    expect(input).toHaveDisplayValue("12");
    // The letter gets through although the keyboard type is decimal-pad: the field filters
    // nothing, so cleaning the text is left to the caller.
    fireEvent.changeText(input, "12a.5");
    expect(onChangeText).toHaveBeenCalledWith("12a.5");
    expect(input.props).toMatchObject({
      keyboardType: "decimal-pad",
      maxLength: 10,
      autoCapitalize: "none",
      secureTextEntry: false,
      editable: true,
    });
  });

  test("secure hides the characters; disabled is read-only on a grey background", () => {
    render(<Field label="Transaction password" value="" onChangeText={() => {}} secure disabled />);
    const input = screen.getByLabelText("Transaction password");
    expect(input.props.secureTextEntry).toBe(true);
    expect(input).not.toBeEnabled();
    expect(input).toHaveStyle({ backgroundColor: light.subtle });
  });

  test("multiline makes a taller input with text from the top", () => {
    render(<Field label="Address" value="" onChangeText={() => {}} multiline />);
    const input = screen.getByLabelText("Address");
    expect(input.props).toMatchObject({ multiline: true, textAlignVertical: "top" });
    // The multiline style follows the base one in the style array, so its 112 replaces the base
    // height of 48.
    expect(input).toHaveStyle({ minHeight: 112 });
  });
});
