/*
 * Renders the Menu, Photos and About tabs of a place and holds the pure functions that prepare
 * their content. Each tab takes the loaded details and derives its lists and links while
 * rendering; none keeps state of its own. The About rows run from raw amenity entries through the
 * label functions into aboutRows, which leaves out what is unknown. Outside links are normalized,
 * checked or built here before openPlaceLink gets them, and photo taps go back to the parent
 * through onPhotos.
 */
import { useNavigate } from "react-router";
import { Attribution } from "../../account/attribution";
import { authProvider } from "../../account/auth/auth-notifier";
import { wheelchairAccessibleText } from "../../business/business-labels";
import type { MenuItem } from "../../business/business-profile";
import { appConfigProvider } from "../../core/config/app-config";
import { LocalizedFormatter, useLocalizedFormatter } from "../../core/format/localized-formatter";
import { AppLanguage } from "../../core/l10n/app-language";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { t } from "../../core/l10n/pick-text";
import { useWatch } from "../../core/state";
import { OutlinedButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { StateTone, StateView } from "../../core/ui/elements/state-view";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { openPlaceLink } from "../place-actions";
import type { PlaceAmenities, PlaceDetails } from "../place-details";
import { normalizeWebUrl } from "../place-links";
import { placePhotos, safeImageUrl, type PlacePhoto } from "../place-photos";
import { businessEnabledProvider } from "../place-providers";
import { useActionScope } from "../place-sheet-actions";
import { CopyButton, PlaceEnglishNameRow } from "../place-views";
import { placeSheetTexts } from "../place-sheet-texts";

/**
 * Each text lists its translations in the order English, Persian, Arabic, Kurdish. The
 * placeholders {n} and {d} are filled by a replace after the language is picked, so a translation
 * without its placeholder would lose the number. The names under rows are also the row keys of
 * aboutRows, and diesel, cng and lpg match the raw fuel entries letter for letter.
 */
export const tabTexts = {
  noMenu: t("No menu yet", "هنوز منویی ثبت نشده", "لا توجد قائمة بعد", "هێشتا مینیو نییە"),
  fullMenu: t("See full menu", "دیدن منوی کامل", "عرض القائمة الكاملة", "بینینی مینیوی تەواو"),
  other: t("Other", "سایر", "أخرى", "هی تر"),
  unavailable: t("Unavailable", "ناموجود", "غير متوفر", "بەردەست نییە"),
  noPhotos: t("No photos yet", "هنوز عکسی نیست", "لا توجد صور بعد", "هێشتا وێنە نییە"),
  videos: t("Videos", "ویدیوها", "الفيديوهات", "ڤیدیۆکان"),
  watch: t("Watch on Aparat", "تماشا در آپارات", "شاهد على آبارات", "سەیرکردن لە ئاپارات"),
  photo: t("Photo {n}", "عکس {n}", "صورة {n}", "وێنەی {n}"),
  suggestEdit: t("Suggest an edit", "پیشنهاد اصلاح", "اقترح تعديلًا", "پێشنیاری دەستکاری"),
  suggestNote: t(
    "Fix wrong details on OpenStreetMap; changes reach zelto after the next map update.",
    "اطلاعات نادرست را در OpenStreetMap اصلاح کنید؛ تغییرها پس از به‌روزرسانی بعدی نقشه به zelto می‌رسند.",
    "صحّح التفاصيل الخاطئة على OpenStreetMap؛ تصل التغييرات إلى zelto بعد تحديث الخريطة التالي.",
    "زانیاریی هەڵە لە OpenStreetMap ڕاست بکەرەوە؛ گۆڕانکارییەکان دوای نوێکردنەوەی داهاتووی نەخشە دەگەنە zelto.",
  ),
  coordinates: t("Coordinates", "مختصات", "الإحداثيات", "پێگە"),
  ownIt: t("Own this business?", "صاحب این کسب‌وکار هستید؟", "هل تملك هذا النشاط؟", "خاوەنی ئەم بازرگانییەیت؟"),
  claimMessage: t(
    "Claim it for free to update hours, photos and menu, answer reviews and see insights.",
    "رایگان ثبتش کنید تا ساعت‌ها، عکس‌ها و منو را به‌روز کنید، به نظرها پاسخ دهید و آمار ببینید.",
    "اطلب ملكيته مجانًا لتحديث الساعات والصور والقائمة والرد على المراجعات ورؤية الإحصاءات.",
    "بە خۆڕایی داوای بکە بۆ نوێکردنەوەی کات و وێنە و مینیو، وەڵامدانەوەی پێداچوونەوەکان و بینینی ئامارەکان.",
  ),
  myBusiness: t("This is my business", "این کسب‌وکار من است", "هذا نشاطي التجاري", "ئەمە بازرگانییەکەی منە"),
  signInToClaim: t("Sign in to claim", "برای ثبت مالکیت وارد شوید", "سجّل الدخول للمطالبة", "بۆ داواکردن بچۆ ژوورەوە"),
  rows: {
    fuel: t("Fuel", "سوخت", "الوقود", "سووتەمەنی"),
    sockets: t("Charging sockets", "سوکت‌های شارژ", "مقابس الشحن", "سۆکێتی بارگاوی"),
    payment: t("Payment", "پرداخت", "الدفع", "پارەدان"),
    cuisine: t("Cuisine", "نوع غذا", "المطبخ", "جۆری خواردن"),
    wheelchair: wheelchairAccessibleText,
    wifi: t("Wi-Fi", "وای‌فای", "واي فاي", "وایفای"),
    brand: t("Brand", "برند", "العلامة التجارية", "براند"),
    operator: t("Operator", "بهره‌بردار", "المشغل", "بەڕێوەبەر"),
    stars: t("Hotel class", "درجهٔ هتل", "تصنيف الفندق", "پلەی هوتێل"),
  },
  yes: t("Yes", "بله", "نعم", "بەڵێ"),
  no: t("No", "نه", "لا", "نەخێر"),
  limitedWheelchair: t(
    "Limited wheelchair access",
    "دسترسی محدود ویلچر",
    "وصول محدود للكراسي المتحركة",
    "دەستگەیشتنی سنووردار بۆ کورسی جووڵاو",
  ),
  starsSuffix: t(" stars", " ستاره", " نجوم", " ئەستێرە"),
  fuelLabels: {
    octane: t("Octane {d}", "اکتان {d}", "أوكتان {d}", "ئۆکتان {d}"),
    diesel: t("Diesel", "گازوئیل", "ديزل", "گازوایل"),
    cng: t("CNG", "سی‌ان‌جی", "غاز طبيعي مضغوط", "غازی سروشتی"),
    lpg: t("LPG", "گاز مایع", "غاز مسال", "غازی شل"),
  },
  paymentLabels: {
    cash: t("Cash", "نقدی", "نقدًا", "پارەی نەقد"),
    cards: t("Cards", "کارت بانکی", "بطاقات", "کارتی بانکی"),
    shetab: t("Shetab cards", "کارت شتاب", "بطاقات شتاب", "کارتی شەتاب"),
  },
};

/** The host of the video service whose watch pages the videos link to. */
export const videoHost = "www.aparat.com";

/** The menu in groups: items without a section first, then each section in order of first appearance. */
export function groupMenuBySection(menu: readonly MenuItem[]): { section: string | null; items: MenuItem[] }[] {
  // Example: A without a section, B in "Drinks", C in "Food" and D in "Drinks" give a null group
  // with A, then Drinks with B and D, then Food with C.
  const none: MenuItem[] = [];
  const groups = new Map<string, MenuItem[]>();
  for (const item of menu) {
    // The trim only tests for a blank section, so "  " counts as none; a section that has text is
    // kept as written and is the exact grouping key.
    const section = item.section?.trim() ? item.section : null;
    if (section === null) none.push(item);
    else {
      let list = groups.get(section);
      // The new array goes into the map before it is filled; the push below reaches the map's
      // group because both are the same array.
      if (!list) groups.set(section, (list = []));
      list.push(item);
    }
  }
  const out: { section: string | null; items: MenuItem[] }[] = [];
  // The null group is added only when it has items, so a menu with sections throughout gets no
  // "Other" heading. An empty menu gives an empty list.
  if (none.length > 0) out.push({ section: null, items: none });
  // A Map iterates in insertion order, which is what keeps the sections in order of first
  // appearance.
  for (const [section, items] of groups) out.push({ section, items });
  return out;
}

/** The host of the map data, the only one "Suggest an edit" may open. */
export const mapDataHost = "openstreetmap.org";

/** The map-data page of a place when it is an https link on the map data's own site; none otherwise. */
export function mapDataEditLink(osmUrl: string | null): string | null {
  if (!osmUrl) return null;
  try {
    const url = new URL(osmUrl.trim());
    const host = url.hostname.toLowerCase();
    return url.protocol === "https:" && (host === mapDataHost || host.endsWith(`.${mapDataHost}`)) ? url.href : null;
  } catch {
    // The URL constructor throws on text that is not an absolute address, such as
    // "openstreetmap.org/node/1" without a scheme; that counts as no link.
    return null;
  }
}

/** The owner's embedded videos that have a video id, in order. */
export function placeVideos(details: PlaceDetails) {
  // A place without an owner gives an empty list. The test on aparatId also drops an empty id, and
  // the non-null assertion in PlacePhotosTab relies on it.
  return (details.owner?.media ?? []).filter((m) => m.kind === "video_embed" && m.aparatId);
}

/** The watch page of a video, its id as one path segment. */
export function videoWatchLink(aparatId: string): string {
  // Encoding keeps an id from adding path segments or a query: "a/b?c" becomes "a%2Fb%3Fc".
  return `https://${videoHost}/v/${encodeURIComponent(aparatId)}`;
}

/**
 * Languages other than English get the Arabic comma. A single item comes back without a separator.
 */
function joinList(items: readonly string[], language: LocalizedFormatter["language"]): string {
  return items.join(language === AppLanguage.en ? ", " : "، ");
}

/**
 * Both ends are anchored, so "octane_95" matches with "95" captured, while "octane_95_plus" falls
 * through to the plain label. There is no global flag, so exec keeps no position between calls and
 * the shared pattern can be reused.
 */
const OCTANE = /^octane_(\d+)$/;

/** The label of a fuel entry. */
export function fuelLabel(entry: string, l: AppLocalizations): string {
  // "octane_95" gives "Octane 95" in English: the captured digits replace {d} in the picked text.
  const m = OCTANE.exec(entry);
  if (m) return l.pick(tabTexts.fuelLabels.octane).replace("{d}", m[1]!);
  // Comparing with the literal names also narrows entry to keys that fuelLabels has, so the lookup
  // needs no fallback.
  if (entry === "diesel" || entry === "cng" || entry === "lpg") return l.pick(tabTexts.fuelLabels[entry]);
  // An unknown entry is shown as it is, with underscores turned into spaces, rather than dropped;
  // it stays untranslated.
  return entry.replace(/_/g, " ");
}

/** The label of a payment entry. */
export function paymentLabel(entry: string, l: AppLocalizations): string {
  // The entries are matched exactly, with case. The three card spellings share one label, and an
  // unknown entry such as "gift_card" is shown as "gift card".
  if (entry === "cash") return l.pick(tabTexts.paymentLabels.cash);
  if (entry === "cards" || entry === "debit_cards" || entry === "credit_cards")
    return l.pick(tabTexts.paymentLabels.cards);
  if (entry === "shetab") return l.pick(tabTexts.paymentLabels.shetab);
  return entry.replace(/_/g, " ");
}

/** The attribute rows of the About tab: label and value, each only when its value is there. */
export function aboutRows(a: PlaceAmenities, f: LocalizedFormatter): { key: string; label: string; value: string }[] {
  const l = f.localizations;
  const rows: { key: string; label: string; value: string }[] = [];
  // The key picks the translated label and also becomes the row's key, which the About tab uses as
  // React key and data-row. Each key is added at most once below, which keeps those keys unique.
  // The order of the add calls is the order of the rows on screen.
  const add = (key: keyof typeof tabTexts.rows, value: string | null) => {
    if (value !== null && value !== "") rows.push({ key, label: l.pick(tabTexts.rows[key]), value });
  };
  // An empty list is passed as null, so add leaves the row out.
  add(
    "fuel",
    a.fuel.length
      ? joinList(
          a.fuel.map((e) => fuelLabel(e, l)),
          f.language,
        )
      : null,
  );
  add("sockets", a.sockets.length ? joinList(a.sockets, f.language) : null);
  add(
    "payment",
    a.payment.length
      ? joinList(
          a.payment.map((e) => paymentLabel(e, l)),
          f.language,
        )
      : null,
  );
  add(
    "cuisine",
    a.cuisine.length
      ? joinList(
          a.cuisine.map((e) => e.replace(/_/g, " ")),
          f.language,
        )
      : null,
  );
  // Null means unknown and gives no row, whereas "no" is an answer and is shown. A value other
  // than "yes" and "no" reads as limited access.
  add(
    "wheelchair",
    a.wheelchair === null
      ? null
      : a.wheelchair === "yes"
        ? l.pick(tabTexts.yes)
        : a.wheelchair === "no"
          ? l.pick(tabTexts.no)
          : l.pick(tabTexts.limitedWheelchair),
  );
  // Here a value other than "no" counts as Yes, so an entry that names a kind of access, such as
  // "wlan", shows Yes and not the kind.
  add(
    "wifi",
    a.internetAccess === null ? null : a.internetAccess === "no" ? l.pick(tabTexts.no) : l.pick(tabTexts.yes),
  );
  add("brand", a.brand);
  add("operator", a.operator);
  // The null test comes before the joining, since a suffix on a missing value would give a row
  // that is not empty and add would keep it. The suffix brings its own leading space: "4" becomes
  // "4 stars" in English.
  add("stars", a.stars === null ? null : f.localizeDigits(a.stars) + l.pick(tabTexts.starsSuffix));
  return rows;
}

/**
 * The empty alt marks the image as decoration, as the item's name stands beside it. A failed load
 * only adds a class to the element; React leaves that class in place on later renders because the
 * className prop does not change.
 */
function MenuImage({ url }: { readonly url: string }) {
  return (
    <img
      className="menu-item-image"
      src={url}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={(e) => e.currentTarget.classList.add("photo-failed")}
    />
  );
}

/** The Menu tab: the owner's menu grouped by section, and the link to the full menu. */
export function PlaceMenuTab({
  details,
  onPhotos,
}: {
  readonly details: PlaceDetails;
  /**
   * Called with the list to show and the index to open first.
   */
  readonly onPhotos: (photos: PlacePhoto[], index: number) => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  const menu = details.owner?.menu ?? [];
  // The link is tested after normalizing, so a menu address that yields no usable link neither
  // shows the button nor holds back the empty state.
  const link = normalizeWebUrl(details.business?.profile.menuUrl);
  // With a link but no items the tab still renders, showing just the button for the full menu.
  if (menu.length === 0 && !link) {
    return (
      <div className="place-tab">
        <StateView compact icon={0xe2f6} title={l.pick(tabTexts.noMenu)} />
      </div>
    );
  }
  return (
    <div className="place-tab">
      {groupMenuBySection(menu).map((g, gi) => (
        <section key={g.section ?? `none-${gi}`}>
          <h3 className="text-label place-section-title">{g.section ?? l.pick(tabTexts.other)}</h3>
          {g.items.map((item, i) => {
            // The image address comes from the owner's data and goes through safeImageUrl first;
            // without a result the item is laid out as a row without an image.
            const image = safeImageUrl(item.mediaUrl);
            // The content is built once and then wrapped in a button or a plain div, so both kinds
            // of item look alike inside. Price and availability are independent: an unavailable
            // item still shows its price, and an item with price 0 shows it too, since only null
            // hides it.
            const row = (
              <>
                {image ? <MenuImage url={image} /> : null}
                <span className="place-info-text">
                  <span>
                    <bdi>{item.name}</bdi>
                  </span>
                  {item.description ? (
                    <span className="text-caption menu-item-description">
                      <bdi>{item.description}</bdi>
                    </span>
                  ) : null}
                </span>
                <span className="menu-item-trailing">
                  {item.price !== null ? <span>{f.formatMoney(item.price, item.currency ?? "IRR")}</span> : null}
                  {!item.available ? <span className="text-caption">{l.pick(tabTexts.unavailable)}</span> : null}
                </span>
              </>
            );
            // Only an item with an image is a button, because the tap has nothing else to open. It
            // hands the viewer a list of one photo at index 0, with the item's name as caption.
            // The index in the key keeps keys apart when ids repeat within a section.
            return image ? (
              <button
                key={`${item.id}-${i}`}
                type="button"
                className="place-info-button menu-item"
                style={{ opacity: item.available ? 1 : 0.55 }}
                onClick={() => onPhotos([{ url: image, thumbUrl: image, caption: item.name }], 0)}
              >
                {row}
              </button>
            ) : (
              <div
                key={`${item.id}-${i}`}
                className="place-info-row menu-item"
                style={{ opacity: item.available ? 1 : 0.55 }}
              >
                {row}
              </div>
            );
          })}
        </section>
      ))}
      {link ? (
        <div className="place-tab-button">
          <OutlinedButton icon={0xe0b9} onClick={() => void openPlaceLink(scope, details.place.id, link, "website")}>
            {l.pick(tabTexts.fullMenu)}
          </OutlinedButton>
        </div>
      ) : null}
    </div>
  );
}

/** The Photos tab: the owner's videos, then a grid of every photo. */
export function PlacePhotosTab({
  details,
  onPhotos,
}: {
  readonly details: PlaceDetails;
  /**
   * Gets the whole photo list and the tapped index, so the viewer can move on to the neighbouring
   * photos.
   */
  readonly onPhotos: (photos: PlacePhoto[], index: number) => void;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  const photos = placePhotos(details);
  const videos = placeVideos(details);
  // Both lists must be empty for the empty state; with videos alone, the photo grid below is
  // rendered without cells.
  if (photos.length === 0 && videos.length === 0) {
    return (
      <div className="place-tab">
        <StateView compact icon={0xe0f6} title={l.pick(tabTexts.noPhotos)} />
      </div>
    );
  }
  // Grid cells load the thumbnail, while the tap passes on the full photo entries. A photo without
  // a caption is announced by its position counted from one, so index 0 is photo 1.
  return (
    <div className="place-tab">
      {videos.length > 0 ? (
        <section>
          <h3 className="text-label place-section-title">{l.pick(tabTexts.videos)}</h3>
          {videos.map((v, i) => (
            <ListTile
              key={`${v.aparatId}-${i}`}
              leading={0xe13c}
              title={v.caption ? <span dir="auto">{v.caption}</span> : l.pick(tabTexts.watch)}
              trailing={<IconGlyph codePoint={0xe0b9} size={18} />}
              onClick={() => void openPlaceLink(scope, details.place.id, videoWatchLink(v.aparatId!))}
            />
          ))}
        </section>
      ) : null}
      <div className="photo-grid">
        {photos.map((p, i) => (
          <button
            key={p.url}
            type="button"
            className="photo-grid-cell"
            aria-label={p.caption ?? l.pick(tabTexts.photo).replace("{n}", f.formatCount(i + 1))}
            onClick={() => onPhotos(photos, i)}
          >
            <img
              className="photo-cover"
              src={p.thumbUrl}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={(e) => e.currentTarget.classList.add("photo-failed")}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The About tab: attributes, English name, coordinates, source, map-data correction and the claim invitation. */
export function PlaceAboutTab({ details }: { readonly details: PlaceDetails }) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const scope = useActionScope();
  const navigate = useNavigate();
  const businessEnabled = useWatch(businessEnabledProvider);
  // Only the sign-in status is selected here; it decides the label of the claim button and where
  // the button leads.
  const signedIn = useWatch(authProvider, (a) => a.userId !== null);
  const fromOpenStreetMap = useWatch(appConfigProvider, Attribution.placesFromOpenStreetMap);
  const place = details.place;
  // Null hides the suggest-an-edit tile, so a place with no address on the map data's site gets no
  // such tile.
  const osmLink = mapDataEditLink(details.osmUrl);
  // Five decimals are for display and the copy button uses six: latitude 35.7 shows as 35.70000
  // and is copied as 35.700000. The copied text keeps plain digits and has no space after the
  // comma, while the shown text follows the language's digits.
  const lat5 = place.location.lat.toFixed(5);
  const lon5 = place.location.lon.toFixed(5);
  // The claim invitation needs three things: the business feature is on, the place has no business
  // yet, and it is not demo data. A signed-in user goes to the new-business page with the place as
  // plain JSON in the navigation state; others go to the account page, and the place is not passed
  // along. For the source line, the place's own attribution wins over the general texts.
  return (
    <div className="place-tab">
      {aboutRows(details.amenities, f).map((row) => (
        <div key={row.key} className="place-info-row" data-row={row.key}>
          <IconGlyph codePoint={0xe0f9} size={20} />
          <span className="place-info-text">
            <span>{row.value}</span>
            <span className="text-caption">{row.label}</span>
          </span>
        </div>
      ))}
      <PlaceEnglishNameRow place={place} />
      <div className="place-info-row">
        <IconGlyph codePoint={0xe111} size={20} />
        <span className="place-info-text">
          <span dir="ltr" className="place-coordinates">
            {f.localizeDigits(`${lat5}, ${lon5}`)}
          </span>
          <span className="text-caption">{l.pick(tabTexts.coordinates)}</span>
        </span>
        <CopyButton text={`${place.location.lat.toFixed(6)},${place.location.lon.toFixed(6)}`} />
      </div>
      <div className="place-info-row">
        <IconGlyph codePoint={0xe0f9} size={20} />
        <span className="place-info-text">
          <span>
            {details.attribution ?? l.pick(fromOpenStreetMap ? placeSheetTexts.source : placeSheetTexts.demoData)}
          </span>
          {place.dataFreshness ? (
            <span className="text-caption">
              {l.pick(placeSheetTexts.lastChecked).replace("{x}", place.dataFreshness)}
            </span>
          ) : null}
        </span>
      </div>
      {osmLink ? (
        <ListTile
          leading={0xe1f9}
          title={l.pick(tabTexts.suggestEdit)}
          subtitle={l.pick(tabTexts.suggestNote)}
          trailing={<IconGlyph codePoint={0xe0b9} size={18} />}
          onClick={() => void openPlaceLink(scope, place.id, osmLink)}
        />
      ) : null}
      {businessEnabled && !details.business && !place.isDemo ? (
        <StateView
          compact
          tone={StateTone.accent}
          icon={0xe3e4}
          title={l.pick(tabTexts.ownIt)}
          message={l.pick(tabTexts.claimMessage)}
          actionLabel={l.pick(signedIn ? tabTexts.myBusiness : tabTexts.signInToClaim)}
          onAction={() => void (signedIn ? navigate("/business/new", { state: place.toJson() }) : navigate("/account"))}
        />
      ) : null}
    </div>
  );
}
