import { render, screen } from "@testing-library/react-native";

import { readAssets } from "../../core/assets";
import { dark, light, ThemeProvider, type Scheme } from "../../ui/theme";
import { BalanceCard } from "./BalanceCard";

const losing = readAssets({ equity: -500, floatingPnl: -250, outstandingDebt: 100, availableBalance: 10 });

test.each([
  // Shown, a loss and a debt are red in either appearance; hidden, every figure is one colour.
  ["light", false, light.negative],
  ["light", true, light.text],
  ["dark", false, dark.negative],
  ["dark", true, dark.text],
] as [Scheme, boolean, string][])("%s, hidden %p draws the losses in %p", (scheme, hidden, color) => {
  render(
    <ThemeProvider scheme={scheme}>
      <BalanceCard data={losing} answered hidden={hidden} />
    </ThemeProvider>,
  );
  for (const text of ["-600.00", "-250.00", "100.00"]) expect(screen.getByText(text)).toHaveStyle({ color });
});
