export { Market as default } from "../../screens/market/Market";
