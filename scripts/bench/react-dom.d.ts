// The few react-dom entry points the chart benchmark's page uses (the app itself never imports react-dom).
declare module "react-dom" {
  export function flushSync<R>(work: () => R): R;
}

declare module "react-dom/client" {
  import type { ReactNode } from "react";

  export function createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
}
