// The kit's press target. Screens take it from here rather than from react-native so that what every press
// does across the app (feedback, focus) has one place to change.
export { Pressable, type PressableProps, type PressableStateCallbackType } from "react-native";
