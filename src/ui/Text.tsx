import { createContext, forwardRef, useContext } from "react";
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from "react-native";

import { makeStyles, type ColorRole, type TypeVariant, type Weight, WEIGHTS, type } from "./theme";

/** The roles a text may be drawn in. */
export type TextTone = Extract<
  ColorRole,
  | "text"
  | "muted"
  | "faint"
  | "primary"
  | "positive"
  | "negative"
  | "warning"
  | "info"
  | "onFill"
  | "onHero"
  | "onHeroMuted"
  | "heroPositive"
  | "heroNegative"
>;

export type TextProps = NativeTextProps & {
  /** A size of the type scale; body when not given. */
  variant?: TypeVariant;
  /** The colour role; text when not given. */
  tone?: TextTone;
  weight?: Weight;
  align?: "left" | "center" | "right";
};

const TONES: readonly TextTone[] = [
  "text",
  "muted",
  "faint",
  "primary",
  "positive",
  "negative",
  "warning",
  "info",
  "onFill",
  "onHero",
  "onHeroMuted",
  "heroPositive",
  "heroNegative",
];

const useTones = makeStyles(
  ({ colors }) =>
    Object.fromEntries(TONES.map((tone) => [tone, { color: colors[tone] }])) as Record<
      TextTone,
      { color: string }
    >,
);

const variants = StyleSheet.create(type);
const weights = StyleSheet.create(
  Object.fromEntries(Object.entries(WEIGHTS).map(([name, fontWeight]) => [name, { fontWeight }])) as Record<
    Weight,
    { fontWeight: (typeof WEIGHTS)[Weight] }
  >,
);
const aligns = StyleSheet.create({
  left: { textAlign: "left" },
  center: { textAlign: "center" },
  right: { textAlign: "right" },
});

// A text inside another takes its size and colour from it unless it names its own: a bold word in a
// caption stays a caption.
const InsideText = createContext(false);

/** Every text the app draws: a size of the type scale in a colour role of the appearance in use. */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { variant, tone, weight, align, style, children, ...rest },
  ref,
) {
  const tones = useTones();
  const inside = useContext(InsideText);
  const own = [
    variant || !inside ? variants[variant ?? "body"] : null,
    tone || !inside ? tones[tone ?? "text"] : null,
    weight ? weights[weight] : null,
    align ? aligns[align] : null,
    style,
  ];
  const text = (
    <NativeText ref={ref} {...rest} style={own}>
      {children}
    </NativeText>
  );
  return inside ? text : <InsideText.Provider value={true}>{text}</InsideText.Provider>;
});
