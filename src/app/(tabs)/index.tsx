export { Home as default } from "../../screens/market/Home";
