import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { PositioningMode, type PositioningModeMember } from "./positioning-mode";

interface NoticeRow {
  readonly key: string;
  readonly priority: number;
  readonly en: string;
  /** Heard in every other interface language. */
  readonly fa: string;
  /** The modes it may follow; any other than itself when absent. */
  readonly after?: readonly PositioningModeMember[];
}

const notices = new Map<PositioningModeMember, NoticeRow>([
  [
    PositioningMode.deadReckoning,
    {
      key: "pos.dr_enter",
      priority: 45,
      en: "Signal lost; position is estimated",
      fa: "به دلیل نبود سیگنال، موقعیت تخمینی است",
    },
  ],
  [
    PositioningMode.suspectedSpoofing,
    { key: "pos.spoof_suspected", priority: 70, en: "Position may be unreliable", fa: "موقعیت ممکن است نادرست باشد" },
  ],
  [PositioningMode.lost, { key: "pos.lost", priority: 70, en: "Position unavailable", fa: "موقعیت در دسترس نیست" }],
  [
    PositioningMode.highConfidence,
    {
      key: "pos.recovered",
      priority: 30,
      en: "Position is accurate again",
      fa: "موقعیت دوباره دقیق شد",
      after: [PositioningMode.recovering, PositioningMode.deadReckoning, PositioningMode.lost],
    },
  ],
  [
    PositioningMode.degraded,
    { key: "pos.gps_weak", priority: 25, en: "Position accuracy is low", fa: "دقت موقعیت پایین است" },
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
  const text = language === AppLanguage.en ? row.en : row.fa;
  return new Announcement(-1, AnnouncementStage.hudMirror, text, text, row.priority, row.key);
}

/** Modes in which the guidance announces earlier, its position being weaker than usual. */
export function weakensGuidance(mode: PositioningModeMember): boolean {
  return (
    mode === PositioningMode.degraded || mode === PositioningMode.deadReckoning || mode === PositioningMode.recovering
  );
}
