/*
 * Explains why the position is hidden and offers the one step that can bring it back. A single
 * access value drives everything: `locationOffShown` decides whether there is a card, the access's
 * name selects its texts, and `locationOffAction` turns the button into a permission question or a
 * trip to the settings. The action takes the container and not hooks, so it can be called outside
 * a component too.
 */
import { languageCodeProvider } from "../../core/app-providers";
import { pickText, t } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, type Container } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { showToast } from "../../core/ui/toasts";
import { locationProvider } from "../../positioning/location-provider";
import { LocationAccess, type LocationAccessMember } from "../../positioning/location-source";
import "./home-cards.css";

/**
 * Shared by `denied` and `deniedForever`: the invitation is the same, and only the text and the
 * button tell the user whether to answer a question or go to the settings.
 */
const showWhereYouAre = t(
  "Show where you are",
  "موقعیت شما روی نقشه",
  "اعرض موقعك على الخريطة",
  "شوێنەکەت لەسەر نەخشە ببینە",
);

/** What the card says and offers for each access that keeps the position hidden. */
export const locationOffTexts = {
  serviceDisabled: {
    title: t("Location is off", "موقعیت‌یاب خاموش است", "خدمة الموقع متوقفة", "شوێن کوژاوەتەوە"),
    text: t(
      "Turn on device location to show your position.",
      "برای نمایش موقعیت، موقعیت‌یاب دستگاه را روشن کنید.",
      "فعّل خدمة الموقع في الجهاز لعرض موقعك.",
      "شوێنی ئامێرەکە هەڵبکە بۆ پیشاندانی شوێنەکەت.",
    ),
    button: t("Turn on location", "روشن کردن موقعیت‌یاب", "تفعيل الموقع", "هەڵکردنی شوێن"),
  },
  deniedForever: {
    title: showWhereYouAre,
    text: t(
      "Location access is turned off for this app. You can enable it in system settings.",
      "دسترسی به موقعیت برای این برنامه خاموش است. می‌توانید آن را در تنظیمات سیستم روشن کنید.",
      "الوصول إلى الموقع متوقف لهذا التطبيق. يمكنك تفعيله من إعدادات النظام.",
      "دەستگەیشتن بە شوێن بۆ ئەم ئەپە کوژاوەتەوە. دەتوانیت لە ڕێکخستنەکانی سیستەم هەڵیبکەیت.",
    ),
    button: t("Open settings", "باز کردن تنظیمات", "فتح الإعدادات", "کردنەوەی ڕێکخستنەکان"),
  },
  denied: {
    title: showWhereYouAre,
    text: t(
      "Allow location access to see your position, get directions from here and receive alerts on your route. Your trips stay on this device.",
      "با اجازه دسترسی به موقعیت، جای خود را ببینید، از همین‌جا مسیر بگیرید و هشدارهای مسیرتان را دریافت کنید. سفرهای شما روی همین دستگاه می‌ماند.",
      "اسمح بالوصول إلى الموقع لترى موقعك وتحصل على الاتجاهات من هنا وتتلقى تنبيهات طريقك. تبقى رحلاتك على هذا الجهاز.",
      "ڕێگە بە شوێن بدە بۆ بینینی شوێنەکەت، وەرگرتنی ڕێنمایی لێرەوە و ئاگادارکردنەوەکانی ڕێگاکەت. گەشتەکانت لەسەر ئەم ئامێرە دەمێننەوە.",
    ),
    button: t("Allow location", "اجازه دسترسی به موقعیت", "السماح بالوصول إلى الموقع", "ڕێگەدان بە شوێن"),
  },
} as const;

/** Whether the card is shown for an access: never for `granted` or `unknown`. */
export function locationOffShown(
  access: LocationAccessMember,
): access is
  | typeof LocationAccess.denied
  | typeof LocationAccess.deniedForever
  | typeof LocationAccess.serviceDisabled {
  // The listed accesses have to agree with the type predicate above and with the keys of
  // `locationOffTexts`. The compiler does not check this body against the predicate, so a new
  // access must be added in all three places.
  return (
    access === LocationAccess.denied ||
    access === LocationAccess.deniedForever ||
    access === LocationAccess.serviceDisabled
  );
}

/**
 * The card's action: the device's location settings, the app's settings, or the permission
 * question. A page cannot open the phone's or the browser's settings: the card then says where
 * to go, else its button would do nothing.
 */
export function locationOffAction(container: Pick<Container, "read">, access: LocationAccessMember): void {
  // `read` takes the notifier once without subscribing, which is all a click needs.
  const location = container.read(locationProvider.notifier);
  // Only a plain denial leads to the permission question. Every other access, `deniedForever` and
  // `serviceDisabled` among them, goes on to the settings below.
  if (access === LocationAccess.denied) {
    void location.requestPermission();
    // Without this return a denied access would ask for permission and open the settings as well.
    return;
  }
  // The access is passed along because the two settings cases lead to different places. The
  // promise is not awaited, so the click handler returns at once.
  void location.openLocationSettingsFor(access).then((hint) => {
    // A hint comes back when the user has to be told where to go; without one no toast is shown.
    // The language is read when the answer arrives, and through the container, since hooks cannot
    // be used in a callback. The provider's value is itself a function, hence the second pair of
    // brackets.
    if (hint) showToast(container, pickText(hint, container.read(languageCodeProvider)()), { icon: 0xe111 });
  });
}

/** The card that asks for location access while the position is hidden; nothing for other accesses. */
export function LocationOffCard({ access }: { readonly access: LocationAccessMember }) {
  const container = useContainer();
  const l = useLocalizations();
  // Comes after both hooks, so their order stays the same when the access changes between renders.
  // It also narrows `access` to the three members that have texts.
  if (!locationOffShown(access)) return null;
  // The lookup relies on each member's `name` being spelled exactly like its key in
  // `locationOffTexts`; for example `LocationAccess.denied` has to carry the name `denied`.
  const texts = locationOffTexts[access.name];
  return (
    <section className="location-off-card">
      <IconGlyph codePoint={0xe1da} size={24} color="var(--color-accent)" />
      <div className="location-off-card-body">
        <h3 className="text-body-strong">{l.pick(texts.title)}</h3>
        <p className="text-body location-off-card-text">{l.pick(texts.text)}</p>
        <FilledButton onClick={() => locationOffAction(container, access)}>{l.pick(texts.button)}</FilledButton>
      </div>
    </section>
  );
}
