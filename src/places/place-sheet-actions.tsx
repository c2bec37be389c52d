/*
 * Renders the action buttons of a place's sheet and the overflow menu beside them. What is offered
 * is worked out on each render from the place, its details and watched state (saved places,
 * sign-in, configuration), so buttons appear as details arrive. Taps hand an action scope, the
 * container plus a still-shown check, to the helpers that do the work; calling and ordering also
 * get a chooser that can ask in a sheet. The row and the menu both write to the saved places, and
 * after waiting for a write they check the scope before touching local state or showing a toast.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useNavigate } from "react-router";
import { authProvider } from "../account/auth/auth-notifier";
import type { BusinessPhone } from "../business/business-profile";
import { appConfigProvider } from "../core/config/app-config";
import { applyDigitSet, applyDigitSetInGroups } from "../core/format/apply-digit-set";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { t, type Texts } from "../core/l10n/pick-text";
import { useContainer, useWatch } from "../core/state";
import { FilledButton, IconButton, OutlinedButton } from "../core/ui/controls/buttons";
import { ListTile } from "../core/ui/controls/list-tile";
import { IconGlyph } from "../core/ui/icon-glyph";
import { showAppSheet } from "../core/ui/sheets";
import { showToast, storedOrTold } from "../core/ui/toasts";
import { orderLinkLabel } from "../business/business-labels";
import type { Place } from "./place";
import type { PlaceDetails } from "./place-details";
import {
  actionIcons,
  callPlace,
  copyEmbedCode,
  openPlaceLink,
  orderFromPlace,
  sharePlace,
  toggleSavedPlace,
  type ActionScope,
} from "./place-actions";
import { kindIcons } from "./place-kind";
import { normalizeWebUrl, placePhones, placeWebsite } from "./place-links";
import { businessEnabledProvider } from "./place-providers";
import { containsPlaceId } from "./saved-places-state";
import { savedPlacesProvider } from "./saved-places-notifier";
import "./place-sheet.css";
import { actionTexts } from "./place-action-texts";
import { useShown } from "../core/ui/use-shown";
import { focusFirstMenuItem, onMenuKeys } from "../core/ui/menu-keys";

/**
 * Each text is given in English, Persian, Arabic and Kurdish, in that order. Entries taken from
 * actionTexts keep the same wording as the other users of those texts. The satisfies check holds
 * every entry to Texts while keeping the exact keys, so a misspelt key fails to compile.
 */
export const sheetActionTexts = {
  directions: t("Directions", "مسیریابی", "الاتجاهات", "ڕێنمایی"),
  businessPage: t("Business page", "صفحهٔ کسب‌وکار", "صفحة العمل", "پەڕەی کاروبار"),
  call: t("Call", "تماس", "اتصال", "پەیوەندی"),
  save: t("Save", "ذخیره", "حفظ", "پاشەکەوت"),
  saved: t("Saved", "ذخیره‌شده", "محفوظ", "پاشەکەوتکراو"),
  removeFromSaved: t("Remove from saved", "حذف از ذخیره‌شده‌ها", "إزالة من المحفوظة", "لابردن لە پاشەکەوتکراوەکان"),
  share: t("Share", "اشتراک‌گذاری", "مشاركة", "هاوبەشکردن"),
  order: t("Order", "سفارش", "اطلب", "داواکردن"),
  book: t("Book", "رزرو", "احجز", "حیجزکردن"),
  menu: t("Menu", "منو", "القائمة", "لیست"),
  website: t("Website", "وب‌سایت", "الموقع", "ماڵپەڕ"),
  more: actionTexts.more,
  setHome: actionTexts.setHome,
  setWork: actionTexts.setWork,
  embed: t("Embed code for my site", "کد امبد برای سایتم", "رمز التضمين لموقعي", "کۆدی ئێمبێد بۆ سایتم"),
  myBusiness: t("This is my business", "این کسب‌وکار من است", "هذا نشاطي التجاري", "ئەمە بازرگانییەکەی منە"),
  chooseNumber: actionTexts.chooseNumber,
  orderOnline: actionTexts.orderOnline,
} satisfies Record<string, Texts>;

/**
 * Code points of icon glyphs, all in the private-use area. They can end up in a button's text
 * content, which is why the tests strip that range before comparing labels.
 */
const ICONS = {
  directions: 0xe53e,
  business: 0xe3e4,
  call: 0xe133,
  share: 0xe156,
  order: 0xe15b,
  book: 0xe304,
  menu: 0xe2f6,
  website: 0xe0e8,
  more: 0xe0b7,
  work: 0xe062,
};

/** Whether the view using this is still on screen; actions check it after each wait. */
export function useIsShown(): () => boolean {
  // The returned function reads the ref when it is called, not when it is made. A handler created
  // before a wait therefore still learns that the view has gone in the meantime.
  const shown = useShown();
  return () => shown.current;
}

