/*
 * Shows the menu of a place and lets its owner add, edit, reorder, delete and mark items
 * unavailable. The list and the handling of write results come from a shared listing hook; the
 * editor sheet only returns a draft, which the page then sends through the repository. Rial prices
 * are stored in rial but shown and typed in toman, and a set of small helpers converts between the
 * two. Showing a price rounds it, so the sheet sends an untouched price back from the stored item
 * and not from its text field.
 */
import { useState } from "react";
import { commonTexts } from "../../../core/l10n/common-texts";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { t } from "../../../core/l10n/pick-text";
import { useContainer } from "../../../core/state";
import { FilledButton, TextButton } from "../../../core/ui/controls/buttons";
import { Chip } from "../../../core/ui/controls/chip";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { Switch } from "../../../core/ui/controls/switch";
import { TextField } from "../../../core/ui/controls/text-field";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import type { CloseSheet } from "../../../core/ui/message-bus";
import { useShown } from "../../../core/ui/use-shown";
import type { MenuItem } from "../../business-profile";
import { type BusinessPlaceKey, businessListingRepositoryProvider } from "../../data/business-listing-repository";
import type { MenuItemDraft } from "../../data/business-records";
import { pickAndUploadImage } from "../../data/pick-and-upload-image";
import { insightsTexts } from "../../dashboard/insights-cards";
import { ListingPage, useListingList } from "../listing-list";
import { LabeledTextArea } from "../labeled-text-area";
import { ReorderableList } from "../reorderable-list";
import { PlaceToolRoute } from "../tool-frame";
import { confirmDelete, showEditorSheet } from "../tool-sheets";
import { Spinner } from "../../../core/ui/elements/elements";

/**
 * removePhoto also labels the removal of cover, logo and gallery photos on the media screen, so
 * its wording has to fit there too.
 */
export const menuTexts = {
  hint: t(
    "Hold and drag to reorder. Tap an item to edit it.",
    "برای جابه‌جایی نگه دارید و بکشید. برای ویرایش روی آیتم بزنید.",
    "اضغط مطولًا واسحب لإعادة الترتيب. انقر على العنصر لتعديله.",
    "بۆ ڕیزکردنەوە دایگرە و ڕایبکێشە. بۆ دەستکاری لە بڕگەکە بدە.",
  ),
  none: t("No menu yet", "هنوز منویی ثبت نشده", "لا توجد قائمة بعد", "هێشتا مینیو نییە"),
  noneLine: t(
    "Add dishes, products or services with prices. Group them by section.",
    "غذاها، کالاها یا خدمات را با قیمت اضافه کنید و در بخش‌ها دسته‌بندی کنید.",
    "أضف الأطباق أو المنتجات أو الخدمات مع أسعارها، وجمّعها في أقسام.",
    "خواردن، کاڵا یان خزمەتگوزاری لەگەڵ نرخ زیاد بکە و بە بەش ڕێکیان بخە.",
  ),
  add: t("Add item", "افزودن آیتم", "إضافة عنصر", "زیادکردنی بڕگە"),
  edit: t("Edit item", "ویرایش آیتم", "تعديل العنصر", "دەستکاریی بڕگە"),
  unavailable: t("Unavailable", "ناموجود", "غير متوفر", "بەردەست نییە"),
  markUnavailable: t("Mark unavailable", "ناموجود شد", "وضع كغير متوفر", "وەک نەبوو دیاری بکە"),
  markAvailable: t("Mark available", "موجود شد", "وضع كمتوفر", "وەک هەبوو دیاری بکە"),
  delete: t("Delete", "حذف", "حذف", "سڕینەوە"),
  deleteQuestion: t("Delete this item?", "این آیتم حذف شود؟", "حذف هذا العنصر؟", "ئەم بڕگەیە بسڕدرێتەوە؟"),
  name: commonTexts.name,
  priceToman: t("Price (toman)", "قیمت (تومان)", "السعر (تومان)", "نرخ (تمەن)"),
  priceDinar: t("Price (dinar)", "قیمت (دینار)", "السعر (دينار)", "نرخ (دینار)"),
  removePhoto: t("Remove photo", "حذف عکس", "إزالة الصورة", "لابردنی وێنە"),
  about: t("About", "توضیحات", "الوصف", "دەربارە"),
  section: t("Section", "بخش", "القسم", "بەش"),
  sectionHint: t("e.g. Drinks", "مثلاً نوشیدنی‌ها", "مثلًا المشروبات", "بۆ نموونە خواردنەوەکان"),
  availableNow: t("Available now", "الان موجود است", "متوفر الآن", "ئێستا بەردەستە"),
  save: t("Save", "ذخیره", "حفظ", "پاشەکەوت"),
};

