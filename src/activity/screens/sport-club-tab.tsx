/*
 * Draws the club page and the daily steps card, and prepares the figures both show. Joining or
 * leaving goes through the profile notifier, and the page swaps between the enable button and the
 * scoreboard when the watched profile changes. The scoreboard is computed on the spot from the
 * activity summary's week totals. Steps take a separate path: a source provider feeds an async
 * provider, which filters the answer before the card chooses between a number and a note.
 */
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { asyncProvider, provider, useContainer, useWatch } from "../../core/state";
import { FilledButton, OutlinedButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { activitySummaryProvider } from "../stores/activity-summary";
import { fitnessProfileProvider } from "../stores/fitness-profile";
import { activityIcons } from "../workout/loop-activity";
import { notSavedText, sportTitle } from "./activity-texts";

/**
 * Exported because the planning tab labels its club switch with the same name and note; a change
 * of wording here shows in both places.
 */
export const clubTexts = {
  club: t("Sport club", "باشگاه ورزشی", "النادي الرياضي", "یانەی وەرزشی"),
  note: t(
    "Teams and scoreboards stay opt-in and send weekly totals only — raw routes are not uploaded by default.",
    "اسکوربورد و تیم فقط با رضایت تو و فقط آمار هفتگی — مسیر خام پیش‌فرض آپلود نمی‌شود.",
    "الفرق ولوحات النتائج اختيارية وترسل المجاميع الأسبوعية فقط — لا تُرفع المسارات الخام افتراضيًا.",
    "تیم و تەختەی خاڵەکان بە ویستی خۆتە و تەنها کۆی هەفتانە دەنێرێت — ڕێگا خاوەکان بە بنەڕەت بار ناکرێن.",
  ),
  turnOff: t("Turn off", "خاموش کردن", "إيقاف", "کوژاندنەوە"),
  enable: t("Enable club", "روشن کردن باشگاه", "تفعيل النادي", "چالاککردنی یانە"),
  scoreboard: t("Weekly scoreboard", "اسکوربورد هفته", "لوحة نتائج الأسبوع", "تەختەی خاڵی هەفتە"),
  noTeam: t(
    "No team yet. Invite friends (cloud sync coming soon).",
    "هنوز تیمی نداری. از دوستان دعوت کن (به‌زودی همگام‌سازی ابری).",
    "لا فريق بعد. ادعُ أصدقاءك (المزامنة السحابية قريبًا).",
    "هێشتا تیمت نییە. هاوڕێکانت بانگهێشت بکە (هاوکاتکردنی هەور بەم زووانە).",
  ),
  steps: t("Daily steps", "قدم روزانه", "الخطوات اليومية", "هەنگاوی ڕۆژانە"),
  stepsSoon: t(
    "Soon: Health Connect and Apple Health for daily steps only (alongside GPS sessions).",
    "به‌زودی از Health Connect و Apple Health فقط برای قدم روزانه (مکمل جلسهٔ GPS).",
    "قريبًا: Health Connect وApple Health للخطوات اليومية فقط (إلى جانب جلسات GPS).",
    "بەم زووانە: Health Connect و Apple Health تەنها بۆ هەنگاوی ڕۆژانە (لەگەڵ دانیشتنەکانی GPS).",
  ),
  routes: t("Popular city routes", "مسیرهای محبوب شهر", "مسارات المدينة الشائعة", "ڕێگا بەناوبانگەکانی شار"),
  routesSoon: t(
    "Anonymous busy-route discovery — coming later.",
    "کشف ناشناس مسیرهای پرتردد — در نسخهٔ بعدی.",
    "اكتشاف مجهول للمسارات المزدحمة — لاحقًا.",
    "دۆزینەوەی بێناوی ڕێگا قەرەباڵغەکان — دواتر.",
  ),
};

/** The phone's step count for today, or undefined when it is unknown. */
export interface DailyStepsSource {
  /**
   * An implementation answers undefined when it has no figure. It should not answer 0 for that,
   * since 0 is accepted as a real count and displayed as such.
   */
  todaySteps(): Promise<number | undefined>;
}

/** The browser counts no steps. */
export class NoDailyStepsSource implements DailyStepsSource {
  /**
   * This undefined becomes null in readStepCount, and the card then shows its note in place of a
   * number.
   */
  async todaySteps(): Promise<number | undefined> {
    return undefined;
  }
}

/**
 * Typed by the interface, not by the class, so another source can stand here without a change to
 * the card or to the filtering.
 */
export const dailyStepsSourceProvider = provider<DailyStepsSource>(() => new NoDailyStepsSource(), {
  name: "dailyStepsSourceProvider",
});

/** More steps than anyone walks in a day: a figure above it is the source's fault, not a count. */
const maxDailySteps = 1_000_000;

/** A source's answer as today's steps: a whole count from 0 to the bound, else unknown. */
export function readStepCount(answer: unknown): number | null {
  // The finite check is needed besides the range: NaN is a number and compares false with both
  // limits, so it would otherwise pass. The upper bound itself is still accepted.
  if (typeof answer !== "number" || !Number.isFinite(answer) || answer < 0 || answer > maxDailySteps) return null;
  // Rounds down after the range check: 8421.9 becomes 8421, while -0.5 has already been rejected.
  return Math.floor(answer);
}

/**
 * The raw answer goes through readStepCount before it is published, so watchers meet a whole
 * number or null, never undefined. A source that rejects is not caught here; the card covers that
 * case with its note.
 */
export const dailyStepsProvider = asyncProvider<number | null>(
  async (ref) => readStepCount(await ref.watch(dailyStepsSourceProvider).todaySteps()),
  { name: "dailyStepsProvider", autoDispose: true },
);

/** One row of the weekly scoreboard. */
export interface ScoreboardEntry {
  /**
   * Also serves as the React key of the row, so names on one board must differ.
   */
  readonly name: string;
  /**
   * Metres; the only field that decides the rank.
   */
  readonly distanceM: number;
  /**
   * Seconds. The row multiplies by 1000 before formatting, because the formatter is given
   * milliseconds.
   */
  readonly movingS: number;
  readonly workouts: number;
  /**
   * Marks the user's own row, which gets the star after its name and the highlighted rank.
   */
  readonly isMe: boolean;
}

/** The user's week beside the placeholder of a team to come, farthest first (the user first on a tie). */
export function scoreboard(
  name: string,
  week: { distanceM: number; movingS: number; count: number },
): ScoreboardEntry[] {
  // The user's row has to be listed first for the tie rule to hold. With 5200 m against 0 the
  // difference puts the user on top; with 0 against 0 the comparison gives 0 and the listed order
  // stays. The array is new on each call, so sorting it in place touches nobody else's data.
  const entries: ScoreboardEntry[] = [
    { name, distanceM: week.distanceM, movingS: week.movingS, workouts: week.count, isMe: true },
    { name: "—", distanceM: 0, movingS: 0, workouts: 0, isMe: false },
  ];
  // A stable sort keeps the order above for equal distances.
  return entries.sort((a, b) => b.distanceM - a.distanceM);
}

/** Today's steps when a source knows them, else the note of what is coming; and the city routes to come. */
export function DailyStepsCard() {
  const steps = useWatch(dailyStepsProvider);
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // The test is against null and not for truthiness, so a count of 0 is shown as a figure. Loading
  // gives an ellipsis; a null value and any state other than loading or data fall through to the
  // note.
  const subtitle =
    steps.kind === "loading"
      ? "…"
      : steps.kind === "data" && steps.value !== null
        ? format.localizeDigits(String(steps.value))
        : l.pick(clubTexts.stepsSoon);
  return (
    <div className="steps-card" data-testid="daily-steps">
      <div className="steps-row">
        <span className="sport-accent">
          <IconGlyph codePoint={activityIcons.walk} size={22} />
        </span>
        <div className="steps-texts">
          <span className="text-label">{l.pick(clubTexts.steps)}</span>
          <span className="text-caption">{subtitle}</span>
        </div>
      </div>
      <div className="steps-row">
        <span className="sport-accent">
          <IconGlyph codePoint={0xe110} size={22} />
        </span>
        <div className="steps-texts">
          <span className="text-label">{l.pick(clubTexts.routes)}</span>
          <span className="text-caption">{l.pick(clubTexts.routesSoon)}</span>
        </div>
      </div>
    </div>
  );
}

/** The opt-in club: the user's weekly totals on a scoreboard built on the phone. */
export function SportClubTab() {
  const container = useContainer();
  const profile = useWatch(fitnessProfileProvider);
  const summary = useWatch(activitySummaryProvider);
  const format = useLocalizedFormatter();
  const l = format.localizations;
  // Changes no local state: the page follows the watched profile. The promise is discarded, so the
  // catch is what tells the user of a failed save.
  const set = (on: boolean) =>
    void container
      .read(fitnessProfileProvider.notifier)
      .setClubOptIn(on)
      .catch(() => showToast(container, l.pick(notSavedText)));
  return (
    <div className="activity-page" data-testid="sport-club">
      <div className="text-title">{l.pick(clubTexts.club)}</div>
      <p className="text-caption">{l.pick(clubTexts.note)}</p>
      {profile.clubOptIn ? (
        <>
          <OutlinedButton onClick={() => set(false)}>{l.pick(clubTexts.turnOff)}</OutlinedButton>
          <div className="text-title">{l.pick(clubTexts.scoreboard)}</div>
          <div className="activity-list">
            {scoreboard(l.pick(sportTitle), summary.weekTotals).map((e, i) => (
              <div key={e.name} className="score-row" data-testid="score-row">
                <span className={e.isMe ? "score-rank me" : "score-rank"}>{format.localizeDigits(String(i + 1))}</span>
                <div className="steps-texts">
                  <span className="text-body">{e.isMe ? `${e.name} ★` : e.name}</span>
                  <span className="text-caption">
                    {`${format.formatDistance(e.distanceM)} · ${format.formatTotalDuration(e.movingS * 1000)} · ${format.localizeDigits(String(e.workouts))}`}
                  </span>
                </div>
              </div>
            ))}
          </div>
          <div className="steps-row">
            <span className="sport-accent">
              <IconGlyph codePoint={0xe1a4} size={22} />
            </span>
            <span className="text-body">{l.pick(clubTexts.noTeam)}</span>
          </div>
        </>
      ) : (
        <FilledButton onClick={() => set(true)}>{l.pick(clubTexts.enable)}</FilledButton>
      )}
    </div>
  );
}
