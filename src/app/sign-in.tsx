export { SignIn as default } from "../screens/entry/SignIn";
