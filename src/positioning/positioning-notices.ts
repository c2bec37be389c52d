import type { AppLanguageMember } from "../core/l10n/app-language";
import { pickText, t, type Texts } from "../core/l10n/pick-text";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";

interface NoticeRow {
  readonly key: string;
  readonly priority: number;
  readonly text: Texts;
  /** The modes it may follow; any other than itself when absent. */
  readonly after?: readonly PositioningModeMember[];
}

const notices = new Map<PositioningModeMember, NoticeRow>([
  [
    PositioningMode.deadReckoning,
    {
      key: "pos.dr_enter",
      priority: 45,
      text: t(
        "Signal lost; position is estimated",
        "به دلیل نبود سیگنال، موقعیت تخمینی است",
        "انقطعت الإشارة، الموقع تقديري",
        "سیگناڵ نەماوە، شوێنەکە خەمڵێنراوە",
      ),
    },
  ],
  [
    PositioningMode.suspectedSpoofing,
    {
      key: "pos.spoof_suspected",
      priority: 70,
      text: t(
        "Position may be unreliable",
        "موقعیت ممکن است نادرست باشد",
        "قد يكون الموقع غير دقيق",
        "لەوانەیە شوێنەکە هەڵە بێت",
      ),
    },
  ],
  [
    PositioningMode.lost,
    {
      key: "pos.lost",
      priority: 70,
      text: t("Position unavailable", "موقعیت در دسترس نیست", "الموقع غير متاح", "شوێن بەردەست نییە"),
    },
  ],
  [
    PositioningMode.highConfidence,
    {
      key: "pos.recovered",
      priority: 30,
      text: t("Position is accurate again", "موقعیت دوباره دقیق شد", "عاد الموقع دقيقًا", "شوێنەکە دیسان وردە"),
      after: [PositioningMode.recovering, PositioningMode.deadReckoning, PositioningMode.lost],
    },
  ],
  [
    PositioningMode.degraded,
    {
      key: "pos.gps_weak",
      priority: 25,
      text: t("Position accuracy is low", "دقت موقعیت پایین است", "دقة الموقع منخفضة", "وردیی شوێن کەمە"),
    },
  ],
]);

/** The spoken notice of a change of positioning mode; none when the mode stays or the change says nothing new. */
export function positioningNoticeFor(
  previous: PositioningModeMember,
  language: AppLanguageMember,
  next: PositioningModeMember,
): Announcement | undefined {
  if (previous === next) return undefined;
  const row = notices.get(next);
  if (row === undefined || (row.after !== undefined && !row.after.includes(previous))) return undefined;
  // In the language the voice speaks, which is the one it is written in.
  const text = pickText(row.text, language.name);
  return new Announcement(-1, AnnouncementStage.hudMirror, text, text, row.priority, row.key);
}

/** Modes in which the guidance announces earlier, its position being weaker than usual. */
export function weakensGuidance(mode: PositioningModeMember): boolean {
  return (
    mode === PositioningMode.degraded || mode === PositioningMode.deadReckoning || mode === PositioningMode.recovering
  );
}
