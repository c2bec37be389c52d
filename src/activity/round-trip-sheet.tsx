import { enumeration, type MemberOf } from "../core/enumeration";
import { useLocalizations } from "../core/l10n/localization-context";
import type { MessageContext } from "../core/ui/message-bus";
import { showAppSheet } from "../core/ui/sheets";

/** The kind of a loop workout. */
export const LoopActivity = enumeration("LoopActivity", ["walk", "run", "bike"]);
export type LoopActivityMember = MemberOf<typeof LoopActivity>;

const titles = {
  walk: { en: "Round-trip walk", fa: "پیاده‌روی رفت‌وبرگشت", ckb: "پیاسەی بازنەیی", ar: "مشي دائري" },
  run: { en: "Round-trip run", fa: "دویدن رفت‌وبرگشت", ckb: "ڕاکردنی بازنەیی", ar: "جري دائري" },
  bike: { en: "Round-trip ride", fa: "دوچرخه‌سواری رفت‌وبرگشت", ckb: "پاسکیلسواری بازنەیی", ar: "ركوب دائري" },
};

function RoundTripSheet({ activity, targetKm }: { readonly activity: LoopActivityMember; readonly targetKm?: number }) {
  const l = useLocalizations();
  return (
    <div className="round-trip-sheet" data-activity={activity.name} data-target-km={targetKm}>
      <div role="heading" aria-level={2} className="text-lead">
        {l.pick(titles[activity.name])}
      </div>
    </div>
  );
}

/** Opens the round-trip sheet of a loop workout. */
export function showRoundTripSheet(
  context: MessageContext,
  activity: LoopActivityMember,
  options: { readonly targetKm?: number } = {},
): Promise<unknown> {
  return showAppSheet(context, () => <RoundTripSheet activity={activity} targetKm={options.targetKm} />, {
    useSafeArea: true,
  });
}
