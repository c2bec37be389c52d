import { enumeration, type MemberOf } from "../core/enumeration";

/** Day or night map style. */
export const MapThemePreference = enumeration("MapThemePreference", ["auto", "light", "dark"]);
export type MapThemePreferenceMember = MemberOf<typeof MapThemePreference>;

/** Appearance of the interface. */
export const ThemeMode = enumeration("ThemeMode", ["system", "light", "dark"]);
export type ThemeModeMember = MemberOf<typeof ThemeMode>;

/** How much guidance is spoken. */
export const VoiceMode = enumeration("VoiceMode", ["on", "alertsOnly", "off"]);
export type VoiceModeMember = MemberOf<typeof VoiceMode>;

/** How guidance is spoken while the interface is Central Kurdish. */
export const KurdishSpeech = enumeration("KurdishSpeech", ["respelled", "persian"]);
export type KurdishSpeechMember = MemberOf<typeof KurdishSpeech>;

/** When the speedometer shows while driving. */
export const SpeedometerMode = enumeration("SpeedometerMode", ["always", "whenSpeeding", "never"]);
export type SpeedometerModeMember = MemberOf<typeof SpeedometerMode>;

/** Margin above the speed limit before a speeding alert. */
export const SpeedTolerance = enumeration("SpeedTolerance", ["zero", "plus5", "plus10", "plus10Percent"]);
export type SpeedToleranceMember = MemberOf<typeof SpeedTolerance>;

/** Sound of the speeding alert. */
export const SpeedAlertSound = enumeration("SpeedAlertSound", ["off", "chime", "speech"]);
export type SpeedAlertSoundMember = MemberOf<typeof SpeedAlertSound>;

/** How speed bumps are announced. */
export const BumpAlerts = enumeration("BumpAlerts", ["off", "visual", "voice"]);
export type BumpAlertsMember = MemberOf<typeof BumpAlerts>;

/** Shape in which the floating navigation overlay opens. */
export const FloatingOverlayMode = enumeration("FloatingOverlayMode", ["expanded", "bubble"]);
export type FloatingOverlayModeMember = MemberOf<typeof FloatingOverlayMode>;
