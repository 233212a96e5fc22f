// The drawing elements for the chart. Phones take the package whole, as its native views need.
export { Circle, G, Line, Path, Polyline, Text } from "react-native-svg";
export { default } from "react-native-svg";
