/*
 * Fills the place of the garage for someone who is signed out. The configured data source picks
 * one of two variants under the same title: with local demo data the message explains that signing
 * in isn't possible, otherwise it says where vehicles are kept and the button leads to the phone
 * sign-in route.
 */
import { useNavigate } from "react-router";
import { appConfigProvider, DataSourceKind } from "../core/config/app-config";
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { t } from "../core/l10n/pick-text";
import { useWatch } from "../core/state";
import { StateTone, StateView } from "../core/ui/elements/state-view";
import { garageTexts } from "./garage-texts";

const texts = {
  signInMessage: t(
    "Your vehicles are kept with your account. Navigation works without one.",
    "خودروهایتان در حساب کاربری‌تان نگه داشته می‌شود. مسیریابی بدون حساب هم کار می‌کند.",
    "تُحفظ مركباتك مع حسابك. يعمل التوجيه من دون حساب.",
    "ئۆتۆمبێلەکانت لەگەڵ هەژمارەکەت هەڵدەگیرێن. ڕێنیشاندان بەبێ هەژمار کار دەکات.",
  ),
  demoMessage: t(
    "Accounts need the Tarvo server. This build runs on local demo data, so signing in isn't possible here.",
    "حساب‌ها به سرور ژیلفو نیاز دارند. این نسخه با داده‌های نمایشی محلی کار می‌کند، پس ورود در اینجا ممکن نیست.",
    "تحتاج الحسابات إلى خادم ژیلفو. يعمل هذا الإصدار على بيانات تجريبية محلية، لذا لا يمكن تسجيل الدخول هنا.",
    "هەژمارەکان پێویستیان بە ڕاژەکاری ژێلفۆ هەیە. ئەم وەشانە لەسەر داتای نموونەیی ناوخۆیی کار دەکات، بۆیە چوونەژوورەوە لێرە ناکرێت.",
  ),
  signInAction: t("Sign in with phone", "ورود با شمارهٔ همراه", "تسجيل الدخول بالهاتف", "چوونەژوورەوە بە مۆبایل"),
};

/** What the garage and the vehicle editor show signed out: why, and the way to sign in where this build can. */
export function GarageSignInView({ icon }: { readonly icon: number }) {
  const l = useLocalizedFormatter().localizations;
  const navigate = useNavigate();
  // One flag drives both the message and the button label, so the two can't contradict each other:
  // a demo build passes null as the label.
  const demo = useWatch(appConfigProvider).dataSource === DataSourceKind.local;
  // The icon comes from the caller, which lets each screen keep its own glyph above the shared
  // wording.
  return (
    <StateView
      icon={icon}
      tone={StateTone.accent}
      title={l.pick(garageTexts.signInTitle)}
      message={l.pick(demo ? texts.demoMessage : texts.signInMessage)}
      actionLabel={demo ? null : l.pick(texts.signInAction)}
      onAction={() => void navigate("/account/phone")}
    />
  );
}
