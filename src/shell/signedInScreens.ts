// Every screen behind sign-in, in one module: the web build loads it as one script after the sign-in
// form is up (see lazyScreens.tsx), so a new customer's first screen does not wait for them.
export { Account } from "../screens/entry/Account";
export { Home } from "../screens/market/Home";
export { Market } from "../screens/market/Market";
export { StockDetail } from "../screens/market/StockDetail";
export { Orders } from "../screens/orders/Orders";
export { Products } from "./Products";
export { ServiceRoute } from "./ServiceRoute";
export { TabLayout } from "./TabLayout";
export { NotFound } from "./NotFound";
export { SupportTab } from "../screens/support/SupportTab";
export { preparePickers } from "../platform/pickers";
