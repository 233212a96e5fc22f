import { Unavailable } from "../../shell/Unavailable";

export function Orders() {
  return <Unavailable title="Orders" />;
}
