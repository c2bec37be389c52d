/*
 * Shows one form for two jobs: claiming a map place passed in the navigation state, or registering
 * a new business at a point found when the user presses Register. The place, if there is one, is
 * read once and fills in the first name and category, both of which stay editable. Registering
 * settles the point, derives the market from it, sends the request and then either shows the error
 * and frees the form, or refreshes the user's businesses and moves on to the new one's dashboard.
 * The busy flag keeps a second request from starting while one is pending.
 */
import { useState } from "react";
import { AccountScreenFrame, useScreenNavigation } from "../../account/account-ui";
import { showErrorToast } from "../../core/api/error-display";
import { GeoPoint } from "../../core/geo/geo-point";
import { useLocalizations } from "../../core/l10n/localization-context";
import { t } from "../../core/l10n/pick-text";
import { useContainer, type Container } from "../../core/state";
import { FilledButton } from "../../core/ui/controls/buttons";
import { ListTile } from "../../core/ui/controls/list-tile";
import { TextField } from "../../core/ui/controls/text-field";
import { showToast } from "../../core/ui/toasts";
import { useShown } from "../../core/ui/use-shown";
import { visibleRegionProvider } from "../../map/visible-region";
import { Place } from "../../places/place";
import type { PoiCategoryMember } from "../../places/poi-category";
import { locationProvider } from "../../positioning/location-provider";
import { marketForPoint } from "../../rewards/market";
import { businessCategoryKeys, businessCategoryLabel } from "../business-labels";
import { businessDashboardPath } from "../business-portal";
import { businessRepositoryProvider, myBusinessesProvider } from "../data/business-repository";
import { myBusinessTexts } from "../my-business/my-business-screen";
import "../tools/tools.css";

const mapPinIcon = 0xe111;
const businessIcon = 0xe3e4;

/**
 * The strings stand in the order English, Persian, Arabic, Kurdish. Keep that order when adding a
 * text, or a reader gets the wrong language.
 */
export const addBusinessTexts = {
  claimTitle: t("This is my business", "این کسب‌وکار من است", "هذا نشاطي التجاري", "ئەمە بازرگانییەکەی منە"),
  newNote: t(
    "A new place is added where you are now, or at the centre of the map. You can fix the pin on the web.",
    "مکان تازه همان‌جا که هستید یا در مرکز نقشه اضافه می‌شود. پین را می‌توانید در وب درست کنید.",
    "يُضاف مكان جديد حيث أنت الآن، أو في وسط الخريطة. يمكنك ضبط الدبوس عبر الويب.",
    "شوێنێکی نوێ لەو شوێنەی ئێستا تێیدایت یان لە ناوەڕاستی نەخشە زیاد دەکرێت. دەتوانیت پینەکە لە وێب ڕاست بکەیتەوە.",
  ),
  claiming: t(
    "You are claiming this place. We check ownership before it shows as verified.",
    "شما مالکیت این مکان را اعلام می‌کنید. پیش از نمایش نشان تأیید، مالکیت را بررسی می‌کنیم.",
    "أنت تطالب بهذا المكان. نتحقق من الملكية قبل أن يظهر موثّقًا.",
    "تۆ داوای ئەم شوێنە دەکەیت. پێش ئەوەی وەک پشتڕاستکراو دەرکەوێت خاوەندارێتی دەپشکنین.",
  ),
  name: t("Business name", "نام کسب‌وکار", "اسم النشاط التجاري", "ناوی بازرگانی"),
  category: t("Category", "دسته", "الفئة", "پۆل"),
  register: t("Register", "ثبت", "تسجيل", "تۆمارکردن"),
  next: t(
    "Next: add contacts and hours, then send documents for the blue tick.",
    "قدم بعد: راه‌های تماس و ساعت کاری را اضافه کنید، بعد برای تیک آبی مدارک بفرستید.",
    "التالي: أضف وسائل التواصل والساعات، ثم أرسل المستندات للحصول على العلامة الزرقاء.",
    "دواتر: پەیوەندی و کاتژمێرەکان زیاد بکە، پاشان بەڵگەنامە بنێرە بۆ نیشانەی شین.",
  ),
  noPoint: t(
    "Turn on location or move the map to your business first.",
    "اول مکان‌یاب را روشن کنید یا نقشه را روی کسب‌وکارتان ببرید.",
    "شغّل الموقع أو حرّك الخريطة إلى نشاطك التجاري أولًا.",
    "سەرەتا شوێن هەڵبکە یان نەخشەکە ببە سەر بازرگانییەکەت.",
  ),
  registered: t("Business registered", "کسب‌وکار ثبت شد", "تم تسجيل النشاط التجاري", "بازرگانییەکە تۆمارکرا"),
};

/**
 * Keys are matched against the name of a map category, and values are business category keys. The
 * record is typed by plain strings, so a renamed map category raises no type error here and
 * quietly falls back to "other".
 */
const categoryByPoi: Readonly<Record<string, string>> = {
  fuel: "fuel",
  parking: "parking",
  carRepair: "car_service",
  evCharging: "ev_charging",
  pharmacy: "pharmacy",
  hospital: "health",
  restaurant: "food",
  cafe: "cafe",
  hotel: "hotel",
  atm: "services",
  restArea: "tourism",
  landmark: "tourism",
  university: "education",
  mall: "shopping",
  park: "entertainment",
};

/** The business category a map place's kind suggests; "other" when it suggests none. */
export function categoryKeyForPoiCategory(category: PoiCategoryMember | null | undefined): string {
  // A kind missing from the table, such as airport, gives undefined and so becomes "other", the
  // same as no kind at all.
  return category ? (categoryByPoi[category.name] ?? "other") : "other";
}

