export { Orders as default } from "../../shell/lazyScreens";
