import { Support } from "./Support";

/** The support tab holds the chat and nothing else. */
export function SupportTab() {
  return <Support />;
}
