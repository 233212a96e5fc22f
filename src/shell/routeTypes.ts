import type { Href } from "expo-router";

// The route types are generated from src/app (`npx expo customize tsconfig.json`), not kept in git.
// Without them every address would pass unchecked; this line makes their absence fail the type check.
// @ts-expect-error no route has this address
export const NO_SUCH_ROUTE: Href = "/no/such/address";
