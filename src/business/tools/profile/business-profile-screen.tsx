/*
 * Holds the form for a listing's status, texts, phone numbers, links, price and amenities, with
 * the pure functions that carry a profile into the form and back. `editsOfProfile` turns the
 * profile into plain strings, rows and a set when the editor mounts, and the controls then replace
 * parts of that one `ProfileEdits` state. On save, `change` runs `badWebAddresses` first and
 * either marks the wrong fields or hands over `profileChange(edits)`, a function that lays the
 * edits over the profile it is given. The extra phone rows have a second state list, `rowKeys`,
 * which must change in step with them.
 */
import { type ReactNode, useState } from "react";
import { useScreenNavigation } from "../../../account/account-ui";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { t } from "../../../core/l10n/pick-text";
import { useContainer } from "../../../core/state";
import { IconButton, TextButton } from "../../../core/ui/controls/buttons";
import { Chip } from "../../../core/ui/controls/chip";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { SegmentedControl } from "../../../core/ui/controls/segmented-control";
import { TextField } from "../../../core/ui/controls/text-field";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import { useShown } from "../../../core/ui/use-shown";
import { contactLabels } from "../../../places/place-links";
import { pageTexts } from "../../../places/place-page/place-page-content";
import { placeSheetTexts } from "../../../places/place-sheet-texts";
import { amenityIcon, amenityKeys, amenityLabel, orderLinkKeys, orderLinkLabel } from "../../business-labels";
import { type BusinessPhone, type BusinessProfile, copyBusinessProfile } from "../../business-profile";
import { addDays, type CalendarDate, deviceCalendarDate, localizedIsoDate } from "../../calendar-date";
import { insightsTexts } from "../../dashboard/insights-cards";
import { hoursEditorTexts } from "../hours/business-hours-screen";
import { menuTexts } from "../menu/business-menu-screen";
import { postsTexts } from "../posts/business-posts-screen";
import { pickableYear, pickCalendarDate } from "../profile-change";
import { ProfileSaveButton } from "../profile-save-button";
import { BusinessToolRoute, BusinessToolScreen } from "../tool-frame";
import { LabeledTextArea } from "../labeled-text-area";

/**
 * The four texts of an entry are English, Persian, Arabic and Kurdish, in that order. `number`
 * ends in a space on purpose in all four, because the phone rows append the localized row number
 * straight to it.
 */
