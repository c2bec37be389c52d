/** The colour roles of the base map and the app's overlays; each a "#RRGGBB" text. */
export interface StylePaletteColours {
  readonly background: string;
  readonly residential: string;
  readonly grass: string;
  readonly wood: string;
  readonly water: string;
  readonly waterway: string;
  readonly building: string;
  readonly buildingOutline: string;
  readonly aeroway: string;
  readonly motorway: string;
  readonly motorwayCasing: string;
  readonly primary: string;
  readonly primaryCasing: string;
  readonly secondary: string;
  readonly secondaryCasing: string;
  readonly minor: string;
  readonly minorCasing: string;
  readonly path: string;
  readonly rail: string;
  readonly boundary: string;
  readonly labelText: string;
  readonly labelTextMuted: string;
  readonly labelTextStrong: string;
  readonly labelHalo: string;
  readonly waterLabel: string;
  readonly route: string;
  readonly routeCasing: string;
  readonly routeAlt: string;
  readonly routeAltCasing: string;
  readonly clusterFill: string;
  readonly clusterText: string;
}

// Declaration merging gives the class its colour roles without listing them twice.
export interface StylePalette extends StylePaletteColours {}

/**
 * The map's colour set. Only the two constants exist, so night is told from day by identity
 * with `StylePalette.night`.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the fields the constructor assigns, one per role
export class StylePalette {
  private constructor(colours: StylePaletteColours) {
    Object.assign(this, colours);
    Object.freeze(this);
  }

  static readonly day = new StylePalette({
    background: "#F3F1EC",
    residential: "#ECE9E3",
    grass: "#DDEBD3",
    wood: "#D5E6CC",
    water: "#A9D0E4",
    waterway: "#9CC6DD",
    building: "#F0EADF",
    buildingOutline: "#D4CEC3",
    aeroway: "#E6E3EC",
    motorway: "#F8C977",
    motorwayCasing: "#C4913C",
    primary: "#FFEDB8",
    primaryCasing: "#D2B46E",
    secondary: "#FFFFFF",
    secondaryCasing: "#D4CEC4",
    minor: "#FFFFFF",
    minorCasing: "#DED9D0",
    path: "#C8C1B4",
    rail: "#B9B4AC",
    boundary: "#9D93AE",
    labelText: "#3E434B",
    labelTextMuted: "#5F656F",
    labelTextStrong: "#1C1F24",
    labelHalo: "#FFFFFF",
    waterLabel: "#3F6E8A",
    route: "#0E8A94",
    routeCasing: "#08575E",
    routeAlt: "#8EA4AA",
    routeAltCasing: "#5D7177",
    clusterFill: "#21262D",
    clusterText: "#FFFFFF",
  });

  static readonly night = new StylePalette({
    background: "#15181D",
    residential: "#1A1E24",
    grass: "#16231D",
    wood: "#17251F",
    water: "#0D2737",
    waterway: "#123247",
    building: "#20252C",
    buildingOutline: "#272D35",
    aeroway: "#1E2129",
    motorway: "#7A6438",
    motorwayCasing: "#3A301C",
    primary: "#4A4536",
    primaryCasing: "#26241E",
    secondary: "#343A43",
    secondaryCasing: "#22272E",
    minor: "#5E6672",
    minorCasing: "#1D2228",
    path: "#3A4048",
    rail: "#3B4048",
    boundary: "#6F6683",
    labelText: "#C3C9D2",
    labelTextMuted: "#8D94A0",
    labelTextStrong: "#EEF1F4",
    labelHalo: "#15181D",
    waterLabel: "#6FA3C2",
    route: "#34AFB8",
    routeCasing: "#032C30",
    routeAlt: "#59707A",
    routeAltCasing: "#1E2A2F",
    clusterFill: "#EEF1F4",
    clusterText: "#15181D",
  });

  /** Whether this is the night set. */
  get isNight(): boolean {
    return this === StylePalette.night;
  }

  toString(): string {
    return this.isNight ? "StylePalette.night" : "StylePalette.day";
  }
}
