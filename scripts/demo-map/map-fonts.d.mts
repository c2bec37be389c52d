/** Stack names as the style's "text-font" writes them, with the font file each is drawn from. */
export declare const fontStacks: readonly { stack: string; file: string }[];
/** Code points every stack can draw. */
export declare function drawableCodePoints(): Set<number>;
/** The start of every 256-code-point range holding a drawable code point. */
export declare function glyphRangeStarts(drawable?: Set<number>): number[];
/** Renders every glyph range of every stack. */
export declare function buildGlyphs(): { stack: string; start: number; end: number; bytes: Uint8Array }[];
