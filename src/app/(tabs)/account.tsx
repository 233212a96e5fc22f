export { Account as default } from "../../shell/lazyScreens";
