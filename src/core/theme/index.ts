export {
  AppPalette,
  hexColorOrAccent,
  paletteRoles,
  signFaceColor,
  type Brightness,
  type PaletteRole,
} from "./app-palette";
export {
  AppTypography,
  FONT_FAMILY,
  TextStyle,
  typographyStyleNames,
  type TypographyStyleName,
} from "./app-typography";
export { Color, parseHexColor } from "./color";
export {
  animationsDisabled,
  motionDuration,
  useAnimationsDisabled,
  useMotionDuration,
  type MatchMedia,
} from "./motion";
export {
  applyPalette,
  colorVariable,
  paletteCssVariables,
  snackBarBackground,
  snackBarBackgroundVariable,
  textRoleClass,
  textStyleClass,
} from "./palette-css";
export { buildTextTheme, textThemeRoleSource, textThemeRoles, type TextTheme, type TextThemeRole } from "./text-theme";
export { usePalette, useTypography } from "./theme-context";
export { ThemeScope, themeChangeDuration, type ThemeScopeProps } from "./theme-scope";
