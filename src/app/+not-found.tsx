export { NotFound as default } from "../shell/lazyScreens";
