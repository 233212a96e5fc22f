import { Unavailable } from "../../shell/Unavailable";

export function Home() {
  return <Unavailable title="Home" />;
}
