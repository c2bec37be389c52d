import type { MessageContext } from "../core/ui/message-bus";
import { useLocalizations } from "../core/l10n/localization-context";
import { StateTone, StateView } from "../core/ui/elements/state-view";
import { showAppSheet } from "../core/ui/sheets";

const texts = {
  title: { en: "Roadside help", fa: "امداد جاده‌ای", ar: "المساعدة على الطريق", ckb: "یارمەتی سەر ڕێگا" },
  message: {
    en: "Requesting roadside help from the app is not available yet.",
    fa: "درخواست امداد جاده‌ای از برنامه هنوز در دسترس نیست.",
    ar: "طلب المساعدة على الطريق من التطبيق غير متاح بعد.",
    ckb: "داواکردنی یارمەتی سەر ڕێگا لە ئەپەکەوە هێشتا بەردەست نییە.",
  },
} as const;

function RoadsideHelpNotYet() {
  const l = useLocalizations();
  return (
    <StateView icon={0xe101} title={l.pick(texts.title)} message={l.pick(texts.message)} tone={StateTone.warning} />
  );
}

/** Opens the roadside-assistance request sheet; until requests can be sent it says so plainly. */
export function showRoadsideHelpSheet(context: MessageContext): Promise<unknown> {
  return showAppSheet(context, () => <RoadsideHelpNotYet />);
}
