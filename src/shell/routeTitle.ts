// The title an error screen gives the route it stands in for. The screens draw their own titles; this
// table only has to name them when a screen could not be drawn at all.
const TAB_TITLES: Record<string, string> = {
  "": "Home",
  market: "Markets",
  orders: "Orders",
  products: "Investment products",
  support: "Support",
  account: "Account",
};

const SERVICE_TITLES: Record<string, string> = {
  ipo: "IPO",
  spo: "SPO",
  block: "Block trades",
  dps: "DPS",
  uc: "Upper circuit",
  about: "About us",
  privacy: "Privacy policy",
  announcement: "Announcements",
  kyc: "Identity verification",
  recharge: "Account Recharge",
  withdraw: "Withdraw",
  "fund-records": "Fund records",
  security: "Security settings",
  positions: "My positions",
  financing: "Financing",
  "bank-cards": "Bank accounts",
};

const FALLBACK = "Kestavon Securities";

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The screen's title for an address such as "/service/withdraw" or "/stock/INFY.NS". */
export function routeTitle(pathname: string): string {
  const segments = pathname
    .split(/[?#]/)[0]
    .split("/")
    .filter((segment) => segment !== "" && !/^\(.*\)$/.test(segment));
  const [first = "", second] = segments;
  if (segments.length <= 1 && first in TAB_TITLES) return TAB_TITLES[first];
  if (first === "sign-in") return "Sign in";
  if (first === "stock" && second) return decoded(second);
  if (first === "service" && second) return SERVICE_TITLES[second] ?? FALLBACK;
  return FALLBACK;
}
