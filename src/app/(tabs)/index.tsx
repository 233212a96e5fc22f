export { Home as default } from "../../shell/lazyScreens";
