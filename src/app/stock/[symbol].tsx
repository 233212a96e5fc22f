export { StockDetail as default } from "../../screens/market/StockDetail";
