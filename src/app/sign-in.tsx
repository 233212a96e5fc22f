export { SignInRoute as default } from "../shell/lazyScreens";
