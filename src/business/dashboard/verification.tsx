/*
 * Shows where a business stands in verification and runs the steps that get it verified. The card
 * draws from the dashboard record and leaves its actions to handlers passed in by the parent. The
 * screen is a small two-step flow, choosing a method and then typing a texted code, whose requests
 * go through the listing repository; a success drops the cached dashboard and request list, then
 * shows a toast and closes the sheet. The presence check stands apart as a plain async function
 * that reads the location state, sends it through the business repository and reports by toast.
 * Once a request has been answered, the code checks that its view is still shown before touching
 * it.
 */
import { useState } from "react";
import { showErrorToast } from "../../core/api/error-display";
import { languageCodeProvider } from "../../core/app-providers";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import { useLocalizations } from "../../core/l10n/localization-context";
import { pickText, t } from "../../core/l10n/pick-text";
import { useContainer, type Container } from "../../core/state";
import { FilledButton, OutlinedButton, TextButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { StateTone, StateView } from "../../core/ui/elements/state-view";
import type { CloseSheet, MessageContext } from "../../core/ui/message-bus";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { LocationAccess } from "../../positioning/location-source";
import { FixQuality, locationProvider } from "../../positioning/location-provider";
import { businessCategoryLabel } from "../business-labels";
import { businessVerificationsProvider, businessListingRepositoryProvider } from "../data/business-listing-repository";
import type { BusinessDashboard } from "../data/business-records";
import { businessDashboardProvider, businessRepositoryProvider } from "../data/business-repository";
import { pickAndUploadImage } from "../data/pick-and-upload-image";
import { BusinessStatusChip } from "../tools/tool-frame";
import { commonTexts } from "../../core/l10n/common-texts";
import { Spinner } from "../../core/ui/elements/elements";

const reviewIcon = 0xe1ff;
/**
 * Used in three places: the on-site row of the method list, the card's presence button and the
 * toast after a presence check.
 */
const onsiteIcon = 0xe60f;
const verifiedIcon = 0xe241;
const locationIcon = 0xe1da;

/**
 * Texts are kept here in all their languages and picked when shown. `noted` carries the
 * placeholder `{d}`, which `checkPresenceAtBusiness` fills in, so every translation has to keep it
 * exactly once.
 */
export const verificationTexts = {
  inReview: t(
    "Documents in review",
    "مدارک در حال بررسی است",
    "المستندات قيد المراجعة",
    "بەڵگەنامەکان لە پێداچوونەوەدان",
  ),
  blueTick: t("Get the blue tick", "تیک آبی بگیرید", "احصل على العلامة الزرقاء", "نیشانەی شین وەربگرە"),
  standard: t(
    "Send a business licence or proof of address in the portal. Verified businesses rank higher and can run ads.",
    "مجوز کسب یا مدرک نشانی را در پنل بفرستید. کسب‌وکارهای تأییدشده بالاتر نشان داده می‌شوند و می‌توانند تبلیغ کنند.",
    "أرسل رخصة العمل أو إثبات العنوان عبر البوابة. تظهر الأنشطة الموثّقة أعلى ويمكنها عرض الإعلانات.",
    "مۆڵەتی کار یان بەڵگەی ناونیشان لە دەروازەکەدا بنێرە. بازرگانییە پشتڕاستکراوەکان بەرزتر دەردەکەون و دەتوانن ڕیکلام بکەن.",
  ),
  sendDocuments: t("Send documents", "فرستادن مدارک", "إرسال المستندات", "ناردنی بەڵگەنامەکان"),
  atBusiness: t(
    "I am at the business now",
    "الان در محل کسب‌وکارم",
    "أنا في مقر النشاط الآن",
    "ئێستا لە شوێنی بازرگانییەکەمم",
  ),
  atBusinessNote: t(
    "Tap while standing at the shop: the reviewer sees how close your phone was to the pin.",
    "وقتی در مغازه هستید بزنید: بازبین می‌بیند گوشی‌تان چقدر به پین نزدیک بوده است.",
    "اضغط وأنت في المتجر: يرى المراجع مدى قرب هاتفك من الدبوس.",
    "کاتێک لە دوکانەکەیت دایگرە: پشکنەر دەبینێت مۆبایلەکەت چەند نزیک بووە لە پینەکە.",
  ),
  pickOne: t(
    "Pick one way to show you run this place. Verified listings get the badge and full tools.",
    "یکی از راه‌ها را برای نشان دادن اینکه این مکان را اداره می‌کنید انتخاب کنید. صفحه‌های تأییدشده نشان و همهٔ ابزارها را می‌گیرند.",
    "اختر طريقة لتثبت أنك تدير هذا المكان. تحصل الصفحات الموثّقة على الشارة وكل الأدوات.",
    "ڕێگایەک هەڵبژێرە بۆ ئەوەی نیشان بدەیت ئەم شوێنە بەڕێوە دەبەیت. پەڕە پشتڕاستکراوەکان نیشانە و هەموو ئامرازەکان وەردەگرن.",
  ),
  texted: t(
    "We texted a code to the mobile number listed for this place.",
    "کدی به شمارهٔ همراه ثبت‌شده برای این مکان پیامک کردیم.",
    "أرسلنا رمزًا إلى رقم الهاتف المحمول المسجّل لهذا المكان.",
    "کۆدێکمان نارد بۆ ژمارەی مۆبایلی تۆمارکراوی ئەم شوێنە.",
  ),
  code: t("Code", "کد", "الرمز", "کۆد"),
  confirm: commonTexts.confirm,
  resend: t("Send the code again", "ارسال دوبارهٔ کد", "أرسل الرمز مجددًا", "کۆدەکە دووبارە بنێرە"),
  sent: t("Sent for review", "برای بررسی ارسال شد", "أُرسل للمراجعة", "نێردرا بۆ پێداچوونەوە"),
  verified: t(
    "Verified. Your listing now shows the badge.",
    "تأیید شد. حالا نشان تأیید روی صفحهٔ شماست.",
    "تم التوثيق. تظهر الشارة الآن على صفحتك.",
    "پشتڕاستکرایەوە. ئێستا نیشانەکە لەسەر پەڕەکەتە.",
  ),
  turnOnLocation: t(
    "Turn on location to get directions from where you are.",
    "برای مسیریابی از جای فعلی، موقعیت‌یاب را روشن کنید.",
    "شغّل الموقع لتحصل على الاتجاهات من مكانك.",
    "شوێن هەڵبکە بۆ ئەوەی ڕێنوێنی لە شوێنی خۆتەوە وەربگریت.",
  ),
  waitingFix: t(
    "Waiting for a precise location fix. Try again outdoors.",
    "هنوز موقعیت دقیقی نداریم. بیرون از ساختمان دوباره امتحان کنید.",
    "بانتظار تحديد دقيق للموقع. حاول مجددًا في الخارج.",
    "چاوەڕێی شوێنێکی ورد دەکەین. لە دەرەوە دووبارە هەوڵ بدە.",
  ),
  noted: t(
    "Noted for the reviewer: {d} m from the pin.",
    "برای بازبین ثبت شد: {d} متر تا پین.",
    "سُجّل للمراجع: {d} م من الدبوس.",
    "بۆ پشکنەر تۆمار کرا: {d} م لە پینەکەوە.",
  ),
};

/**
 * The rows are drawn in this order. `key` is more than a React key: it is sent to the service as
 * the method name, and `start` compares it with "sms" and "document". `start` takes a plain
 * string, so the compiler will not catch a key that was changed here alone.
 */
export const verificationMethods = [
  {
    key: "sms",
    icon: 0xe575,
    title: t(
      "SMS to the place's mobile",
      "پیامک به شمارهٔ همراه مکان",
      "رسالة إلى هاتف المكان",
      "نامە بۆ مۆبایلی شوێنەکە",
    ),
    subtitle: t(
      "Fastest: works when the map lists a mobile number for this place.",
      "سریع‌ترین راه: وقتی نقشه شمارهٔ همراهی برای این مکان دارد.",
      "الأسرع: يعمل عندما تعرض الخريطة رقم هاتف محمول لهذا المكان.",
      "خێراترین: کاتێک نەخشە ژمارەی مۆبایلی ئەم شوێنەی هەیە.",
    ),
  },
  {
    key: "document",
    icon: 0xe0cc,
    title: t("Licence or bill", "مجوز یا قبض", "رخصة أو فاتورة", "مۆڵەت یان پسوڵە"),
    subtitle: t(
      "A photo of your business licence or a utility bill with this address. Checked within 2 working days.",
      "عکس مجوز کسب یا قبضی با همین نشانی. ظرف ۲ روز کاری بررسی می‌شود.",
      "صورة لرخصة عملك أو فاتورة خدمات بهذا العنوان. تُراجع خلال يومي عمل.",
      "وێنەی مۆڵەتی کار یان پسوڵەیەک بەم ناونیشانە. لە ماوەی ٢ ڕۆژی کاردا دەپشکنرێت.",
    ),
  },
  {
    key: "onsite",
    icon: onsiteIcon,
    title: t("On-site visit", "بازدید حضوری", "زيارة ميدانية", "سەردانی شوێن"),
    subtitle: t(
      "Open the app at the place and check in; we compare your location with the pin.",
      "برنامه را در محل باز کنید و حضور بزنید؛ موقعیت شما را با پین مقایسه می‌کنیم.",
      "افتح التطبيق في المكان وسجّل حضورك؛ نقارن موقعك بالدبوس.",
      "ئەپەکە لە شوێنەکە بکەرەوە و ئامادەبوون تۆمار بکە؛ شوێنەکەت لەگەڵ پینەکە بەراورد دەکەین.",
    ),
  },
] as const;

/** The dashboard's header: category and status, and for a business not yet active, how to verify it. */
export function BusinessVerificationCard({
  dashboard,
  onSendDocuments,
  onPresence,
}: {
  readonly dashboard: BusinessDashboard;
  /**
   * Both handlers are optional, and a missing one leaves its button out. Sending documents is
   * offered while nothing is pending, the presence check while something is, so the two buttons do
   * not appear together.
   */
  readonly onSendDocuments?: () => void;
  readonly onPresence?: () => void;
}) {
  const l = useLocalizations();
  const { business, hasPendingVerification: pending } = dashboard;
  // Changes the tone alone; the title follows `pending`. A rejected business with no pending
  // request gets the danger tone, the blue tick title and its reject reason as the message.
  // Without a reason the standard text is used.
  const troubled = business.status === "rejected" || business.status === "suspended";
  return (
    <div className="biz-header">
      <div className="biz-header-row">
        <span className="text-caption">{businessCategoryLabel(business.category, l)}</span>
        <BusinessStatusChip status={business.status} verified={business.verified} />
      </div>
      {business.status !== "active" ? (
        <>
          <StateView
            compact
            icon={reviewIcon}
            tone={troubled ? StateTone.danger : StateTone.warning}
            title={l.pick(pending ? verificationTexts.inReview : verificationTexts.blueTick)}
            message={business.rejectReason ?? l.pick(verificationTexts.standard)}
            actionLabel={!pending && onSendDocuments ? l.pick(verificationTexts.sendDocuments) : null}
            onAction={!pending ? onSendDocuments : undefined}
          />
          {pending && onPresence ? (
            <>
              <OutlinedButton icon={onsiteIcon} onClick={onPresence}>
                {l.pick(verificationTexts.atBusiness)}
              </OutlinedButton>
              <p className="text-caption biz-presence-note">{l.pick(verificationTexts.atBusinessNote)}</p>
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** Only the ASCII digits of what was typed or pasted, at most 8. */
export function smsCodeDigits(text: string): string {
  // Other characters are removed before the cut, so separators do not use up the eight places:
  // "12-34-56-78" becomes "12345678".
  return text.replace(/[^0-9]/g, "").slice(0, 8);
}

/** The three ways to the verified badge, then the texted code's step. */
export function VerificationScreen({
  businessId,
  close,
}: {
  readonly businessId: string;
  /**
   * Called here with true, after a request was accepted or a code confirmed. Failures leave the
   * sheet open.
   */
  readonly close: CloseSheet<boolean>;
}) {
  const l = useLocalizations();
  const container = useContainer();
  // Read through `.current` after a wait, because the handlers keep running when the sheet is
  // closed in the meantime.
  const shown = useShown();
  const [step, setStep] = useState<"choose" | "smsCode">("choose");
  // While true, the spinner shows and the method rows and buttons are disabled, which keeps a
  // second request from starting. Each path that ends with the sheet still shown has to set it
  // back to false.
  const [busy, setBusy] = useState(false);
  // Holds digits only, since the input passes its text through `smsCodeDigits` before storing it.
  const [code, setCode] = useState("");

  // The dashboard under the sheet shows the request also when the sheet was closed meanwhile.
  const taken = () => {
    // The pending flag lives in the dashboard and the requests in their own list, so both caches
    // have to be dropped together.
    container.invalidate(businessDashboardProvider(businessId));
    container.invalidate(businessVerificationsProvider(businessId));
  };
  // Closes the sheet, so both callers first check that it is still shown.
  const finish = (message: (typeof verificationTexts)["sent"], icon: number) => {
    showToast(container, l.pick(message), { icon });
    close(true);
  };

  // Serves the method rows and also the resend button, which calls it again with "sms". A resend
  // is therefore a new verification request, and its success leaves the screen on the code step.
  const start = async (method: string) => {
    setBusy(true);
    // Stays null for the "sms" and "onsite" methods; the repository then leaves the media id out
    // of the request.
    let mediaId: string | null = null;
    if (method === "document") {
      // The upload has to finish first because the request refers to the image by its id. A null
      // result ends the attempt without sending a request, and the user can choose again.
      const media = await pickAndUploadImage(container, "document", () => shown.current);
      if (media === null) {
        if (shown.current) setBusy(false);
        return;
      }
      mediaId = media.id;
    }
    const answer = await container
      .read(businessListingRepositoryProvider)
      .requestVerification(businessId, method, mediaId);
    // Stands before the shown check so that the caches are dropped even if the sheet was closed
    // during the request. A text message is left out because nothing is proven until `confirm`
    // succeeds, and that function drops the caches itself.
    if (answer.kind === "ok" && method !== "sms") taken();
    if (!shown.current) return;
    setBusy(false);
    // An error leaves the step as it was, so the user can try again from the same place.
    if (answer.kind === "err") showErrorToast(container, answer.error);
    else if (method === "sms") setStep("smsCode");
    else finish(verificationTexts.sent, reviewIcon);
  };

  // Reached through a button that needs at least 4 digits, and the input allows at most 8. On an
  // error the typed code stays in the field to be corrected.
  const confirm = async () => {
    setBusy(true);
    const answer = await container.read(businessListingRepositoryProvider).confirmSms(businessId, code);
    // Before the shown check for the same reason as in `start`: the confirmation counts even when
    // the sheet is gone.
    if (answer.kind === "ok") taken();
    if (!shown.current) return;
    setBusy(false);
    if (answer.kind === "err") showErrorToast(container, answer.error);
    else finish(verificationTexts.verified, verifiedIcon);
  };

  // The title and spinner are shared by both steps. The flow goes one way: nothing sets the step
  // back to "choose", so picking another method means opening the sheet again.
  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(verificationTexts.blueTick)}</div>
      {busy ? <Spinner className="account-progress" /> : null}
      {step === "choose" ? (
        <>
          <p className="text-body">{l.pick(verificationTexts.pickOne)}</p>
          {verificationMethods.map((m) => (
            <ListTile
              key={m.key}
              leading={m.icon}
              title={l.pick(m.title)}
              subtitle={l.pick(m.subtitle)}
              disabled={busy}
              onClick={() => void start(m.key)}
            />
          ))}
        </>
      ) : (
        <>
          <p className="text-body">{l.pick(verificationTexts.texted)}</p>
          <input
            className="biz-sms-code"
            aria-label={l.pick(verificationTexts.code)}
            inputMode="numeric"
            dir="ltr"
            autoFocus
            maxLength={8}
            value={code}
            onChange={(e) => setCode(smsCodeDigits(e.target.value))}
          />
          <FilledButton disabled={busy || code.length < 4} onClick={() => void confirm()}>
            {l.pick(verificationTexts.confirm)}
          </FilledButton>
          <TextButton disabled={busy} onClick={() => void start("sms")}>
            {l.pick(verificationTexts.resend)}
          </TextButton>
        </>
      )}
    </div>
  );
}

/** Sends the phone's present position for the reviewer; uses the fix held now and waits for none. */
export async function checkPresenceAtBusiness(
  context: MessageContext & Pick<Container, "read">,
  businessId: string,
  isShown: () => boolean,
): Promise<void> {
  // Taken once at the start, so the messages of one run stay in one language even if the setting
  // changes while it waits.
  const code = context.read(languageCodeProvider)();
  // Drops the message when the view that asked for the check is gone.
  const say = (text: string, icon: number) => {
    if (isShown()) showToast(context, text, { icon });
  };
  let state = context.read(locationProvider);
  // The permission prompt is skipped when access was granted before. Any answer other than granted
  // ends the check with a hint to turn location on.
  if (state.access !== LocationAccess.granted) {
    const access = await context.read(locationProvider.notifier).requestPermission();
    if (access !== LocationAccess.granted) {
      say(pickText(verificationTexts.turnOnLocation, code), locationIcon);
      return;
    }
    // `state` is a snapshot from before the prompt, so it is read again; otherwise the check below
    // would judge the old fix and quality.
    state = context.read(locationProvider);
  }
  const fix = state.fix;
  // A fix that exists but is not of good quality is refused like a missing one. Just after
  // permission is granted there may be no fix yet, and the user then has to tap again.
  if (fix === null || state.quality !== FixQuality.good) {
    say(pickText(verificationTexts.waitingFix, code), locationIcon);
    return;
  }
  // A fix without an accuracy is sent with 60 in its place. An accuracy of 0 is a real value here
  // and is sent unchanged.
  const answer = await context
    .read(businessRepositoryProvider)
    .verifyPresence(businessId, fix.point, fix.accuracy ?? 60);
  // Needed although `say` has its own check, because the error toast below does not go through
  // `say`.
  if (!isShown()) return;
  if (answer.kind === "err") {
    showErrorToast(context, answer.error);
    return;
  }
  // The distance comes from the service's answer and is not computed here. An answer of 42 reads
  // "Noted for the reviewer: 42 m from the pin." in English.
  const f = new LocalizedFormatter(AppLanguage.fromCode(code));
  say(pickText(verificationTexts.noted, code).replace("{d}", f.formatInteger(answer.value)), onsiteIcon);
}
