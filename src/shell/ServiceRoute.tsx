import { Redirect, useLocalSearchParams } from "expo-router";

import { useSession } from "../core/session";
import { BankCards } from "../screens/funds/BankCards";
import { FundRecords } from "../screens/funds/FundRecords";
import { Positions } from "../screens/funds/Positions";
import { Recharge } from "../screens/funds/Recharge";
import { Withdraw } from "../screens/funds/Withdraw";
import { ContentPage } from "../screens/identity/ContentPage";
import { Kyc } from "../screens/identity/Kyc";
import { Security } from "../screens/identity/Security";
import { ProductService } from "../screens/orders/ProductService";
import { Financing } from "../screens/support/Financing";
import { Unavailable } from "./Unavailable";

/** The screen of one service kind; kinds that are not built into this version are unavailable. */
export function ServiceRoute() {
  const { ready, signedIn } = useSession();
  const { kind } = useLocalSearchParams<{ kind: string }>();
  if (!ready) return null;
  if (!signedIn) return <Redirect href="/sign-in" />;
  switch (kind) {
    case "ipo":
    case "spo":
    case "block":
    case "dps":
    case "uc":
      return <ProductService key={kind} kind={kind} />;
    case "support":
      return <Redirect href="/(tabs)/support" />;
    case "about":
    case "privacy":
    case "announcement":
      return <ContentPage kind={kind} />;
    case "kyc":
      return <Kyc />;
    case "recharge":
      return <Recharge />;
    case "withdraw":
      return <Withdraw />;
    case "fund-records":
      return <FundRecords />;
    case "security":
      return <Security />;
    case "positions":
      return <Positions />;
    case "financing":
      return <Financing />;
    case "bank-cards":
      return <BankCards />;
    default:
      return <Unavailable />;
  }
}
