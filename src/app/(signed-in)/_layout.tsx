export { SignedInLayout as default } from "../../shell/SignedInLayout";
export { RouteError as ErrorBoundary } from "../../shell/RouteError";
