export { Market as default } from "../../shell/lazyScreens";
