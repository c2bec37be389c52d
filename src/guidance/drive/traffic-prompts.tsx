/*
 * Shows at most one card during a drive: the question about sharing speeds, else the notice about
 * sensing speed bumps, else nothing. Settings, remote config, navigation phase and current speed
 * are gathered into one inputs object, and two predicates from the traffic settings decide from it
 * whether a card is due. Either button writes the choice and its asked-or-shown flag together; no
 * card is closed directly, so it leaves only when the watched inputs change.
 */
import { useEffect, useState } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { useContainer, useWatch } from "../../core/state";
import { PromptCard } from "./prompt-card";
import { navigationProvider } from "../navigation-notifier";
import { NavPhase } from "../navigation-state";
import { locationProvider } from "../../positioning/location-provider";
import {
  bumpSensingPromptShown,
  speedSharingPromptShown,
  TrafficSettings,
  trafficSettingsProvider,
  type TrafficPromptInputs,
} from "../../traffic/traffic-settings";
import { storedOrTold } from "../../core/ui/toasts";

/**
 * Each t call lists its wordings in the order English, Persian, Arabic, Kurdish, and l.pick
 * chooses one at render. The figures in the sharing text (5-minute rounds, 500 m at each end) are
 * plain words in all four, so a change to what is sent has to be carried into every wording.
 */
const texts = {
  sharingTitle: t(
    "Help others beat traffic?",
    "به دیگران در گذر از ترافیک کمک می‌کنید؟",
    "هل تساعد الآخرين على تجنّب الزحام؟",
    "یارمەتی خەڵکی تر دەدەیت لە قەرەباڵغی دەرچن؟",
  ),
  sharingText: t(
    "While you navigate, Tarvo can share how fast you move along each road — anonymously, in 5-minute rounds, without your location or route. The first and last 500 m of a trip are never sent.",
    "هنگام مسیریابی، ژیلفو می‌تواند سرعت شما در هر خیابان را بی‌نام و در بازه‌های ۵ دقیقه‌ای بفرستد؛ بی جایگاه و بی مسیر شما. ۵۰۰ متر آغاز و پایان سفر هرگز فرستاده نمی‌شود.",
    "أثناء التنقّل يستطيع ژیلفو مشاركة سرعتك على كل طريق — دون اسم، في جولات من ٥ دقائق، ودون موقعك أو مسارك. لا تُرسل أول وآخر ٥٠٠ م من الرحلة أبدًا.",
    "لە کاتی ڕێنیشاندان، ژێلفۆ دەتوانێت خێرایی تۆ لە هەر شەقامێک بێناو و لە خولی ٥ خولەکیدا بنێرێت، بێ شوێن و ڕێگاکەت. ٥٠٠ مەتری سەرەتا و کۆتایی گەشت هەرگیز نانێردرێت.",
  ),
  sharingPrimary: t("Share anonymously", "بی‌نام بفرست", "شارك دون اسم", "بێناو بنێرە"),
  sharingSecondary: t("Not now", "حالا نه", "ليس الآن", "ئێستا نا"),
  bumpTitle: t(
    "Your phone can help find speed bumps",
    "گوشی شما می‌تواند سرعت‌گیرها را پیدا کند",
    "هاتفك يستطيع اكتشاف المطبات",
    "مۆبایلەکەت دەتوانێت مەتەبەکان بدۆزێتەوە",
  ),
  bumpText: t(
    "While you navigate, motion sensors notice speed bumps. Only the spot on the road is sent: no location history, no time, no account or device ID. You can turn this off in Settings.",
    "هنگام مسیریابی، حسگرهای حرکتی سرعت‌گیرها را تشخیص می‌دهند. فقط جای آن روی جاده فرستاده می‌شود: بدون تاریخچه مکان، بدون زمان و بدون شناسه حساب یا دستگاه. می‌توانید در تنظیمات خاموشش کنید.",
    "أثناء التنقّل تلاحظ حسّاسات الحركة المطبات. يُرسل موضعها على الطريق فقط: دون سجلّ مواقع أو وقت أو معرّف حساب أو جهاز. يمكنك إيقاف ذلك من الإعدادات.",
    "لە کاتی ڕێنیشاندان، هەستەوەرەکانی جووڵە مەتەبەکان دەناسنەوە. تەنها شوێنەکەی لەسەر ڕێگا دەنێردرێت: بێ مێژووی شوێن، بێ کات و بێ ناسنامەی هەژمار یان ئامێر. دەتوانیت لە ڕێکخستنەکان بیکوژێنیتەوە.",
  ),
  bumpPrimary: t("Got it", "متوجه شدم", "فهمت", "تێگەیشتم"),
  bumpSecondary: t("Turn off", "خاموش کن", "أوقف", "بیکوژێنەوە"),
};

