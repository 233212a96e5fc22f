export { Products as default } from "../../shell/lazyScreens";
