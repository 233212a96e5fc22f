import { Unavailable } from "../../shell/Unavailable";

export function Market() {
  return <Unavailable title="Market" />;
}
