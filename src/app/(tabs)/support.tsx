export { SupportTab as default } from "../../shell/lazyScreens";
