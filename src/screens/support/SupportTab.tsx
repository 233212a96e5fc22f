import { Unavailable } from "../../shell/Unavailable";

export function SupportTab() {
  return <Unavailable title="Support" />;
}
