export { ServiceRoute as default } from "../../shell/lazyScreens";
