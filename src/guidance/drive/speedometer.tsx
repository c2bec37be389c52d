/*
 * Shows the driver's speed, the limit in force and the next lower limit, plus a pill for the
 * current road. The visible pieces are hidden from screen readers, and one label on the group
 * speaks for them. Both the dial and the label take the speed from the same helper, so what is
 * read out agrees with what is drawn.
 */
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { listSeparator } from "../../traffic/incidents/incident-card";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { shownSpeedKmh, type CurrentLimit, type NextLimitDrop } from "../drive-hud-state";
import { HudGps, type HudGpsMember } from "../navigation-fix-step";
import { SpeedingLevel, type SpeedingLevelMember } from "../speed-limits";
import { SpeedGauge } from "./speed-gauge";
import { SpeedLimitSign } from "./speed-limit-sign";
import "./speedometer.css";

/**
 * The empty words in the last two entries follow from word order: Persian puts its word after the
 * distance, the other languages put theirs before it.
 */
const texts = {
  unavailable: {
    en: "Speed unavailable",
    fa: "سرعت در دسترس نیست",
    ar: "السرعة غير متاحة",
    ckb: "خێرایی بەردەست نییە",
  },
  speed: { en: "Speed", fa: "سرعت", ar: "السرعة", ckb: "خێرایی" },
  kmh: { en: "km/h", fa: "کیلومتر بر ساعت", ar: "كم/س", ckb: "کیلۆمەتر لە کاتژمێرێکدا" },
  limit: { en: "Speed limit", fa: "سرعت مجاز", ar: "حد السرعة", ckb: "سنووری خێرایی" },
  estimatedLimit: {
    en: "Estimated speed limit",
    fa: "سرعت مجاز تخمینی",
    ar: "حد السرعة التقديري",
    ckb: "سنووری خێرایی خەمڵێنراو",
  },
  over: { en: "Over the speed limit", fa: "بیش از سرعت مجاز", ar: "تجاوز حد السرعة", ckb: "زیاتر لە سنووری خێرایی" },
  weak: { en: "Weak location accuracy", fa: "دقت موقعیت ضعیف است", ar: "دقة الموقع ضعيفة", ckb: "وردی شوێن لاوازە" },
  in: { en: "in", fa: "", ar: "بعد", ckb: "لە" },
  ahead: { en: "", fa: "جلوتر", ar: "", ckb: "" },
};

export interface SpeedometerProps {
  readonly speedKmh: number | undefined;
  readonly gps: HudGpsMember;
  readonly level: SpeedingLevelMember;
  readonly showDial: boolean;
  readonly currentLimit: CurrentLimit | undefined;
  readonly nextLimit: NextLimitDrop | undefined;
  readonly compact?: boolean;
}

/** The screen-reader label of the speedometer. */
export function speedometerLabel(
  p: SpeedometerProps,
  pick: (t: Record<string, string>) => string,
  format: LocalizedFormatter,
  direction: "ltr" | "rtl",
  language: string,
): string {
  // Parts are added in a fixed order: speed, limit, warnings, next limit. Those that don't apply
  // are left out, so no stray separators appear.
  const parts: string[] = [];
  if (p.showDial) {
    const speed = shownSpeedKmh(p);
    parts.push(
      speed === undefined
        ? pick(texts.unavailable)
        : `${pick(texts.speed)} ${format.formatSpeed(speed)} ${pick(texts.kmh)}`,
    );
  }
  if (p.currentLimit !== undefined)
    parts.push(
      `${pick(p.currentLimit.estimated ? texts.estimatedLimit : texts.limit)} ${format.formatSpeed(p.currentLimit.kmh)}`,
    );
  if (p.level === SpeedingLevel.over) parts.push(pick(texts.over));
  // Only weak GPS is spoken here; a stale fix adds no phrase of its own.
  if (p.gps === HudGps.weak) parts.push(pick(texts.weak));
  const next = p.nextLimit;
  if (next !== undefined) {
    const head = `${pick(texts.limit)} ${format.formatSpeed(next.kmh)}`;
    const distance = format.formatDistance(next.distanceM);
    // For a limit of 60 in 300 m, English gives "Speed limit 60 in 300 m", while Persian has the
    // distance first and its word last.
    parts.push(
      language === "fa" ? `${head} ${distance} ${pick(texts.ahead)}` : `${head} ${pick(texts.in)} ${distance}`,
    );
  }
  return parts.join(listSeparator(direction));
}