/** The scope an action runs in: the container and whether the view is still shown. */
export function useActionScope(): ActionScope {
  // A new object on each render, so it does not suit an effect's dependency list. Handlers holding
  // an older one still work, since its check reads the same ref.
  const container = useContainer();
  const isShown = useIsShown();
  return { container, isShown };
}

/** Asks which phone to dial, in a sheet; undefined when dismissed. */
export function choosePhone(scope: ActionScope, title: string, digits: Parameters<typeof applyDigitSet>[0]) {
  // The wording and digits are bound when the row renders; the phones come later, from whoever
  // runs the chooser. Digits are converted for display only: the sheet closes with the original
  // phone entry, so what is dialled does not depend on the language. The bdi element keeps a
  // number reading left to right inside Persian or Arabic text. Numbers serve as React keys, so
  // they should differ within one list.
  return (phones: readonly BusinessPhone[]) =>
    showAppSheet<BusinessPhone>(
      scope.container,
      (close) => (
        <div className="choice-sheet" role="dialog" aria-label={title}>
          <h2 className="text-title choice-sheet-title">{title}</h2>
          {phones.map((p) => (
            <ListTile
              key={p.number}
              leading={actionIcons.phone}
              title={<bdi dir="ltr">{applyDigitSetInGroups(digits, p.number)}</bdi>}
              subtitle={p.label ?? undefined}
              onClick={() => close(p)}
            />
          ))}
        </div>
      ),
      { useSafeArea: true },
    );
}

/** Asks which order service to use, in a sheet; undefined when dismissed. */
export function chooseOrderLink(scope: ActionScope, title: string, label: (key: string) => string) {
  // The key is used for the visible name, but the sheet closes with the link, ready to open. Keys
  // are unique here because orderLinksOf takes them from the properties of one object.
  return (links: readonly { readonly key: string; readonly link: string }[]) =>
    showAppSheet<string>(
      scope.container,
      (close) => (
        <div className="choice-sheet" role="dialog" aria-label={title}>
          <h2 className="text-title choice-sheet-title">{title}</h2>
          {links.map((l) => (
            <ListTile
              key={l.key}
              leading={actionIcons.order}
              title={label(l.key)}
              trailing={<IconGlyph codePoint={actionIcons.link} size={18} />}
              onClick={() => close(l.link)}
            />
          ))}
        </div>
      ),
      { useSafeArea: true },
    );
}

/** The order links of a profile that give a web link, in their order. */
export function orderLinksOf(details: PlaceDetails | null): { key: string; link: string }[] {
  // Missing details or a place without a business gives an empty object, and so an empty list
  // rather than null.
  const links = details?.business?.profile.orderLinks ?? {};
  // An entry whose text gives no web link contributes an empty array and vanishes. With { a:
  // "snappfood.ir/x", b: "menu" } only a is left, since a host without a dot is no link. The row
  // can therefore show Order whenever the list is not empty, knowing that each entry can be
  // opened.
  return Object.entries(links).flatMap(([key, text]) => {
    const link = normalizeWebUrl(text);
    return link ? [{ key, link }] : [];
  });
}

export interface PlaceSheetActionsProps {
  readonly place: Place;
  /**
   * With null the row falls back to what the place alone supports: directions, business page, save
   * and share.
   */
  readonly details: PlaceDetails | null;
  readonly onDirections: () => void;
  /**
   * Called only when the owner has entered menu items; a plain menu link is opened from the row
   * itself.
   */
  readonly onMenu: () => void;
  /**
   * Leaving it out removes the Business page button. The row does not check for pins or demo
   * places here, so that choice is the caller's.
   */
  readonly onBusinessPage?: () => void;
}

