/*
 * Draws a speed limit as an SVG disc and ring with the number laid over it as text. Each measure
 * derives from the size, so one component serves both the large sign and the small one in the
 * pill.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";

/** A round limit sign: red ring (dashed for an estimated limit) around the number. */
export function SpeedLimitSign({
  limitKmh,
  size,
  estimated,
}: {
  readonly limitKmh: number;
  readonly size: number;
  readonly estimated: boolean;
}) {
  const format = useLocalizedFormatter();
  const text = format.formatSpeed(limitKmh);
  const ring = size * 0.1;
  // A stroke is centred on its radius, so half the ring is taken off to keep it inside. At size 52
  // the ring is 5.2 and r is 22.4, putting the outer edge at 25, level with the disc.
  const r = size / 2 - ring / 2 - 1;
  const circumference = 2 * Math.PI * r;
  // Twelve dashes, one every 30 degrees, each 18 degrees long.
  const dash = estimated ? `${(circumference * 18) / 360} ${(circumference * 12) / 360}` : undefined;
  const inner = size - 2 * size * 0.16;
  // Long numbers shrink to fit. At size 52, inner is 35.36: two digits keep 21.84, while three are
  // limited to 35.36 / 1.86, about 19.
  const fontSize = Math.min(size * 0.42, inner / Math.max(1, text.length * 0.62));
  return (
    <span
      className={`speed-limit-sign${estimated ? " estimated" : ""}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle className="speed-limit-disc" cx={size / 2} cy={size / 2} r={size / 2 - 1} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#D7261E"
          strokeWidth={ring}
          strokeDasharray={dash}
        />
      </svg>
      <span className="speed-limit-number" style={{ fontSize, opacity: estimated ? 0.7 : 1 }}>
        {text}
      </span>
    </span>
  );
}