export const profileEditorTexts = {
  status: t("Status", "وضعیت", "الحالة", "دۆخ"),
  closed: t("Closed", "تعطیل دائم", "مغلق نهائيًا", "داخراوی هەمیشەیی"),
  reopensOn: t("Reopens on", "بازگشایی در", "يعيد الفتح في", "دەکرێتەوە لە"),
  notDecided: t("Not decided yet", "هنوز مشخص نیست", "لم يُحدَّد بعد", "هێشتا دیاری نەکراوە"),
  closedNote: t(
    "The listing will say this place has closed. Directions and calls stay off the top of the page.",
    "صفحه نشان می‌دهد این مکان تعطیل شده است. مسیریابی و تماس از بالای صفحه برداشته می‌شوند.",
    "ستُظهر الصفحة أن هذا المكان أُغلق. ولن تظهر الاتجاهات والاتصال أعلى الصفحة.",
    "پەڕەکە دەڵێت ئەم شوێنە داخراوە. ڕێنوێنی و پەیوەندی لە سەرەوەی پەڕەکە نامێنن.",
  ),
  aboutHint: t(
    "What you offer, what makes you different, who it is for.",
    "چه ارائه می‌دهید، چه چیزی شما را متمایز می‌کند، برای چه کسانی است.",
    "ما الذي تقدّمه، وما الذي يميّزك، ولمن هو.",
    "چی پێشکەش دەکەیت، چی جیاتدەکاتەوە، بۆ کێیە.",
  ),
  priceRange: t("Price range", "محدودهٔ قیمت", "نطاق الأسعار", "ئاستی نرخ"),
  notSet: t("Not set", "تعیین نشده", "غير محدد", "دیاری نەکراوە"),
  phone: t("Phone", "تلفن", "الهاتف", "تەلەفۆن"),
  number: t("Number ", "شمارهٔ ", "الرقم ", "ژمارە "),
  label: t("Label", "برچسب", "التسمية", "ناونیشانە"),
  addNumber: t("Add another number", "افزودن شمارهٔ دیگر", "إضافة رقم آخر", "زیادکردنی ژمارەیەکی تر"),
  address: t("Address", "نشانی", "العنوان", "ناونیشان"),
  social: t(
    "Messengers and social",
    "پیام‌رسان‌ها و شبکه‌های اجتماعی",
    "المراسلة والتواصل الاجتماعي",
    "نامەبەر و تۆڕە کۆمەڵایەتییەکان",
  ),
  socialNote: t(
    "Usernames without @. Customers can message you in one tap.",
    "نام کاربری بدون @. مشتری‌ها با یک لمس به شما پیام می‌دهند.",
    "أسماء المستخدمين دون @. يراسلك العملاء بلمسة واحدة.",
    "ناوی بەکارهێنەر بەبێ @. کڕیاران بە یەک دەستلێدان نامەت بۆ دەنێرن.",
  ),
  username: t("username", "نام کاربری", "اسم المستخدم", "ناوی بەکارهێنەر"),
  ordering: t("Ordering and booking", "سفارش و رزرو", "الطلب والحجز", "داواکردن و حیجزکردن"),
  orderingNote: t(
    "Links to your page on delivery apps or your own site.",
    "لینک صفحهٔ شما در اپ‌های سفارش غذا یا سایت خودتان.",
    "روابط صفحتك في تطبيقات التوصيل أو موقعك الخاص.",
    "بەستەری پەڕەکەت لە ئەپەکانی گەیاندن یان ماڵپەڕی خۆت.",
  ),
  menuLink: t("Menu link", "لینک منو", "رابط القائمة", "بەستەری مینیو"),
  bookingLink: t("Booking link", "لینک رزرو", "رابط الحجز", "بەستەری حیجز"),
  amenitiesNote: t(
    "Tick what customers can count on.",
    "آنچه مشتری‌ها می‌توانند رویش حساب کنند را علامت بزنید.",
    "حدّد ما يمكن للعملاء الاعتماد عليه.",
    "ئەوەی کڕیاران دەتوانن پشتی پێ ببەستن دیاری بکە.",
  ),
  checked: t(
    "Changes are checked before they appear on the map.",
    "تغییرات پیش از نمایش روی نقشه بررسی می‌شوند.",
    "تُراجَع التغييرات قبل ظهورها على الخريطة.",
    "گۆڕانکارییەکان پێش دەرکەوتن لەسەر نەخشە دەپشکنرێن.",
  ),
  saved: t("Profile saved", "نمایه ذخیره شد", "حُفظ الملف", "پرۆفایل پاشەکەوت کرا"),
  notWebAddress: t(
    "Enter a full web address that starts with https://",
    "نشانی کامل وب را با https:// وارد کنید",
    "أدخل عنوان ويب كاملًا يبدأ بـ https://",
    "ناونیشانێکی تەواوی وێب بنووسە کە بە https:// دەست پێ بکات",
  ),
};

/**
 * The tuple is the source of the type below, so a status added here widens `OperationalStatus`
 * too. The editor's `segments` list is written out separately and needs the same addition before
 * an owner can choose it.
 */
export const operationalStatuses = ["open", "temporarily_closed", "permanently_closed"] as const;
export type OperationalStatus = (typeof operationalStatuses)[number];

/**
 * One list drives three things: the `TextKey` type, the reading of the profile in `editsOfProfile`
 * and the writing back in `profileChange`. A key added here must be a text property of
 * `BusinessProfile`. It also needs a `field(...)` call to become editable, and an entry in
 * `badWebAddresses` if it holds a link.
 */
const textKeys = [
  "description",
  "phone",
  "email",
  "website",
  "address",
  "instagram",
  "telegram",
  "whatsapp",
  "eitaa",
  "bale",
  "rubika",
  "aparat",
  "menuUrl",
  "bookingUrl",
] as const;
type TextKey = (typeof textKeys)[number];

/**
 * Limits the extra rows, not counting the main `phone` text. It only hides the add button: a
 * profile that arrives with more than five still shows them all, and they are still saved.
 */
const maxPhoneRows = 5;

