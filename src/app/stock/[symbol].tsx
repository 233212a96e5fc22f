export { StockDetail as default } from "../../shell/lazyScreens";
