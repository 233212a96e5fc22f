import type * as Package from "react-native-svg";

type Elements = typeof Package;

// Each drawing element the app uses, from the package's sources (phones build its native views from
// them): not its entry, which adds the XML and CSS readers, nor its list of every element and filter.
// The requires keep the type check on the package's published types instead of those sources.
/* eslint-disable @typescript-eslint/no-require-imports */
export const Circle: Elements["Circle"] = require("react-native-svg/src/elements/Circle").default;
export const G: Elements["G"] = require("react-native-svg/src/elements/G").default;
export const Line: Elements["Line"] = require("react-native-svg/src/elements/Line").default;
export const Path: Elements["Path"] = require("react-native-svg/src/elements/Path").default;
export const Polyline: Elements["Polyline"] = require("react-native-svg/src/elements/Polyline").default;
export const Text: Elements["Text"] = require("react-native-svg/src/elements/Text").default;
const Svg: Elements["default"] = require("react-native-svg/src/elements/Svg").default;
/* eslint-enable @typescript-eslint/no-require-imports */
export default Svg;
