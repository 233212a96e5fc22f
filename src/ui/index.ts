export { Button, type ButtonKind, type ButtonProps } from "./Button";
export { Card, type CardProps } from "./Card";
export { Choice, type ChoiceProps } from "./Choice";
export { ChoiceRow, type ChoiceRowProps } from "./ChoiceRow";
export { Confirm, type ConfirmOptions } from "./Confirm";
export { Empty, type EmptyProps } from "./Empty";
export { Placeholder, type PlaceholderProps } from "./Placeholder";
export { Field, type FieldProps } from "./Field";
export { MenuRow, type MenuRowProps } from "./MenuRow";
export { Notice, type NoticeProps, type NoticeTone } from "./Notice";
export { Page, type PageProps } from "./Page";
export { UploadProgress } from "./UploadProgress";
export { useLoad, type LoadState } from "./useLoad";
export { useStaleSuccess } from "./useStaleSuccess";
export { useSubmit, type Submit, type SubmitOptions } from "./useSubmit";
export { announced, TOUCH_TARGET, type ControlStates } from "./a11y";
export { Form, type FormProps } from "./Form";
export { bringIntoView } from "./reveal";
export { Checkbox, type CheckboxProps } from "./Checkbox";
export { useFocusReturn, useFocusReturnOnClose } from "./focusReturn";
export { screenSizeOf, useScreenSize, type ScreenSize } from "./screenSize";
export { PartFailed, type PartFailedProps } from "./PartFailed";
export {
  answeredPart,
  mapPart,
  PENDING,
  partGate,
  partOfLoad,
  partsError,
  partView,
  type Part,
  type PartState,
} from "./loadParts";
export { Text, type TextProps, type TextTone } from "./Text";
export { Input, type InputProps } from "./Input";
export { Pressable, type PressableProps } from "./Pressable";
export { Segmented, type SegmentedOption, type SegmentedProps } from "./Segmented";
export { FigureRow, type FigureRowProps } from "./FigureRow";
export { IconTile, Tile, type IconTileProps, type TileProps } from "./Tile";
export {
  makeStyles,
  radius,
  spacing,
  ThemeProvider,
  type as typeScale,
  useColors,
  useTheme,
  type ColorRole,
  type Palette,
  type Scheme,
  type Theme,
  type TypeVariant,
} from "./theme";
