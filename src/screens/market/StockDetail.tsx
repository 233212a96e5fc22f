import { Unavailable } from "../../shell/Unavailable";

export function StockDetail() {
  return <Unavailable title="Stock" />;
}
