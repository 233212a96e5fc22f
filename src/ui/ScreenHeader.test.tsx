import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ScreenHeader } from "./ScreenHeader";
import type { ScreenSize } from "./screenSize";
import { type } from "./theme";

let mockSize: ScreenSize = "regular";
jest.mock("./screenSize", () => ({ useScreenSize: () => mockSize }));

const shown = (text: string) => screen.queryByText(text) !== null;

describe("ScreenHeader", () => {
  test.each([
    // With a mark the title gives way first: the subtitle goes when narrow, the title when tiny.
    ["regular", true, { title: true, subtitle: true }],
    ["narrow", true, { title: true, subtitle: false }],
    ["tiny", true, { title: false, subtitle: false }],
    // Without a mark the title is all there is of the name, so it stays.
    ["tiny", false, { title: true, subtitle: false }],
  ] as const)("%s, with a mark %s", (at, withMark, expected) => {
    mockSize = at;
    render(
      <ScreenHeader
        mark={withMark ? <Text>logo</Text> : undefined}
        title="Kestavon Securities"
        subtitle="India Markets"
      />,
    );
    expect({ title: shown("Kestavon Securities"), subtitle: shown("India Markets") }).toEqual(expected);
  });

  test.each([
    ["regular", true],
    ["narrow", true],
    ["tiny", false],
  ] as const)("the small line over a large title, %s: shown %s; the title always", (at, eyebrow) => {
    mockSize = at;
    render(<ScreenHeader eyebrow="India equities" title="Markets" />);
    expect(shown("India equities")).toBe(eyebrow);
    expect(screen.getByText("Markets")).toHaveStyle({
      fontSize: at === "tiny" ? type.heading.fontSize : type.title.fontSize,
    });
  });
});
