import type { FrameTicker } from "../../platform/frames";
import type { AppLanguageMember } from "../../core/l10n/app-language";
import type { MapEventHandler } from "../map-events";
import type { CustomFeatureLoader } from "../runtime-layers";
import type { StylePalette } from "../style/style-palette";
import type { GeoJsonSourceQueue } from "./geojson-source-queue";
import type { StyleSetUpStep } from "./map-style-set-up";
import type { SelfVehicleImaging } from "./self-vehicle-layer";
import type { SkyGuidanceLoader } from "./sky-feed";

/** Camera moves animate this long unless the platform asks for reduced motion. */
export const cameraMoveMs = 500;

export interface MapViewRuntimeOptions {
  readonly onMapEvent?: MapEventHandler;
  /** Whether the platform asks for reduced motion; read at each camera step. */
  readonly animationsDisabled?: () => boolean;
  readonly sourceQueue?: GeoJsonSourceQueue;
  readonly styleSetUp?: readonly StyleSetUpStep[];
  /** The debug console, for failed camera commands. */
  readonly log?: (line: string) => void;
  /** The base map's colours in use; the run-time layers and the route take theirs from it. */
  readonly stylePalette?: () => StylePalette;
  /** The interface language of the style in use; the run-time labels choose their name field by it. */
  readonly language?: () => AppLanguageMember;
  /** Draws the vehicle and game-view driver images; without it neither is drawn. */
  readonly imaging?: SelfVehicleImaging;
  /** The clock of the marker animation, in ms. */
  readonly clock?: () => number;
  readonly markerTicker?: (onFrame: () => void) => FrameTicker;
  /** Loads a custom layer's features; inline data or its https address by default. */
  readonly customFeatures?: CustomFeatureLoader;
  /** Loads what the sky follows of a drive; the guidance code by default. */
  readonly skyGuidance?: SkyGuidanceLoader;
}
