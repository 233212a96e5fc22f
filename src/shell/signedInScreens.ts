// Every screen behind sign-in, in one module: the web build loads it as one script after the sign-in
// form is up (see lazyScreens.tsx), so a new customer's first screen does not wait for them.
export { Account } from "../features/account/Account";
export { Home } from "../features/home/Home";
export { Market } from "../features/market/Market";
export { StockDetail } from "../features/market/StockDetail";
export { Orders } from "../features/orders/Orders";
export { Products } from "../features/products/Products";
export { ServiceRoute } from "./ServiceRoute";
export { SignedInLayout } from "./SignedInLayout";
export { TabLayout } from "./TabLayout";
export { NotFound } from "./NotFound";
export { SupportTab } from "../features/support/SupportTab";
export { BankCards } from "../features/funds/BankCards";
export { FundRecords } from "../features/funds/FundRecords";
export { Positions } from "../features/orders/Positions";
export { Recharge } from "../features/funds/Recharge";
export { Withdraw } from "../features/funds/Withdraw";
export { Kyc } from "../features/identity/Kyc";
export { Security } from "../features/identity/Security";
export { Financing } from "../features/products/Financing";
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
