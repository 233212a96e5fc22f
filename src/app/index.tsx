export { Index as default } from "../shell/Index";
export { RouteError as ErrorBoundary } from "../shell/RouteError";