/** The place sheet's row of actions: only those the place's data supports, then the overflow menu. */
export function PlaceSheetActions({ place, details, onDirections, onMenu, onBusinessPage }: PlaceSheetActionsProps) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const scope = useActionScope();
  // The button's look follows the notifier, not the tap: when storing fails and the state stays as
  // it was, the button still reads Save.
  const isSaved = useWatch(savedPlacesProvider, (s) => containsPlaceId(s, place.id));
  const [saving, setSaving] = useState(false);
  const phones = placePhones(details);
  const website = placeWebsite(details);
  const profile = details?.business?.profile ?? null;
  // A missing profile or an unusable address gives no link, and the button is then left out rather
  // than shown disabled.
  const bookingLink = normalizeWebUrl(profile?.bookingUrl);
  const menuLink = normalizeWebUrl(profile?.menuUrl);
  const orderLinks = orderLinksOf(details);
  // An owner record with an empty menu counts as no menu. When this is true it wins over menuLink;
  // when it is false the Menu button exists only because menuLink does, which is what allows the
  // non-null assertion in its click handler.
  const hasOwnerMenu = (details?.owner?.menu.length ?? 0) > 0;
  const toggle = async () => {
    // One tap, one write: a second tap while the first is stored would toggle it back.
    if (saving) return;
    // Set before the wait, so that the handler of the next render already refuses a second tap.
    setSaving(true);
    await toggleSavedPlace(scope, place);
    // The sheet may have been closed while the write was running; local state is then left alone.
    if (scope.isShown()) setSaving(false);
  };
  // The overflow button stands outside the scrolling part: at the row's end it would start off screen.
  return (
    <div className="place-actions-row" role="toolbar">
      <div className="place-actions">
        <FilledButton icon={ICONS.directions} onClick={onDirections}>
          {l.pick(sheetActionTexts.directions)}
        </FilledButton>
        {onBusinessPage ? (
          <OutlinedButton icon={ICONS.business} onClick={onBusinessPage}>
            {l.pick(sheetActionTexts.businessPage)}
          </OutlinedButton>
        ) : null}
        {phones.length > 0 ? (
          <OutlinedButton
            icon={ICONS.call}
            onClick={() =>
              void callPlace(
                scope,
                place.id,
                phones,
                choosePhone(scope, l.pick(sheetActionTexts.chooseNumber), language.digits),
              )
            }
          >
            {l.pick(sheetActionTexts.call)}
          </OutlinedButton>
        ) : null}
        <OutlinedButton
          icon={isSaved ? actionIcons.saved : actionIcons.removed}
          className={isSaved ? "place-action-saved" : undefined}
          aria-label={l.pick(isSaved ? sheetActionTexts.removeFromSaved : sheetActionTexts.save)}
          aria-pressed={isSaved}
          onClick={() => void toggle()}
        >
          {l.pick(isSaved ? sheetActionTexts.saved : sheetActionTexts.save)}
        </OutlinedButton>
        {!place.isPin ? (
          <OutlinedButton icon={ICONS.share} onClick={() => void sharePlace(scope, place, details)}>
            {l.pick(sheetActionTexts.share)}
          </OutlinedButton>
        ) : null}
        {orderLinks.length > 0 ? (
          <OutlinedButton
            icon={ICONS.order}
            onClick={() =>
              void orderFromPlace(
                scope,
                place.id,
                orderLinks,
                chooseOrderLink(scope, l.pick(sheetActionTexts.orderOnline), (key) => orderLinkLabel(key, l)),
              )
            }
          >
            {l.pick(sheetActionTexts.order)}
          </OutlinedButton>
        ) : null}
        {bookingLink ? (
          <OutlinedButton icon={ICONS.book} onClick={() => void openPlaceLink(scope, place.id, bookingLink, "website")}>
            {l.pick(sheetActionTexts.book)}
          </OutlinedButton>
        ) : null}
        {hasOwnerMenu || menuLink ? (
          <OutlinedButton
            icon={ICONS.menu}
            onClick={() => (hasOwnerMenu ? onMenu() : void openPlaceLink(scope, place.id, menuLink!, "website"))}
          >
            {l.pick(sheetActionTexts.menu)}
          </OutlinedButton>
        ) : null}
        {website ? (
          <OutlinedButton icon={ICONS.website} onClick={() => void openPlaceLink(scope, place.id, website, "website")}>
            {l.pick(sheetActionTexts.website)}
          </OutlinedButton>
        ) : null}
      </div>
      <PlaceSheetMoreMenu place={place} details={details} />
    </div>
  );
}

