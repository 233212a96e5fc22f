// Types for the web twin's import: the package ships them for its entry only.
declare module "react-native-svg/lib/module/elements" {
  export * from "react-native-svg";
  export { default } from "react-native-svg";
}