/** What the owner has typed and chosen, as the editor holds it. */
export interface ProfileEdits {
  /**
   * Holds a string for each text key, with "" standing for a value the profile does not have, so
   * the inputs stay controlled from the first render.
   */
  readonly texts: Readonly<Record<TextKey, string>>;
  /**
   * The additional numbers; the main one is `texts.phone`. Rows may be blank while editing and are
   * dropped in `profileChange`.
   */
  readonly phones: readonly { readonly number: string; readonly label: string }[];
  readonly orderLinks: Readonly<Record<string, string>>;
  /**
   * Wider than `OperationalStatus`: a value the editor does not know is carried through and sent
   * back unchanged unless the owner picks another segment.
   */
  readonly status: string;
  /**
   * Null means no date has been decided. The date survives a switch to another status in the form,
   * and `profileChange` decides whether it is sent.
   */
  readonly reopensOn: CalendarDate | null;
  /**
   * Null for not set, otherwise the position of the price chip counted from 1.
   */
  readonly priceLevel: number | null;
  /**
   * Membership means the amenity is offered. Keys for which there is no chip stay in the set and
   * go back with the rest on save.
   */
  readonly amenities: ReadonlySet<string>;
}

export function editsOfProfile(p: BusinessProfile): ProfileEdits {
  // Missing values get form defaults: null texts and labels become "", and a profile without a
  // status starts as "open", which a later save then sends explicitly. Attributes are reduced to
  // their keys, since the presence of a key is what marks an amenity.
  return {
    texts: Object.fromEntries(textKeys.map((k) => [k, p[k] ?? ""])) as Record<TextKey, string>,
    phones: p.phones.map((ph) => ({ number: ph.number, label: ph.label ?? "" })),
    orderLinks: Object.fromEntries(orderLinkKeys.map((k) => [k, p.orderLinks[k] ?? ""])),
    status: p.operationalStatus ?? "open",
    reopensOn: p.reopensOn,
    priceLevel: p.priceLevel,
    amenities: new Set(Object.keys(p.attributes)),
  };
}