/** What both prompts watch; each comes and goes by itself as these change. */
function usePromptInputs(): TrafficPromptInputs {
  const settings = useWatch(trafficSettingsProvider);
  const config = useWatch(remoteConfigProvider);
  // Any phase but idle and arrived counts as navigating, so a phase added later would count too
  // unless it is excluded here.
  const navigating = useWatch(navigationProvider, (n) => n.phase !== NavPhase.idle && n.phase !== NavPhase.arrived);
  // Null covers both no fix and a fix without a speed; a speed of 0 stays 0, so a standing car
  // differs from an unknown speed.
  const speedMps = useWatch(locationProvider, (l) => l.fix?.speed ?? null);
  return { settings, config, navigating, speedMps };
}

/** Grows in from the top when it appears; stays still under reduced motion (the CSS says so). */
function Entering({ children }: { readonly children: React.ReactNode }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // The slot is first rendered without the entered class and gets it in a later frame, so CSS
    // has a starting state to move from.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div className={entered ? "drive-prompt-slot entered" : "drive-prompt-slot"}>{children}</div>;
}

/** The one-time questions of a drive about sharing speeds and sensing bumps; at most one shows. */
export function TrafficDrivePrompts() {
  const container = useContainer();
  const l = useLocalizations();
  const inputs = usePromptInputs();
  const notifier = container.read(trafficSettingsProvider.notifier);
  // The patch is laid over the settings as they are at the tap, not at the last render, so a
  // change made in between is kept. The card does not wait for the write.
  const answer = (patch: Partial<TrafficSettings>) =>
    void storedOrTold(
      container,
      l,
      notifier.update(TrafficSettings.copyWith(container.read(trafficSettingsProvider), patch)),
    );
  // Tested first, so sharing wins when both are due. The cards have different keys, so if one
  // follows the other React mounts a new slot and the entrance plays again.
  if (speedSharingPromptShown(inputs)) {
    return (
      <Entering key="sharing">
        <PromptCard
          icon={0xe1bf}
          title={l.pick(texts.sharingTitle)}
          body={l.pick(texts.sharingText)}
          primaryLabel={l.pick(texts.sharingPrimary)}
          secondaryLabel={l.pick(texts.sharingSecondary)}
          onPrimary={() => answer({ shareSpeeds: true, consentAsked: true })}
          onSecondary={() => answer({ shareSpeeds: false, consentAsked: true })}
        />
      </Entering>
    );
  }
  if (bumpSensingPromptShown(inputs)) {
    return (
      <Entering key="bump">
        <PromptCard
          icon={0xe223}
          title={l.pick(texts.bumpTitle)}
          body={l.pick(texts.bumpText)}
          primaryLabel={l.pick(texts.bumpPrimary)}
          secondaryLabel={l.pick(texts.bumpSecondary)}
          onPrimary={() => answer({ senseBumps: true, bumpNoticeShown: true })}
          onSecondary={() => answer({ senseBumps: false, bumpNoticeShown: true })}
        />
      </Entering>
    );
  }
  return null;
}