/** The overflow menu of the action row: home, work, the map embed of a pin, claiming a business. */
export function PlaceSheetMoreMenu({
  place,
  details,
}: {
  readonly place: Place;
  readonly details: PlaceDetails | null;
}) {
  const l = useLocalizations();
  const scope = useActionScope();
  const navigate = useNavigate();
  // Holds the button's position while the menu is open and null while it is closed, so one state
  // serves as both flag and anchor. The position is measured at opening and not updated
  // afterwards.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const open = anchor !== null;
  // Takes a value or an updater as a React setter does, but the updater gets the open flag of this
  // render. It refers to moreButton, declared below, which works because it runs only after the
  // render has finished.
  const setOpen = (value: boolean | ((o: boolean) => boolean)) => {
    const next = typeof value === "function" ? value(open) : value;
    // The empty rectangle keeps the anchor non-null when there is no button to measure, since null
    // would mean closed.
    setAnchor(next ? (moreButton.current?.getBoundingClientRect() ?? new DOMRect()) : null);
  };
  // Wraps the button and has three uses: measuring the anchor, telling presses on the button from
  // presses outside, and finding the button again for focus.
  const moreButton = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Runs after the commit, when the portal's element exists and the ref is filled. It depends on
  // the open flag, so focus moves once per opening.
  useEffect(() => {
    if (open) focusFirstMenuItem(menu.current);
  }, [open]);
  // The document listeners exist only while the menu is open; closing or unmounting removes them
  // through the cleanup.
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      const target = e.target as Node | null;
      // A press on the button is left to its click handler: closing here first would make that
      // click open the menu again. A press inside the menu must not close it either, or the item
      // would be gone before its click. The menu is found by class because the portal puts it
      // outside moreButton in the DOM. The optional call covers targets without closest, such as
      // the document.
      if (target && (moreButton.current?.contains(target) || (target as Element).closest?.(".place-more-menu"))) return;
      setAnchor(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      setAnchor(null);
      // Closed from the keyboard: the focus goes back to the button that opened the menu.
      moreButton.current?.querySelector("button")?.focus();
    };
    // Listens in the capture phase, so a press closes the menu even when an element further down
    // stops the event from bubbling.
    document.addEventListener("pointerdown", close, true);
    document.addEventListener("keydown", onKey);
    return () => {
      // The capture flag has to match the one used when adding, or the listener would stay behind.
      document.removeEventListener("pointerdown", close, true);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);
  const businessEnabled = useWatch(businessEnabledProvider);
  const signedIn = useWatch(authProvider, (a) => a.userId !== null);
  // The embed entry needs a share site, so without one even a pin gets no embed code.
  const shareBaseUrl = useWatch(appConfigProvider, (c) => c.shareBaseUrl);
  // Null details count as unclaimed: a signed-in user sees the entry for an ordinary place with
  // null details, and loses it once details with a business arrive. Pins and demo places never get
  // it.
  const canClaim = !place.isPin && !place.isDemo && !details?.business && businessEnabled && signedIn;
  const setSlot = async (slot: "home" | "work") => {
    // Closes before the write starts, so the entry cannot be tapped again while storing.
    setOpen(false);
    const saved = scope.container.read(savedPlacesProvider.notifier);
    // Waits for the write and yields whether it was stored; the confirmation below must not appear
    // for a write that failed.
    const stored = await storedOrTold(
      scope.container,
      l,
      slot === "home" ? saved.setHome(place) : saved.setWork(place),
    );
    // Checked after the wait, so a sheet closed in the meantime shows no late confirmation.
    if (stored && scope.isShown()) {
      showToast(scope.container, l.pick(slot === "home" ? sheetActionTexts.setHome : sheetActionTexts.setWork), {
        icon: slot === "home" ? kindIcons.home.codePoint : ICONS.work,
      });
    }
  };
  // The menu's lower edge is placed 4 px above the button. In a window 800 px high with the
  // button's top at 700, bottom is 800 - 700 + 4 = 104, which puts the edge at 696. The minimum of
  // 8 matters when the button sits at or below the window's edge: a top of 810 would give -6.
  return (
    <div className="place-more" ref={moreButton}>
      <IconButton
        icon={ICONS.more}
        label={l.pick(sheetActionTexts.more)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      />
      {open && anchor
        ? createPortal(
            // Over the page, above its button: the scrolling action row and the moving sheet would clip it.
            <div
              ref={menu}
              className="place-more-menu"
              role="menu"
              aria-label={l.pick(sheetActionTexts.more)}
              onKeyDown={onMenuKeys}
              style={{ position: "fixed", bottom: Math.max(8, window.innerHeight - anchor.top + 4), insetInlineEnd: 8 }}
            >
              <ListTile
                role="menuitem"
                leading={kindIcons.home.codePoint}
                title={l.pick(sheetActionTexts.setHome)}
                onClick={() => void setSlot("home")}
              />
              <ListTile
                role="menuitem"
                leading={ICONS.work}
                title={l.pick(sheetActionTexts.setWork)}
                onClick={() => void setSlot("work")}
              />
              {place.isPin && shareBaseUrl !== "" ? (
                <ListTile
                  role="menuitem"
                  leading={actionIcons.embed}
                  title={l.pick(sheetActionTexts.embed)}
                  onClick={() => {
                    // The menu closes at once instead of waiting for the copy to finish.
                    setOpen(false);
                    void copyEmbedCode(scope, place);
                  }}
                />
              ) : null}
              {canClaim ? (
                <ListTile
                  role="menuitem"
                  leading={ICONS.business}
                  title={l.pick(sheetActionTexts.myBusiness)}
                  onClick={() => {
                    // The claim page receives the place through the router's state, so the address
                    // itself carries no place data.
                    setOpen(false);
                    // History keeps only what can be cloned: the place goes in its stored form.
                    void navigate("/business/new", { state: place.toJson() });
                  }}
                />
              ) : null}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