/** An absolute http or https address with a host; a link of any other scheme would run on the place page. */
export function isWebAddress(text: string): boolean {
  // `new URL` throws on text without a scheme, so "example.com" ends in the catch and counts as no
  // address. "example.com:8080" does parse, but with "example.com:" as its scheme, and the
  // protocol test turns it down.
  try {
    const url = new URL(text.trim());
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** The fields ("website", "menuUrl", "bookingUrl", or "order:" and an order-link key) that hold text but no web address. */
export function badWebAddresses(edits: ProfileEdits): string[] {
  // The first item of a pair is the key the editor later looks up in `errorOf`, so the "order:"
  // prefix must match the one used where the order-link fields are rendered. The prefix also keeps
  // an order-link key from clashing with a text key.
  const fields: [string, string][] = [
    ["website", edits.texts.website],
    ["menuUrl", edits.texts.menuUrl],
    ["bookingUrl", edits.texts.bookingUrl],
    ...orderLinkKeys.map((k): [string, string] => [`order:${k}`, edits.orderLinks[k] ?? ""]),
  ];
  return fields.filter(([, text]) => text.trim() !== "" && !isWebAddress(text)).map(([key]) => key);
}

/** The profile "Save" sends: the edits over the current profile; hours and media stay as they are. */
export function profileChange(edits: ProfileEdits): (p: BusinessProfile) => BusinessProfile {
  // The number decides whether a row survives. A row of " 123 " with a blank label becomes number
  // "123" and label null, while a row with a label but no number disappears together with its
  // label.
  const phones: BusinessPhone[] = edits.phones.flatMap((row) => {
    const number = row.number.trim();
    const label = row.label.trim();
    return number === "" ? [] : [{ number, label: label === "" ? null : label }];
  });
  // Built from nothing instead of copied, so a link whose field was emptied has no key in the
  // result.
  const orderLinks: Record<string, string> = {};
  for (const [key, text] of Object.entries(edits.orderLinks)) if (text.trim() !== "") orderLinks[key] = text.trim();
  // The reverse of the `Object.keys` step in `editsOfProfile`: the set {"a", "b"} becomes { a:
  // true, b: true }, and an amenity switched off is simply absent.
  const attributes: Record<string, true> = Object.fromEntries([...edits.amenities].map((k) => [k, true]));
  // Wraps each text in a function, the same form in which price, status and reopening date are
  // passed below. The functions read the `edits` captured by this call, so typing after Save does
  // not alter a change already handed out.
  const texts = Object.fromEntries(textKeys.map((k) => [k, () => edits.texts[k]]));
  // The profile comes in as an argument and is not captured, so the edits can be laid over a newer
  // profile than the one the editor started from. Whatever is not named here is left to
  // `copyBusinessProfile`.
  return (p) =>
    copyBusinessProfile(p, {
      ...texts,
      phones,
      orderLinks,
      attributes,
      priceLevel: () => edits.priceLevel,
      operationalStatus: () => edits.status,
      // A reopening date belongs to a temporary closure alone. If the owner picks a date and then
      // switches to "open", the form still remembers it, but null is sent.
      reopensOn: () => (edits.status === "temporarily_closed" ? edits.reopensOn : null),
    });
}

function SectionTitle({ title, note }: { readonly title: string; readonly note?: string }) {
  return (
    <div className="biz-section-title">
      <div className="text-title">{title}</div>
      {note ? <div className="text-caption biz-hint">{note}</div> : null}
    </div>
  );
}

/** A field's name over it: the kit's field names itself to assistive technology only. */
function FieldLabel({ text, children }: { readonly text: string; readonly children: ReactNode }) {
  return (
    <div className="biz-field">
      <span className="text-label">{text}</span>
      {children}
    </div>
  );
}

export function BusinessProfileEditor({
  businessId,
  profile,
  title,
}: {
  readonly businessId: string;
  readonly profile: BusinessProfile;
  readonly title: string;
}) {
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const container = useContainer();
  // Read after an await, to tell whether the screen is still there to be updated.
  const shown = useShown();
  const { close } = useScreenNavigation();
  // Set once from the profile: a reload of the dashboard keeps what was typed.
  const [edits, setEdits] = useState<ProfileEdits>(() => editsOfProfile(profile));
  // React keys for the phone rows, parallel to `edits.phones`. The rows have no identity of their
  // own, and using their index would make React reuse a deleted row's inputs for the row after it.
  const [rowKeys, setRowKeys] = useState<number[]>(() => profile.phones.map((_, i) => i));
  // Holds keys from `badWebAddresses`. It is replaced as a whole when `change` runs, so an error
  // stays visible while the owner corrects the text and clears at the next attempt to save.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // Merges into the latest state, but one level deep: passing `texts` or `orderLinks` replaces the
  // whole record, so callers spread the old one themselves, as `setText` does.
  const patch = (p: Partial<ProfileEdits>) => setEdits((e) => ({ ...e, ...p }));
  const setText = (key: TextKey, value: string) => setEdits((e) => ({ ...e, texts: { ...e.texts, [key]: value } }));
  const errorOf = (key: string) => (invalid.has(key) ? l.pick(profileEditorTexts.notWebAddress) : undefined);

  // Dismissing the picker leaves the date as it was; removing a date is the job of the clear
  // button on the tile.
  const pickReopenDate = async () => {
    const today = deviceCalendarDate(new Date());
    const [first, last] = pickableYear(today);
    // Opens on the date chosen earlier, or on tomorrow when there is none.
    const day = await pickCalendarDate(container, first, last, { initial: edits.reopensOn ?? addDays(today, 1) });
    // The picker can outlive the screen, hence the second test. `patch` works from the state at
    // this moment, so edits made while the picker was open are not overwritten.
    if (day && shown.current) patch({ reopensOn: day });
  };
  /** The change Save sends; none while a web address is not one, those fields then say so. */
  const change = () => {
    // Validates the current edits and refreshes the error marks in the same step, also when
    // nothing is wrong, which is what removes old marks. Because it sets state, it has to be
    // called from an event and not during render.
    const bad = badWebAddresses(edits);
    setInvalid(new Set(bad));
    return bad.length > 0 ? null : profileChange(edits);
  };

  // Builds a labelled input bound to one text key. The options are spread last, so a prop given
  // there wins over the value, error or handler set here. `errorOf` is asked for every key, though
  // of the text keys only the three web ones can be in `invalid`.
  const field = (key: TextKey, label: string, options: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <FieldLabel text={label}>
      <TextField
        label={label}
        value={edits.texts[key]}
        error={errorOf(key)}
        onChange={(e) => setText(key, e.target.value)}
        {...options}
      />
    </FieldLabel>
  );
  // Phone numbers, usernames and addresses read left to right even when the interface language
  // runs right to left. `as const` keeps the literal types that the input props expect.
  const ltr = { dir: "ltr" } as const;
  const web = { dir: "ltr", type: "url", inputMode: "url" } as const;
  // The values must be spelled as in `operationalStatuses`, because the selected one is stored as
  // `edits.status` and compared with those strings here and in `profileChange`.
  const segments = [
    { value: "open", label: l.pick(hoursEditorTexts.open) },
    { value: "temporarily_closed", label: l.pick(insightsTexts.temporarilyClosed) },
    { value: "permanently_closed", label: l.pick(profileEditorTexts.closed) },
  ];
  // The order carries meaning: the chip at index i stores level i + 1, so the first entry is level
  // 1 and the fourth level 4. Reordering them would change what saved levels mean.
  const prices = [
    placeSheetTexts.inexpensive,
    placeSheetTexts.moderate,
    placeSheetTexts.pricey,
    placeSheetTexts.veryExpensive,
  ];

  // The save button gets `change` itself and not its result, so validation waits until the button
  // calls it. A successful save leaves the screen through `close`.
  return (
    <BusinessToolScreen
      title={title}
      actions={
        <ProfileSaveButton
          businessId={businessId}
          change={change}
          savedText={l.pick(profileEditorTexts.saved)}
          savedIcon={0xe06c}
          onSaved={close}
        />
      }
    >
      <div className="biz-body biz-form">
        <SectionTitle title={l.pick(profileEditorTexts.status)} />
        <SegmentedControl
          label={l.pick(profileEditorTexts.status)}
          segments={segments}
          selected={edits.status}
          onSelect={(status) => patch({ status })}
        />
        {edits.status === "temporarily_closed" ? (
          <ListTile
            leading={<IconGlyph codePoint={0xe304} size={20} />}
            title={l.pick(profileEditorTexts.reopensOn)}
            subtitle={edits.reopensOn ? localizedIsoDate(edits.reopensOn, f) : l.pick(profileEditorTexts.notDecided)}
            onClick={() => void pickReopenDate()}
            trailing={
              edits.reopensOn ? (
                <IconButton icon={0xe1b2} label={l.pick(postsTexts.clear)} onClick={() => patch({ reopensOn: null })} />
              ) : undefined
            }
          />
        ) : null}
        {edits.status === "permanently_closed" ? (
          <p className="text-caption">{l.pick(profileEditorTexts.closedNote)}</p>
        ) : null}

        <SectionTitle title={l.pick(pageTexts.aboutPlace)} />
        <LabeledTextArea
          label={l.pick(menuTexts.about)}
          rows={2}
          maxLength={1000}
          placeholder={l.pick(profileEditorTexts.aboutHint)}
          value={edits.texts.description}
          onChange={(text) => setText("description", text)}
        />
        <span className="text-label">{l.pick(profileEditorTexts.priceRange)}</span>
        <div className="biz-chip-wrap">
          <Chip
            label={l.pick(profileEditorTexts.notSet)}
            selected={edits.priceLevel === null}
            onClick={() => patch({ priceLevel: null })}
          />
          {prices.map((label, i) => (
            <Chip
              key={label.en}
              label={l.pick(label)}
              selected={edits.priceLevel === i + 1}
              onClick={() => patch({ priceLevel: i + 1 })}
            />
          ))}
        </div>

        <SectionTitle title={l.pick(pageTexts.contact)} />
        {field("phone", l.pick(profileEditorTexts.phone), { ...ltr, type: "tel", inputMode: "tel", icon: 0xe133 })}
        {edits.phones.map((row, i) => (
          <div key={rowKeys[i]} className="biz-phone-row">
            <TextField
              className="biz-phone-number"
              label={l.pick(profileEditorTexts.number) + f.localizeDigits(String(i + 1))}
              hint={l.pick(profileEditorTexts.number) + f.localizeDigits(String(i + 1))}
              value={row.number}
              dir="ltr"
              type="tel"
              inputMode="tel"
              onChange={(e) =>
                patch({ phones: edits.phones.map((r, j) => (j === i ? { ...r, number: e.target.value } : r)) })
              }
            />
            <TextField
              className="biz-phone-label"
              label={l.pick(profileEditorTexts.label)}
              hint={l.pick(profileEditorTexts.label)}
              value={row.label}
              maxLength={30}
              onChange={(e) =>
                patch({ phones: edits.phones.map((r, j) => (j === i ? { ...r, label: e.target.value } : r)) })
              }
            />
            <IconButton
              icon={0xe18e}
              iconSize={18}
              label={l.pick(menuTexts.delete)}
              onClick={() => {
                // Both lists drop the same index, in the same handler. Removing the middle of
                // three rows turns keys [0, 1, 2] into [0, 2], so the last row keeps its key and
                // its inputs. Filtering one list without the other would pair rows with the wrong
                // keys.
                patch({ phones: edits.phones.filter((_, j) => j !== i) });
                setRowKeys((keys) => keys.filter((_, j) => j !== i));
              }}
            />
          </div>
        ))}
        {edits.phones.length < maxPhoneRows ? (
          <TextButton
            icon={0xe13d}
            className="biz-start"
            onClick={() => {
              // The new row starts blank and, if left so, is discarded on save.
              patch({ phones: [...edits.phones, { number: "", label: "" }] });
              // Takes one more than the highest key in use, so it cannot match an existing row:
              // [0, 2] gives 3, where the list length would give 2 again. The -1 covers the empty
              // list, whose first key becomes 0.
              setRowKeys((keys) => [...keys, Math.max(-1, ...keys) + 1]);
            }}
          >
            {l.pick(profileEditorTexts.addNumber)}
          </TextButton>
        ) : null}
        {field("email", l.pick(contactLabels.email), { ...ltr, type: "email", inputMode: "email", icon: 0xe10f })}
        {field("website", l.pick(contactLabels.website), { ...web, icon: 0xe0e8 })}
        {field("address", l.pick(profileEditorTexts.address), { icon: 0xe111, maxLength: 200 })}

        <SectionTitle title={l.pick(profileEditorTexts.social)} note={l.pick(profileEditorTexts.socialNote)} />
        {field("instagram", l.pick(contactLabels.instagram), { ...ltr, hint: l.pick(profileEditorTexts.username) })}
        {field("telegram", l.pick(contactLabels.telegram), { ...ltr, hint: l.pick(profileEditorTexts.username) })}
        {field("whatsapp", l.pick(contactLabels.whatsapp), { ...ltr, hint: "09…", type: "tel", inputMode: "tel" })}
        {field("eitaa", l.pick(contactLabels.eitaa), ltr)}
        {field("bale", l.pick(contactLabels.bale), ltr)}
        {field("rubika", l.pick(contactLabels.rubika), ltr)}
        {field("aparat", l.pick(contactLabels.aparat), ltr)}

        <SectionTitle title={l.pick(profileEditorTexts.ordering)} note={l.pick(profileEditorTexts.orderingNote)} />
        {field("menuUrl", l.pick(profileEditorTexts.menuLink), { ...web, icon: 0xe05f })}
        {field("bookingUrl", l.pick(profileEditorTexts.bookingLink), { ...web, icon: 0xe2b7 })}
        {orderLinkKeys.map((key) => (
          <FieldLabel key={key} text={orderLinkLabel(key, l)}>
            <TextField
              label={orderLinkLabel(key, l)}
              value={edits.orderLinks[key] ?? ""}
              icon={0xe15b}
              error={errorOf(`order:${key}`)}
              {...web}
              onChange={(e) => patch({ orderLinks: { ...edits.orderLinks, [key]: e.target.value } })}
            />
          </FieldLabel>
        ))}

        <SectionTitle title={l.pick(pageTexts.amenities)} note={l.pick(profileEditorTexts.amenitiesNote)} />
        <div className="biz-chip-wrap">
          {amenityKeys.map((key) => {
            const on = edits.amenities.has(key);
            return (
              <Chip
                key={key}
                icon={amenityIcon(key)}
                label={amenityLabel(key, l)}
                selected={on}
                onClick={() => {
                  // Copies the set before changing it, since the old one belongs to the current
                  // state and React needs a new object to notice the change.
                  const next = new Set(edits.amenities);
                  if (on) next.delete(key);
                  else next.add(key);
                  patch({ amenities: next });
                }}
              />
            );
          })}
        </div>
        <p className="text-caption biz-hint">{l.pick(profileEditorTexts.checked)}</p>
      </div>
    </BusinessToolScreen>
  );
}

/** "/business/b/:id/profile": everything of the listing but its hours and media. */
export default function BusinessProfileScreen() {
  // The editor reads `dashboard.profile` on its first render only, so later dashboards passed
  // through this builder do not reset the form.
  return (
    <BusinessToolRoute
      title={insightsTexts.editProfile}
      builder={({ businessId, dashboard, title }) => (
        <BusinessProfileEditor businessId={businessId} profile={dashboard.profile} title={title} />
      )}
    />
  );
}
