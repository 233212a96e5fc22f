import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { common } from "../core/colors";

export type CardProps = { children?: ReactNode; title?: string };

export function Card({ children, title }: CardProps) {
  return (
    <View style={common.card}>
      {title ? (
        <Text style={common.heading} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}