/** "IQD" for Iraqi businesses; toman-priced rial for every other market. */
export function menuCurrencyForMarket(market: string | null | undefined): string {
  // The comparison is exact: only lower-case "iq" selects dinar, and null or undefined falls to
  // rial.
  return market === "iq" ? "IQD" : "IRR";
}

/** What one typed unit is worth in the stored one: a toman is ten rials. */
export function tomanFactor(currency: string | null | undefined): number {
  // Divides when a price is shown and multiplies when it is read, so both directions have to use
  // this one function. Anything but "IRR", including a missing currency, counts one to one.
  return currency === "IRR" ? 10 : 1;
}

/** The digits 0 to 9 of a text; every other character (other digits, separators, signs) is dropped. */
export function asciiDigits(text: string): string {
  // "12,500" becomes "12500", and a text without any ASCII digit becomes "".
  return text.replace(/[^0-9]/g, "");
}

/** The price field's text of a stored price. */
export function priceText(price: number | null, currency: string): string {
  // The counterpart of priceFromText, which turns an empty text back into null, so "no price"
  // stays distinct from 0.
  if (price === null) return "";
  const shown = price / tomanFactor(currency);
  // Math.round takes halves upward, which would turn -12.5 into -12. Rounding the absolute value
  // and restoring the sign treats both sides alike: 12.5 gives 13 and -12.5 gives -13.
  return String(Math.sign(shown) * Math.round(Math.abs(shown)));
}

/** The stored price of the field's text; none when empty or beyond exact integers. */
export function priceFromText(text: string, currency: string): number | null {
  // The minus sign goes along with the separators, so the result cannot be negative.
  const digits = asciiDigits(text);
  // Needed because Number("") is 0: an emptied field would otherwise be stored as a price of zero.
  if (digits === "") return null;
  const stored = Number(digits) * tomanFactor(currency);
  // Tested after the multiplication, since that is the number to be stored. 1000000000000000 is
  // accepted as dinar, but as toman it becomes ten times that, which is above 9007199254740991,
  // and gives null.
  return Number.isSafeInteger(stored) ? stored : null;
}

/** The sections of the items, each once, in order of first appearance. */
export function knownSections(items: readonly MenuItem[]): string[] {
  // A Set keeps the order of insertion, which gives the order of first appearance. Null and empty
  // sections are dropped beforehand, so no blank chip is offered.
  return [...new Set(items.flatMap((i) => (i.section ? [i.section] : [])))];
}

/**
 * Saving takes a whole draft, so changing one field means carrying the others along unchanged. The
 * patch is spread last and wins. The item's id is not part of a draft; it is passed to the save
 * call separately.
 */
export function draftOfItem(item: MenuItem, patch: Partial<MenuItemDraft> = {}): MenuItemDraft {
  return {
    name: item.name,
    description: item.description,
    price: item.price,
    currency: item.currency,
    section: item.section,
    available: item.available,
    mediaId: item.mediaId,
    ...patch,
  };
}

/**
 * Edits an item, or starts a new one when item is null. The fields are filled from the item once,
 * on the first render, and live in the sheet from then on. It saves no item itself: Save closes
 * the sheet with a draft, and the page sends it.
 */
