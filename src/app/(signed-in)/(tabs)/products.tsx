export { Products as default } from "../../../shell/lazyScreens";
export { RouteError as ErrorBoundary } from "../../../shell/RouteError";
