import type * as Package from "react-native-svg";

// The drawing elements without the package entry's XML and CSS readers, which nothing here draws with.
// Phones take the elements from the package's sources (its native views are built from them); a
// require keeps the type check on the package's published types instead of those sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const elements: typeof Package = require("react-native-svg/src/elements");

export const { Circle, G, Line, Path, Polyline, Text } = elements;
export default elements.default;