/** The limit sign over the speed dial, and the next lower limit ahead. */
export function Speedometer(p: SpeedometerProps) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const format = useLocalizedFormatter();
  const dial = p.compact ? 60 : 72;
  const sign = p.compact ? 44 : 52;
  // With neither a dial nor a current limit nothing is drawn, even if a next limit is known.
  if (!p.showDial && p.currentLimit === undefined) return null;
  const both = p.showDial && p.currentLimit !== undefined;
  // The sign and dial overlap by 8 px when both show: 72 + 52 - 8 = 116 at full size, 60 + 44 - 8
  // = 96 when compact. Changing one size changes the stack with it.
  const height = both ? dial + sign - 8 : p.showDial ? dial : sign;
  const label = speedometerLabel(p, (t) => l.pick(t as { ar: string }), format, language.direction, language.code);
  // Outside compact mode the pill's slot is rendered even when there is no next limit; compact
  // mode places the pill directly, or nothing.
  const pill = p.nextLimit !== undefined ? <NextSpeedLimitPill next={p.nextLimit} /> : null;
  return (
    <div
      className={`speedometer${p.compact ? " compact" : ""}`}
      dir="ltr"
      role="group"
      aria-label={label}
      aria-live={p.level === SpeedingLevel.over ? "polite" : "off"}
      data-testid="speedometer"
    >
      <div className="speedometer-stack" style={{ width: p.showDial ? dial : sign, height }}>
        {p.currentLimit !== undefined ? (
          <span className="speedometer-sign" style={{ opacity: p.currentLimit.kept ? 0.5 : 1 }}>
            <SpeedLimitSign limitKmh={p.currentLimit.kmh} size={sign} estimated={p.currentLimit.estimated} />
          </span>
        ) : null}
        {p.showDial ? (
          <span className="speedometer-dial">
            <SpeedGauge speedKmh={shownSpeedKmh(p)} gps={p.gps} level={p.level} size={dial} />
          </span>
        ) : null}
      </div>
      {p.compact ? pill : <div className="speedometer-next-slot">{pill}</div>}
    </div>
  );
}

/** A small sign of the next limit, an arrow and the distance to it. */
export function NextSpeedLimitPill({ next }: { readonly next: NextLimitDrop }) {
  // The pill sets the language's direction itself because the speedometer around it is fixed to
  // left-to-right.
  const language = useAppLanguage();
  const format = useLocalizedFormatter();
  return (
    <span className="next-limit-pill" dir={language.direction} aria-hidden="true">
      <SpeedLimitSign limitKmh={next.kmh} size={20} estimated={next.estimated} />
      <IconGlyph codePoint={0xe04a} size={14} color="var(--color-text-primary)" />
      <span className="next-limit-distance">{format.formatDistance(next.distanceM)}</span>
    </span>
  );
}

/** The current road's number and name. */
export function RoadNamePill({
  name,
  roadRef,
}: {
  readonly name: string | undefined;
  readonly roadRef: string | undefined;
}) {
  // Either value may be missing on its own; only when both are does the pill disappear.
  if (name === undefined && roadRef === undefined) return null;
  // Name first, then number, as in "Ring Road 12". The label is also the element's key, so moving
  // to another road mounts a fresh pill instead of changing the text in place.
  const label = [name, roadRef].filter((x) => x !== undefined).join(" ");
  return (
    <div className="road-name-pill" role="status" aria-label={label} key={label}>
      {roadRef !== undefined ? (
        <span className="road-name-ref" aria-hidden="true">
          {`\u2068${roadRef}\u2069`}
        </span>
      ) : null}
      {name !== undefined ? (
        // A Latin name on a Persian screen keeps its full stop and brackets where it wrote them,
        // and its ellipsis at its own end.
        <span className="road-name-text" dir="auto" aria-hidden="true">
          {name}
        </span>
      ) : null}
    </div>
  );
}
