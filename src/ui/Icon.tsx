import { memo } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import Svg, { Path } from "./svg";

import { ICONS, shapePaint, type IconName, type Shape } from "./IconShapes";
import { useColors } from "./theme";

export type { IconName } from "./IconShapes";

export type IconProps = {
  name: IconName;
  size?: number;
  /** The text role of the appearance in use when not given. */
  color?: string;
  /** The colour of a mark drawn over a solid badge (the tick in "checkmark-circle"); onFill when not given. */
  contrast?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * One of our icons. Decorative: the control around it carries the label. Memoised: a row or a tab bar
 * drawn again mostly passes the same name, size and colour.
 */
export const Icon = memo(function Icon({ name, size = 24, color, contrast, style }: IconProps) {
  const colors = useColors();
  const shapes: readonly Shape[] = ICONS[name] ?? [];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {shapes.map(([d, paint], index) => (
        <Path key={index} d={d} {...shapePaint(paint, color ?? colors.text, contrast ?? colors.onFill)} />
      ))}
    </Svg>
  );
});
