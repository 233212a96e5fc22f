import { memo } from "react";
import { StyleSheet } from "react-native";

import { useColors } from "./theme";
import { ICONS, shapePaint, type Shape } from "./IconShapes";
import type { IconProps } from "./Icon";

export type { IconName } from "./IconShapes";
export type { IconProps } from "./Icon";

/**
 * The browser's icon: a plain SVG element, so the sign-in page's few icons do not bring the drawing
 * library into the first script, and hidden from readers the way the browser understands. Memoised,
 * as the phone's.
 */
export const Icon = memo(function Icon({ name, size = 24, color, contrast, style }: IconProps) {
  const colors = useColors();
  const shapes: readonly Shape[] = ICONS[name] ?? [];
  const extra = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      // Like a view of the kit: it keeps its size in a crowded row and takes no touches.
      style={{ display: "block", flexShrink: 0, pointerEvents: "none", ...extra }}
    >
      {shapes.map(([d, paint], index) => (
        <path key={index} d={d} {...shapePaint(paint, color ?? colors.text, contrast ?? colors.onFill)} />
      ))}
    </svg>
  );
});