/** The place handed over in the navigation's state, as its stored form or as a place. */
export function claimedPlaceOf(state: unknown): Place | null {
  // A ready Place passes through as it is. Other values go through Place.read, and a state it
  // can't read gives null, so the screen opens as a plain registration instead of failing.
  if (state instanceof Place) return state;
  if (state === null || state === undefined) return null;
  const read = Place.read(state);
  return read.ok ? read.value : null;
}

/** The claimed place's pin, else the last fix, else the centre of the map; null with none. */
export function registrationPoint(container: Pick<Container, "read">, place: Place | null): GeoPoint | null {
  // A claim uses the place's own pin even when a fix exists, since the user may be far from the
  // business they claim.
  if (place) return place.location;
  const fix = container.read(locationProvider).fix;
  if (fix) return fix.point;
  // The region is the last resort and may be missing too; the null then tells the caller to ask
  // for location or a map move.
  const region = container.read(visibleRegionProvider);
  if (!region) return null;
  const { southWest: sw, northEast: ne } = region.bounds;
  // The plain average of the two corners: latitudes 33.2 and 33.4 give 33.3, longitudes 44.2 and
  // 44.6 give 44.4.
  return new GeoPoint((sw.lat + ne.lat) / 2, (sw.lon + ne.lon) / 2);
}

/** "/business/new": registers a new business, or claims the map place handed over. */
export default function AddBusinessScreen() {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const { state, navigate } = useScreenNavigation();
  // The initializer runs on the first render only, so the claimed place stays the same for the
  // life of the screen even if the navigation state changes later.
  const [place] = useState(() => claimedPlaceOf(state));
  const [name, setName] = useState(place?.name ?? "");
  const [category, setCategory] = useState(() => categoryKeyForPoiCategory(place?.poiCategory));
  const [busy, setBusy] = useState(false);
  // Both the length check and the request use this trimmed form, while the field keeps the spaces
  // as typed: " ab " counts as two and is sent as "ab".
  const trimmed = name.trim();

  const register = async () => {
    // Repeats the button's disabled condition, so the handler holds to the same rule however it is
    // called.
    if (trimmed.length < 2 || busy) return;
    // Looked up at the press, not at render, so a fix or map move that came after the screen
    // opened is used. It also comes before the busy flag is set: returning without a point leaves
    // Register enabled for another try.
    const point = registrationPoint(container, place);
    if (point === null) {
      showToast(container, l.pick(addBusinessTexts.noPoint), { icon: mapPinIcon });
      return;
    }
    // Set before the wait begins, so the button is disabled for as long as the request is pending.
    setBusy(true);
    // Failure is expected as a resolved answer of kind "err", not as an exception. A new business
    // sends null as its placeId, and that is what tells it from a claim.
    const answer = await container.read(businessRepositoryProvider).create({
      point,
      category,
      market: marketForPoint(point),
      name: trimmed,
      placeId: place?.id ?? null,
    });
    // The user may have left during the wait. Going on would show a toast and navigate away from
    // wherever they are now.
    if (!shown.current) return;
    // Cleared before the answer is examined, so a failed request leaves the form filled in and
    // ready to send again.
    setBusy(false);
    if (answer.kind === "err") {
      showErrorToast(container, answer.error);
      return;
    }
    // Marks the list of the user's businesses as stale, so that it is read again with the new one
    // in it.
    container.invalidate(myBusinessesProvider);
    showToast(container, l.pick(addBusinessTexts.registered), { icon: businessIcon });
    // Replaces the form in the history, so going back from the dashboard does not return to a form
    // that was already sent.
    void navigate(businessDashboardPath(answer.value.id), { replace: true });
  };

  // The visible name text is hidden from screen readers because TextField already carries the same
  // label; without that it would be read twice. The category's label wraps its select and names it
  // directly. The name is cut to 80 in the change handler as well as by maxLength, which limits
  // typing but not values set by script.
  return (
    <AccountScreenFrame title={l.pick(place ? addBusinessTexts.claimTitle : myBusinessTexts.add)}>
      <div className="biz-body biz-form">
        {place ? (
          <ListTile leading={mapPinIcon} title={<bdi>{place.name}</bdi>} subtitle={l.pick(addBusinessTexts.claiming)} />
        ) : (
          <p className="text-caption biz-note">{l.pick(addBusinessTexts.newNote)}</p>
        )}
        <div className="biz-field">
          <span className="text-label" aria-hidden="true">
            {l.pick(addBusinessTexts.name)}
          </span>
          <TextField
            label={l.pick(addBusinessTexts.name)}
            value={name}
            maxLength={80}
            enterKeyHint="next"
            onChange={(e) => setName(e.target.value.slice(0, 80))}
          />
        </div>
        <label className="biz-select">
          <span className="text-label">{l.pick(addBusinessTexts.category)}</span>
          <select value={category} onChange={(e) => setCategory(e.target.value || category)}>
            {businessCategoryKeys.map((key) => (
              <option key={key} value={key}>
                {businessCategoryLabel(key, l)}
              </option>
            ))}
          </select>
        </label>
        <FilledButton disabled={busy || trimmed.length < 2} onClick={() => void register()}>
          {l.pick(addBusinessTexts.register)}
        </FilledButton>
        <p className="text-caption biz-note">{l.pick(addBusinessTexts.next)}</p>
      </div>
    </AccountScreenFrame>
  );
}
