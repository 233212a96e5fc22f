export { Financing as default } from "../../../shell/lazyScreens";
export { RouteError as ErrorBoundary } from "../../../shell/RouteError";
