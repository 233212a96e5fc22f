export { TabLayout as default } from "../../shell/lazyScreens";