export function MenuItemEditorSheet({
  item,
  currency,
  sections,
  close,
}: {
  readonly item: MenuItem | null;
  readonly currency: string;
  readonly sections: readonly string[];
  readonly close: CloseSheet<MenuItemDraft>;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const shown = useShown();
  const [name, setName] = useState(item?.name ?? "");
  const [description, setDescription] = useState(item?.description ?? "");
  // Passed as a function so that the conversion runs for the first render only. A stored 125 in
  // rial starts as "13".
  const [price, setPrice] = useState(() => priceText(item?.price ?? null, currency));
  // An untouched price goes back as stored: showing it in toman rounds, and must not change it.
  const [priceTouched, setPriceTouched] = useState(false);
  const [section, setSection] = useState(item?.section ?? "");
  const [available, setAvailable] = useState(item?.available ?? true);
  // Id and address sit in one state so that they change together. Only the id goes into the draft;
  // the address is for the preview.
  const [media, setMedia] = useState<{ id: string | null; url: string | null }>({
    id: item?.mediaId ?? null,
    url: item?.mediaUrl ?? null,
  });
  const [busy, setBusy] = useState(false);

  const pickPhoto = async () => {
    if (busy) return;
    setBusy(true);
    const uploaded = await pickAndUploadImage(container, "photo", () => shown.current, { maxSide: 1280 });
    // The upload can outlast the sheet, in which case there is no state left to update.
    if (!shown.current) return;
    setBusy(false);
    // Without an uploaded image the earlier photo stays.
    if (uploaded) setMedia({ id: uploaded.id, url: uploaded.url });
  };
  // For an existing item whose price was not touched, price and currency come from the item: 125
  // goes back as 125, not as 13 × 10 = 130. Once touched, both come from the form, so a new number
  // is never paired with the old currency. The texts are handed over untrimmed.
  const save = () =>
    close({
      name,
      description,
      price: priceTouched || item === null ? priceFromText(price, currency) : item.price,
      currency: priceTouched || item === null ? currency : (item.currency ?? currency),
      section,
      available,
      mediaId: media.id,
    });

  // Save is disabled while a photo is uploading, so a draft cannot leave with the previous photo's
  // id, and also while the name is blank. A section chip merely fills the section field, so a new
  // section can still be typed.
  return (
    <div className="biz-reply-sheet">
      <div className="text-title">{l.pick(item ? menuTexts.edit : menuTexts.add)}</div>
      <div className="biz-editor-row">
        <button type="button" className="biz-photo-tile" disabled={busy} onClick={() => void pickPhoto()}>
          {busy ? (
            <Spinner className="account-spinner" inline />
          ) : media.url ? (
            <img src={media.url} alt="" />
          ) : (
            <IconGlyph codePoint={0xe1c0} size={28} />
          )}
        </button>
        <div className="biz-editor-fields">
          <TextField
            label={l.pick(menuTexts.name)}
            value={name}
            maxLength={120}
            autoFocus={item === null}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            label={l.pick(currency === "IRR" ? menuTexts.priceToman : menuTexts.priceDinar)}
            value={price}
            inputMode="numeric"
            dir="ltr"
            onChange={(e) => {
              // Filtered on every change, so the field never displays a character that the
              // conversion would drop later.
              setPrice(asciiDigits(e.target.value));
              // Set on any edit, even one that ends in the same text: a stored 125 retyped as 13
              // is saved as 130.
              setPriceTouched(true);
            }}
          />
        </div>
      </div>
      {media.id ? (
        <TextButton onClick={() => setMedia({ id: null, url: null })}>{l.pick(menuTexts.removePhoto)}</TextButton>
      ) : null}
      <LabeledTextArea
        label={l.pick(menuTexts.about)}
        rows={2}
        maxLength={500}
        value={description}
        onChange={setDescription}
      />
      <TextField
        label={l.pick(menuTexts.section)}
        hint={l.pick(menuTexts.sectionHint)}
        value={section}
        maxLength={60}
        onChange={(e) => setSection(e.target.value)}
      />
      {sections.length > 0 ? (
        <div className="biz-chips">
          {sections.map((s) => (
            <Chip key={s} label={s} selected={s === section} onClick={() => setSection(s)} />
          ))}
        </div>
      ) : null}
      <div className="biz-header-row">
        <span className="text-body" style={{ flex: 1 }}>
          {l.pick(menuTexts.availableNow)}
        </span>
        <Switch checked={available} label={l.pick(menuTexts.availableNow)} onChange={setAvailable} />
      </div>
      <FilledButton disabled={busy || name.trim() === ""} onClick={save}>
        {l.pick(menuTexts.save)}
      </FilledButton>
    </div>
  );
}

/**
 * Draws one item and reports taps to the parent; it keeps no state and starts no request.
 */
function MenuItemRow({
  item,
  onEdit,
  onToggle,
  onDelete,
}: {
  readonly item: MenuItem;
  readonly onEdit: () => void;
  readonly onToggle: () => void;
  readonly onDelete: () => void;
}) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  // Parts that do not apply are null and are filtered out before joining, so no stray separator
  // appears. The price is compared with null and not tested for truth, so a price of 0 is still
  // shown. Without a currency it is formatted as rial.
  const parts = [
    item.section,
    item.price === null ? null : f.formatMoney(item.price, item.currency ?? "IRR"),
    item.available ? null : l.pick(menuTexts.unavailable),
  ].filter((p): p is string => p !== null);
  return (
    <div className="biz-menu-row">
      <ListTile
        leading={
          item.mediaUrl ? (
            <img className="biz-thumb" src={item.mediaUrl} alt="" />
          ) : (
            <span className="biz-thumb">
              <IconGlyph codePoint={0xe2f6} size={20} />
            </span>
          )
        }
        title={
          <span className={item.available ? undefined : "biz-struck"}>
            <bdi>{item.name}</bdi>
          </span>
        }
        subtitle={parts.join(" · ")}
        onClick={onEdit}
      />
      <div className="biz-row-menu">
        <TextButton onClick={onToggle}>
          {l.pick(item.available ? menuTexts.markUnavailable : menuTexts.markAvailable)}
        </TextButton>
        <TextButton onClick={onDelete}>{l.pick(menuTexts.delete)}</TextButton>
      </div>
    </div>
  );
}

