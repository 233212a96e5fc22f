import { View, type StyleProp, type ViewStyle } from "react-native";

import { makeStyles } from "./theme";

export type ProgressBarProps = {
  /** What is loading, for screen readers ("Loading", "Loading chart"). */
  label: string;
  /** Where the track sits: a page pins it to its top, the chart keeps it in its own row. */
  style?: StyleProp<ViewStyle>;
};

/** A slim track with a runner moving along it while something loads. */
export function ProgressBar({ label, style }: ProgressBarProps) {
  const styles = useStyles();
  return (
    <View accessible role="progressbar" aria-label={label} style={[styles.track, style]} pointerEvents="none">
      <View style={[styles.runner, runnerMotion]} />
    </View>
  );
}

// React Native Web turns this into a CSS animation, so no timers run while the bar shows; a phone
// shows the resting runner.
const runnerMotion = {
  animationKeyframes: [{ "0%": { left: "-35%" }, "100%": { left: "100%" } }],
  animationDuration: "1.1s",
  animationIterationCount: "infinite",
  animationTimingFunction: "ease-in-out",
} as object;

const useStyles = makeStyles(({ colors }) => ({
  track: { height: 3, overflow: "hidden", backgroundColor: colors.tint },
  runner: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: "35%",
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
}));
