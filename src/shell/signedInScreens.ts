// Every screen behind sign-in, in one module: the web build loads it as one script after the sign-in
// form is up (see lazyScreens.tsx), so a new customer's first screen does not wait for them.
export { Account } from "../screens/entry/Account";
export { Home } from "../screens/market/Home";
export { Market } from "../screens/market/Market";
export { StockDetail } from "../screens/market/StockDetail";
export { Orders } from "../screens/orders/Orders";
export { Products } from "./Products";
export { ServiceRoute } from "./ServiceRoute";
export { SignedInLayout } from "./SignedInLayout";
export { TabLayout } from "./TabLayout";
export { NotFound } from "./NotFound";
export { SupportTab } from "../screens/support/SupportTab";
export { BankCards } from "../screens/funds/BankCards";
export { FundRecords } from "../screens/funds/FundRecords";
export { Positions } from "../screens/funds/Positions";
export { Recharge } from "../screens/funds/Recharge";
export { Withdraw } from "../screens/funds/Withdraw";
export { Kyc } from "../screens/identity/Kyc";
export { Security } from "../screens/identity/Security";
export { Financing } from "../screens/support/Financing";
export {
  AboutScreen,
  AnnouncementScreen,
  BlockScreen,
  DpsScreen,
  IpoScreen,
  PrivacyScreen,
  SpoScreen,
  UcScreen,
} from "./serviceScreens";
export { preparePickers } from "../platform/pickers";
