import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { useAppLanguage, useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t, type Texts } from "../../core/l10n/pick-text";
import { usePalette } from "../../core/theme/theme-context";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { HudAlertKind } from "../../phrasing/hud-alert-kind";
import { phraseBookFor } from "../../phrasing/phrase-books";
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import type { Color } from "../../core/theme/color";
import type { PaintGlyph } from "../../map/painters/icon-glyph";
import { roadAlertBadgeStyle } from "../../map/painters/incident-style";
import { AppIconGlyph } from "../../map/views/app-glyphs";
import { cardTexts, listSeparator } from "../../traffic/incidents/incident-card";
import "../../traffic/incidents/incidents.css";
import { incidentTexts } from "../../traffic/incident";

/** The name the voice gives a kind, so that the card and the prompt name it alike. */
function spokenName(kind: HudAlertKind): Texts {
  const name = (language: AppLanguageMember) => phraseBookFor(language).alertKindName(kind);
  return t(name(AppLanguage.en), name(AppLanguage.fa), name(AppLanguage.ar), name(AppLanguage.ckb));
}

const kindLabels: Readonly<Record<HudAlertKind["name"], Texts>> = {
  speedCamera: incidentTexts.speedCamera,
  redLightCamera: incidentTexts.redLightCamera,
  speedBump: incidentTexts.speedBump,
  railwayCrossing: spokenName(HudAlertKind.railwayCrossing),
  averageSpeed: spokenName(HudAlertKind.averageSpeed),
  police: incidentTexts.police,
  accident: incidentTexts.accident,
  hazard: incidentTexts.hazard,
  roadClosed: incidentTexts.roadClosed,
  roadwork: incidentTexts.roadwork,
  trafficJam: incidentTexts.trafficJam,
};

/** An alert's glyph in its own font: the app's glyphs are drawn in code, the outline font's are text. */
function AlertGlyph({
  glyph,
  size,
  color,
}: {
  readonly glyph: PaintGlyph;
  readonly size: number;
  readonly color: Color;
}) {
  return glyph.font === "lucide" ? (
    <IconGlyph codePoint={glyph.codePoint} size={size} color={color.toCss()} />
  ) : (
    <AppIconGlyph codePoint={glyph.codePoint} size={size} color={color} />
  );
}

/** The name of a road alert kind in the language. */
export function hudAlertLabel(kind: HudAlertKind, language: string): string {
  return pickText(kindLabels[kind.name], language);
}

/** The next road alert ahead, as the drive publishes it. */
export interface UpcomingRoadAlert {
  readonly kind: HudAlertKind;
  /** Already rounded; 0 or less once reached. */
  readonly distanceM: number;
  /** The approach, 0..1 in steps of 0.05. */
  readonly progress: number;
  readonly limitKmh: number | null;
  readonly confirmed: boolean;
  /** Further alerts less than 300 m beyond this one. */
  readonly moreAhead: number;
}

/** The title of an alert: its name, and the limit in the language's digits when it has one. */
export function roadAlertTitle(format: LocalizedFormatter, item: UpcomingRoadAlert, language: string): string {
  const name = hudAlertLabel(item.kind, language);
  return item.limitKmh === null ? name : `${name} ${format.formatSpeed(item.limitKmh)}`;
}

/** "Now" once reached, else the distance. */
export function roadAlertDistanceText(format: LocalizedFormatter, distanceM: number): string {
  return distanceM <= 0
    ? format.localizations.pick({ en: "Now", fa: "اکنون", ar: "الآن", ckb: "ئێستا" })
    : format.formatDistance(distanceM);
}

/** A thin bar that fills from the start edge as the driver nears. */
export function ApproachBar({ progress, colour }: { readonly progress: number; readonly colour: string }) {
  const share = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <div
      className="approach-bar"
      style={{ background: `color-mix(in srgb, ${colour} 18%, transparent)` }}
      aria-hidden="true"
    >
      <div className="approach-bar-fill" style={{ width: `${share * 100}%`, background: colour }} />
    </div>
  );
}

/** The card of the next road alert on the drive screen. */
export function RoadAlertCard({ item }: { readonly item: UpcomingRoadAlert }) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const palette = usePalette();
  const format = useLocalizedFormatter();
  const style = roadAlertBadgeStyle(item.kind, palette);
  const fill = style.fill.toCss();
  const title = roadAlertTitle(format, item, language.code);
  const distance = roadAlertDistanceText(format, item.distanceM);
  const label = [title, distance, ...(item.confirmed ? [l.pick(cardTexts.confirmed)] : [])].join(
    listSeparator(language.direction),
  );
  return (
    <div className="drive-card road-alert-card" role="status" aria-label={label}>
      <div className="road-alert-row" aria-hidden="true">
        <span className="road-alert-badge" style={{ background: fill }}>
          <AlertGlyph glyph={style.icon} size={22} color={style.glyphColor} />
        </span>
        <span className="road-alert-text">
          <span className="road-alert-title">{title}</span>
          {item.confirmed ? (
            <span className="road-alert-confirmed">
              <IconGlyph codePoint={0xe226} size={13} color="var(--color-success)" />
              {l.pick(cardTexts.confirmed)}
            </span>
          ) : null}
        </span>
        {item.moreAhead > 0 ? (
          <span className="road-alert-more">+{format.localizeDigits(String(item.moreAhead))}</span>
        ) : null}
        <span className="road-alert-distance">{distance}</span>
      </div>
      <ApproachBar progress={item.progress} colour={fill} />
    </div>
  );
}

/** One of the two square answers of a confirmation question. */
export function AlertAnswerButton({
  label,
  icon,
  onPressed,
  filled,
}: {
  readonly label: string;
  readonly icon: number;
  readonly onPressed: () => void;
  readonly filled: boolean;
}) {
  return (
    <button
      type="button"
      className={filled ? "alert-answer-button filled" : "alert-answer-button outlined"}
      onClick={onPressed}
    >
      <IconGlyph codePoint={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** "Was there a speed bump here?" or the alert's name and "Still there?", with No and Yes. */
export function RoadAlertConfirmCard({
  kind,
  onAnswer,
  isBumpQuestion,
}: {
  readonly kind: HudAlertKind;
  readonly onAnswer: (yes: boolean) => void;
  readonly isBumpQuestion: boolean;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const palette = usePalette();
  const style = roadAlertBadgeStyle(kind, palette);
  const question = isBumpQuestion
    ? l.pick({
        en: "Was there a speed bump here?",
        fa: "اینجا سرعت‌گیر بود؟",
        ar: "هل كان هنا مطب؟",
        ckb: "ئێرە مەتەبی لێبوو؟",
      })
    : `${hudAlertLabel(kind, language.code)} · ${l.pick(cardTexts.question)}`;
  return (
    <div className="drive-card road-alert-confirm">
      <AlertGlyph glyph={style.icon} size={26} color={style.fill} />
      <span className="road-alert-question">{question}</span>
      <AlertAnswerButton label={l.pick(cardTexts.no)} icon={0xe1b2} filled={false} onPressed={() => onAnswer(false)} />
      <AlertAnswerButton label={l.pick(cardTexts.yes)} icon={0xe226} filled onPressed={() => onAnswer(true)} />
    </div>
  );
}
