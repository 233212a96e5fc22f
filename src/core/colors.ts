import { StyleSheet } from "react-native";

// Every text colour here reads at 4.5:1 or better on every light surface below (white, background, pale,
// subtleSurface, warningSurface), and white reads as well on the filled ones; colors.test.ts holds the
// pairs the screens draw.
export const colors = {
  primary: "#243C8F",
  blue: "#274591",
  background: "#FFFDF9",
  surface: "#FFFFFF",
  text: "#07153D",
  muted: "#5B6782",
  border: "#E1E6EF",
  positive: "#167653",
  negative: "#B8333F",
  warning: "#975F05",
  pale: "#EEF1FF",
  subtleSurface: "#F6F8FC",
  warningSurface: "#FFF3D9",
  /** A review that has not ended yet (identity status). */
  reviewPending: "#8F5D06",
  /** Work still under review: pending accounts, withdrawals in process. */
  pending: "#8A5A0C",
  /** A holding's loss and its close button on the holding sheet. */
  holdingRed: "#C81E1E",
  /** Highlighted dividend figures and their review notes. */
  dividendProfit: "#2560BD",
  rejectNote: "#BF3A47",
  // Market figures: gains and losses of prices, and the two sides of the trade ticket.
  gain: "#0E7A55",
  loss: "#C7303E",
  buy: "#C92E3A",
  sell: "#0F7A53",
  navy: "#0E1E4A",
  gainOnDark: "#6EE7B7",
  lossOnDark: "#FCA5A5",
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const common = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  title: { fontSize: 24, fontWeight: "800", color: colors.text },
  heading: { fontSize: 16, fontWeight: "700", color: colors.text },
  body: { fontSize: 15, color: colors.text, lineHeight: 21 },
  muted: { fontSize: 13, color: colors.muted, lineHeight: 18 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    fontSize: 15,
    color: colors.text,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonLabel: { color: "#FFFFFF", fontWeight: "700", fontSize: 15 },
  outlineButton: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    alignItems: "center",
    justifyContent: "center",
  },
  outlineButtonLabel: { color: colors.primary, fontWeight: "700", fontSize: 15 },
  error: { color: colors.negative },
  success: { color: colors.positive },
});