/**
 * Connects the shared list with the menu calls of the repository. The currency is the one for
 * prices typed here; stored items may carry another.
 */
export function BusinessMenuEditor({
  placeKey,
  currency,
}: {
  readonly placeKey: BusinessPlaceKey;
  readonly currency: string;
}) {
  const l = useLocalizations();
  // The selector picks the menu out of the place's listing. The items may still be missing before
  // the first load, which is why onAdd falls back to an empty list.
  const { container, shown, items, apply, reorder, loading } = useListingList(placeKey, (c) => c.menu);
  const repo = () => container.read(businessListingRepositoryProvider);
  // Serves both adding and editing; null stands for a new item.
  const openEditor = async (item: MenuItem | null, sections: readonly string[]) => {
    const draft = await showEditorSheet<MenuItemDraft>(container, (close) => (
      <MenuItemEditorSheet item={item} currency={currency} sections={sections} close={close} />
    ));
    // The sheet may have been left without a draft, or the page may have gone while it was open.
    // In both cases nothing is sent.
    if (draft === null || !shown.current) return;
    // The item's id is passed for an edit and null for an addition; the draft itself does not say
    // which of the two it is.
    await apply(repo().saveMenuItem(placeKey.businessId, placeKey.placeId, draft, item?.id ?? null));
  };
  const remove = async (item: MenuItem) => {
    // The item's name is shown with the question, so the owner can see which row the deletion
    // concerns.
    if (!(await confirmDelete(container, l.pick(menuTexts.deleteQuestion), { detail: item.name }))) return;
    // Read after the question has closed, because the page may have gone in the meantime.
    if (shown.current) await apply(repo().deleteMenuItem(placeKey.businessId, placeKey.placeId, item.id));
  };

  // Inside the child function the list is present, and its name hides the outer one that may be
  // missing. Toggling availability skips the sheet and saves the stored fields with only that flag
  // reversed. A move passes positions to the hook, which calls back with the ids to send.
  return (
    <ListingPage
      items={items}
      placeholder={loading(5)}
      empty={{ icon: 0xe2f6, title: l.pick(menuTexts.none), message: l.pick(menuTexts.noneLine) }}
      addLabel={l.pick(menuTexts.add)}
      onAdd={() => void openEditor(null, knownSections(items ?? []))}
    >
      {(items) => (
        <>
          <p className="text-caption biz-hint">{l.pick(menuTexts.hint)}</p>
          <ReorderableList
            items={items}
            keyOf={(i) => i.id}
            onMove={(from, to) =>
              reorder(from, to, (ids) => repo().reorderMenu(placeKey.businessId, placeKey.placeId, ids))
            }
            renderItem={(item) => (
              <MenuItemRow
                item={item}
                onEdit={() => void openEditor(item, knownSections(items))}
                onToggle={() =>
                  void apply(
                    repo().saveMenuItem(
                      placeKey.businessId,
                      placeKey.placeId,
                      draftOfItem(item, { available: !item.available }),
                      item.id,
                    ),
                  )
                }
                onDelete={() => void remove(item)}
              />
            )}
          />
        </>
      )}
    </ListingPage>
  );
}

/** "/business/b/:id/menu": the items of the business's map place. */
export default function BusinessMenuScreen() {
  // The frame supplies the key of the place, and the business's market decides the currency in
  // which new prices are typed and stored.
  return (
    <PlaceToolRoute
      title={insightsTexts.menu}
      builder={(placeKey, dashboard) => (
        <BusinessMenuEditor placeKey={placeKey} currency={menuCurrencyForMarket(dashboard.business.market)} />
      )}
    />
  );
}
