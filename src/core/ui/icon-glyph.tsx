import lucideFontUrl from "lucide-static/font/lucide.woff2?url";

let fontAdded = false;

function ensureIconFont(): void {
  if (fontAdded || typeof document === "undefined" || typeof FontFace === "undefined") return;
  fontAdded = true;
  const face = new FontFace("lucide", `url(${lucideFontUrl}) format("woff2")`, { display: "block" });
  document.fonts?.add(face);
  void face.load().catch(() => {
    // Without the font the glyph shows as an empty box; the message text still reads.
  });
}

/** An icon of the outline icon font by code point. */
export function IconGlyph({
  codePoint,
  size = 18,
  color,
}: {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: string;
}) {
  ensureIconFont();
  return (
    <span
      aria-hidden="true"
      className="icon-glyph"
      data-code-point={codePoint.toString(16)}
      style={{
        fontFamily: "lucide",
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        flex: "none",
        display: "inline-block",
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
