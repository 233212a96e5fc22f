import { render, screen } from "@testing-library/react-native";

import { readAssets } from "../../core/assets";
import { colors } from "../../core/colors";
import { LOSS_RED } from "./accountRules";
import { BalanceCard } from "./BalanceCard";

const losing = readAssets({ equity: -500, floatingPnl: -250, outstandingDebt: 100, availableBalance: 10 });

test.each([
  // Shown, a loss and a debt are red; hidden, every figure is one colour.
  [false, ["-600.00", "-250.00", "100.00"], LOSS_RED],
  [true, ["-600.00", "-250.00", "100.00"], colors.text],
])("hidden %p draws the losses in %p", (hidden, texts, color) => {
  render(<BalanceCard data={losing} answered hidden={hidden} />);
  for (const text of texts) expect(screen.getByText(text)).toHaveStyle({ color });
});
