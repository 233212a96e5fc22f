// The package's entry adds its XML and CSS readers to the web script, which nothing here draws with;
// its elements module alone is what the chart needs.
export { Circle, G, Line, Path, Polyline, Text } from "react-native-svg/lib/module/elements";
export { default } from "react-native-svg/lib/module/elements";
