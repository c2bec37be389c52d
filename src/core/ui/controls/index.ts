export { AppBar, systemBarsProvider, useScrolledUnder, type AppBarProps } from "./app-bar";
export {
  FilledButton,
  IconButton,
  OutlinedButton,
  TextButton,
  type ButtonProps,
  type IconButtonProps,
} from "./buttons";
export { Chip, type ChipProps } from "./chip";
export { classNames, useControlState } from "./control-state";
export { Divider } from "./divider";
export { ListTile, type ListTileProps } from "./list-tile";
export { SegmentedControl, type Segment } from "./segmented-control";
export { Switch, type SwitchProps } from "./switch";
export { TextField, typedTextDir, type TextFieldProps } from "./text-field";
