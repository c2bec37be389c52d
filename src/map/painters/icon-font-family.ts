// Its own unit: waiting for the font needs the name only, and the first view draws no glyph.
/** The canvas font family the outline icon font is registered under. */
export const LUCIDE_FAMILY = "lucide";
