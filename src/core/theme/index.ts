export { AppPalette, hexColorOrAccent, paletteRoles, signFaceColor, type Brightness, type PaletteRole } from "./app-palette";
export { AppTypography, FONT_FAMILY, TextStyle, typographyStyleNames, type TypographyStyleName } from "./app-typography";
export { Color, parseHexColor } from "./color";
export { animationsDisabled, motionDuration, useAnimationsDisabled, useMotionDuration, type MatchMedia } from "./motion";
export { applyPalette, colorVariable, paletteCssVariables, textStyleClass } from "./palette-css";
export { usePalette, useTypography } from "./theme-context";
export { ThemeScope, type ThemeScopeProps } from "./theme-scope";
