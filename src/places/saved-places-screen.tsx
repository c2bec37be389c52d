/*
 * Shows the Home and Work slots, the favourites and the recent places, and lets the user open,
 * assign and remove them. The lists come from the watched saved-places state, less the ids hidden
 * locally while a removal can still be undone. Taps and menus lead to async handlers that open a
 * sheet, wait for its answer and then call the notifier, which changes the state the screen draws.
 * A slot is cleared in the store at once and written back on undo, while a favourite or recent is
 * only hidden and leaves the store after the snack bar. Since the screen can close during any such
 * wait, the handlers look at `open.current` before they touch local state or show a toast.
 */
import { useState } from "react";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useWatch, type Container } from "../core/state";
import { AppBar, useScrolledUnder } from "../core/ui/controls/app-bar";
import { OutlinedButton } from "../core/ui/controls/buttons";
import { Divider } from "../core/ui/controls/divider";
import { ListTile } from "../core/ui/controls/list-tile";
import { IconGlyph } from "../core/ui/icon-glyph";
import { showAppSheet } from "../core/ui/sheets";
import { SectionHeader, SkeletonList } from "../core/ui/elements/elements";
import { StateTone, StateView } from "../core/ui/elements/state-view";
import { showActionSnackBar, showToast, storedOrTold } from "../core/ui/toasts";
import { homeSheetProvider } from "../map/home/home-sheet";
import type { Place } from "./place";
import { kindIcons } from "./place-kind";
import { actionIcons, actionTexts } from "./place-actions";
import { tarvoIcon } from "./place-tags";
import { SavedPlaceRow, SavedSlotRow } from "./saved-rows";
import { savedPlacesProvider } from "./saved-places-notifier";
import { containsPlaceId, type SavedPlacesState } from "./saved-places-state";
import { historyIcon } from "./place-action-texts";
import { searchIcon } from "./search-screen";
import { deleteIcon, SwipeToRemoveRow } from "./swipe-to-remove-row";
import "./places.css";
import { useShown } from "../core/ui/use-shown";
import { onMenuKeys } from "../core/ui/menu-keys";

/** Home or Work. */
export type Slot = "home" | "work";

/** Lucide "pencil". */
const editIcon = 0xe1f9;
/** The Work slot's icon: the "office" tag icon of the app's own font. */
export const workSlotIcon = tarvoIcon(0xe007);
/**
 * Used as a bare code point in the toast and the place menu, while the slot row takes
 * `workSlotIcon`, which is built by `tarvoIcon`. The two are not interchangeable without checking
 * what the receiving component accepts.
 */
const workToastIcon = 0xe062;

/**
 * Every entry carries all four languages, and `l.pick` chooses one when the screen draws.
 * `setHome`, `setWork` and `removedFromSaved` are borrowed from `actionTexts`, so a change of
 * wording there shows here too.
 */
const texts = {
  saved: { en: "Saved", fa: "ذخیره‌شده‌ها", ar: "المحفوظة", ckb: "پاشەکەوتکراوەکان" },
  home: { en: "Home", fa: "خانه", ar: "المنزل", ckb: "ماڵ" },
  work: { en: "Work", fa: "محل کار", ar: "العمل", ckb: "شوێنی کار" },
  setHome: actionTexts.setHome,
  setWork: actionTexts.setWork,
  favorites: { en: "Favorites", fa: "علاقه‌مندی‌ها", ar: "المفضلة", ckb: "دڵخوازەکان" },
  recent: { en: "Recent", fa: "اخیر", ar: "الأخيرة", ckb: "دوایین" },
  holdHint: {
    en: "Touch and hold a place for more options.",
    fa: "برای گزینه‌های بیشتر، مکان را لمس کنید و نگه دارید.",
    ar: "المس مكانًا مع الاستمرار لمزيد من الخيارات.",
    ckb: "بۆ هەڵبژاردنی زیاتر پەنجە لەسەر شوێنێک دابگرە.",
  },
  nothingTitle: {
    en: "Nothing saved yet",
    fa: "هنوز چیزی ذخیره نشده",
    ar: "لا شيء محفوظ بعد",
    ckb: "هێشتا هیچ پاشەکەوت نەکراوە",
  },
  nothingMessage: {
    en: "Save places you visit often to reach them in one tap.",
    fa: "مکان‌هایی را که زیاد می‌روید ذخیره کنید تا با یک ضربه به آن‌ها برسید.",
    ar: "احفظ الأماكن التي تزورها كثيرًا للوصول إليها بنقرة واحدة.",
    ckb: "ئەو شوێنانەی زۆر سەردانیان دەکەیت پاشەکەوت بکە بۆ ئەوەی بە یەک لێدان بیانگەیتێ.",
  },
  setAsHome: { en: "Set as home", fa: "تنظیم به‌عنوان خانه", ar: "تعيين كمنزل", ckb: "دانان وەک ماڵ" },
  setAsWork: { en: "Set as work", fa: "تنظیم به‌عنوان محل کار", ar: "تعيين كعمل", ckb: "دانان وەک شوێنی کار" },
  removeFromSaved: {
    en: "Remove from saved",
    fa: "حذف از ذخیره‌شده‌ها",
    ar: "إزالة من المحفوظة",
    ckb: "لابردن لە پاشەکەوتکراوەکان",
  },
  remove: { en: "Remove", fa: "حذف", ar: "إزالة", ckb: "لابردن" },
  change: { en: "Change", fa: "تغییر", ar: "تغيير", ckb: "گۆڕین" },
  chooseLine: {
    en: "Choose from your recent and saved places",
    fa: "از مکان‌های اخیر و ذخیره‌شده انتخاب کنید",
    ar: "اختر من أماكنك الأخيرة والمحفوظة",
    ckb: "لە شوێنە دوایین و پاشەکەوتکراوەکانت هەڵبژێرە",
  },
  searchForPlace: { en: "Search for a place", fa: "جست‌وجوی مکان", ar: "ابحث عن مكان", ckb: "گەڕان بۆ شوێنێک" },
  removedFromSaved: actionTexts.removedFromSaved,
  removedFromRecent: {
    en: "Removed from recent",
    fa: "از فهرست اخیر حذف شد",
    ar: "تمت الإزالة من الأماكن الأخيرة",
    ckb: "لە شوێنە دواییەکان لابرا",
  },
  undo: { en: "Undo", fa: "واگرد", ar: "التراجع", ckb: "گەڕاندنەوە" },
  homeRemoved: { en: "Home removed", fa: "خانه حذف شد", ar: "تمت إزالة المنزل", ckb: "ماڵ لابرا" },
  workRemoved: { en: "Work removed", fa: "محل کار حذف شد", ar: "تمت إزالة مكان العمل", ckb: "شوێنی کار لابرا" },
  homeSaved: { en: "Home saved", fa: "خانه ذخیره شد", ar: "تم حفظ المنزل", ckb: "ماڵ پاشەکەوت کرا" },
  workSaved: { en: "Work saved", fa: "محل کار ذخیره شد", ar: "تم حفظ مكان العمل", ckb: "شوێنی کار پاشەکەوت کرا" },
} as const;

/** The candidates of the slot chooser: favourites, then recents, the first place of each id. */
export function slotCandidates(state: SavedPlacesState): Place[] {
  // Filled while filtering: the comma expression adds an unseen id and then yields true. With
  // favourites `[a]` and recents `[a, b]` the result is the favourite `a` and the recent `b`, so
  // for a shared id it is the favourite's name that is shown and stored.
  const seen = new Set<string>();
  return [...state.favorites, ...state.recents].filter((p) => (seen.has(p.id) ? false : (seen.add(p.id), true)));
}

/** Whether the home sheet is a drive in progress. */
function isNavigating(container: Container): boolean {
  // Reads the sheet once, at the moment of the tap, without subscribing, so a change of the home
  // sheet does not redraw this screen.
  return container.read(homeSheetProvider).kind === "navigation";
}

/**
 * "home" and "work" are spelled as in `Slot`, so once "remove" has been dealt with the answer can
 * be passed to `setSlot` as it is.
 */
type MenuAnswer = "home" | "work" | "remove";

/**
 * Only reports the choice through `close`; the work is done in `showPlaceMenu` after the sheet has
 * answered. `isFavorite` changes just the wording of the last item here.
 */
function PlaceMenu({
  place,
  isFavorite,
  close,
  l,
}: {
  readonly place: Place;
  readonly isFavorite: boolean;
  readonly close: (a: MenuAnswer) => void;
  readonly l: AppLocalizations;
}) {
  return (
    <div role="menu" aria-label={place.displayName(l)} onKeyDown={onMenuKeys}>
      <div className="sheet-title place-row-title-two-lines text-subtitle">
        <bdi>{place.displayName(l)}</bdi>
      </div>
      <ListTile
        role="menuitem"
        leading={kindIcons.home.codePoint}
        title={l.pick(texts.setAsHome)}
        onClick={() => close("home")}
      />
      <ListTile role="menuitem" leading={workToastIcon} title={l.pick(texts.setAsWork)} onClick={() => close("work")} />
      <ListTile
        role="menuitem"
        leading={<DeleteGlyphDanger />}
        title={<span className="danger-text">{l.pick(isFavorite ? texts.removeFromSaved : texts.remove)}</span>}
        onClick={() => close("remove")}
      />
    </div>
  );
}

/** Home and Work, favourites and recent places, each removal with an undo. */
export function SavedPlacesScreen({
  onClose,
  onSearchForSlot,
}: {
  readonly onClose: () => void;
  readonly onSearchForSlot: (slot: Slot) => void;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const state = useWatch(savedPlacesProvider);
  // Ids whose rows are out of sight while "Undo" is offered; the store still holds them.
  // Favourites and recents have a set each because one place can be in both lists, and removing it
  // from one must not hide it in the other.
  const [hiddenFavoriteIds, setHiddenFavorites] = useState<ReadonlySet<string>>(new Set());
  const [hiddenRecentIds, setHiddenRecents] = useState<ReadonlySet<string>>(new Set());
  const { scrolledUnder, onScroll } = useScrolledUnder();
  // A ref, not a plain flag: handlers read `open.current` after an `await`, when a value captured
  // at render time would be out of date.
  const open = useShown();

  const saved = () => container.read(savedPlacesProvider.notifier);
  // Builds a new set because React ignores a state update that returns the same object. The
  // updater form matters when two rows are swiped in quick succession: the second starts from the
  // first one's result, so both ids stay hidden.
  const hide = (set: typeof setHiddenFavorites, id: string) => set((s) => new Set([...s, id]));
  const unhide = (set: typeof setHiddenFavorites, id: string) =>
    set((s) => {
      // Copied before the delete for the same reason: the set in state must not be changed in
      // place.
      const next = new Set(s);
      next.delete(id);
      return next;
    });

  // During a drive the place is not opened, so the navigation sheet stays, but the screen still
  // closes.
  const openPlace = (place: Place) => {
    if (!isNavigating(container)) container.read(homeSheetProvider.notifier).openPlace(place);
    onClose();
  };

  const setSlot = async (slot: Slot, place: Place) => {
    // `storedOrTold` gets the promise of the save and answers whether it succeeded. On a failure
    // the method ends at the next line, so "Home saved" does not appear for a change that was not
    // stored.
    const stored = await storedOrTold(container, l, slot === "home" ? saved().setHome(place) : saved().setWork(place));
    if (!stored || !open.current) return;
    if (slot === "home") showToast(container, l.pick(texts.homeSaved), { icon: kindIcons.home.codePoint });
    else showToast(container, l.pick(texts.workSaved), { icon: workToastIcon });
  };

  // The slot is emptied in the store first and the undo is offered afterwards, the reverse of
  // favourites and recents. Undo therefore is a second save, of the `place` handed in by the
  // caller, as the store no longer has it.
  const removeSlotWithUndo = async (slot: Slot, place: Place) => {
    const stored = await storedOrTold(container, l, slot === "home" ? saved().setHome(null) : saved().setWork(null));
    // If the screen closed while saving, the slot stays cleared and no undo is offered.
    if (!stored || !open.current) return;
    const undone = await showActionSnackBar(
      container,
      deleteIcon,
      l.pick(slot === "home" ? texts.homeRemoved : texts.workRemoved),
      l.pick(texts.undo),
    );
    if (undone) await storedOrTold(container, l, slot === "home" ? saved().setHome(place) : saved().setWork(place));
  };

  const removeFavoriteWithUndo = async (place: Place) => {
    // Hidden before the snack bar is awaited, so the row does not come back while the store still
    // lists it.
    hide(setHiddenFavorites, place.id);
    const undone = await showActionSnackBar(container, deleteIcon, l.pick(texts.removedFromSaved), l.pick(texts.undo));
    // Also when the screen has closed meanwhile: the removal was promised.
    if (!undone && containsPlaceId(saved().state, place.id)) {
      try {
        await saved().toggleFavorite(place);
      } catch {
        // The favourite stays; saying so beats a row that comes back after a restart.
        if (open.current) showToast(container, l.pick(actionTexts.notSaved), { icon: actionIcons.failed });
      }
    }
    // Reached after undo, success and failure alike. After undo or a failed save this brings the
    // row back; after a successful removal it only frees the id, so the same place shows again if
    // it is saved later. It has to follow the save, or the row would flash up in between.
    if (open.current) unhide(setHiddenFavorites, place.id);
  };

  const removeRecentWithUndo = async (place: Place) => {
    hide(setHiddenRecents, place.id);
    const undone = await showActionSnackBar(container, deleteIcon, l.pick(texts.removedFromRecent), l.pick(texts.undo));
    // Needs no check beforehand, unlike the favourite's toggle: removing an id that is already
    // gone leaves the recents as they are. It too runs when the screen has closed during the wait.
    if (!undone) await storedOrTold(container, l, saved().removeRecent(place.id));
    if (open.current) unhide(setHiddenRecents, place.id);
  };

  const chooseSlotPlace = async (slot: Slot) => {
    // Taken once when the sheet opens and from the whole state, not from the filtered lists, so a
    // row hidden during its undo time is still offered. With no candidates the sheet has just the
    // search button.
    const candidates = slotCandidates(saved().state);
    const answer = await showAppSheet<Place | "search">(container, (close) => (
      <div className="slot-chooser">
        <div className="sheet-title text-subtitle">{l.pick(slot === "home" ? texts.setHome : texts.setWork)}</div>
        {candidates.length > 0 ? (
          <>
            <div className="slot-chooser-line text-body">{l.pick(texts.chooseLine)}</div>
            {candidates.map((p) => (
              <SavedPlaceRow key={p.id} place={p} onTap={() => close(p)} />
            ))}
          </>
        ) : null}
        <div className="slot-chooser-search">
          <OutlinedButton icon={searchIcon} onClick={() => close("search")}>
            {l.pick(texts.searchForPlace)}
          </OutlinedButton>
        </div>
      </div>
    ));
    // An undefined answer means that the sheet was closed without a choice; the slot then keeps
    // what it had.
    if (!open.current || answer === undefined) return;
    if (answer === "search") onSearchForSlot(slot);
    else await setSlot(slot, answer);
  };

  // `place` is the one shown when the options were opened, and it is what an undo of the removal
  // restores. A dismissed sheet matches neither branch below, so nothing happens.
  const showSlotOptions = async (slot: Slot, place: Place) => {
    const answer = await showAppSheet<"change" | "remove">(container, (close) => (
      <div role="menu" aria-label={l.pick(slot === "home" ? texts.home : texts.work)} onKeyDown={onMenuKeys}>
        <ListTile role="menuitem" leading={editIcon} title={l.pick(texts.change)} onClick={() => close("change")} />
        <ListTile
          role="menuitem"
          leading={<DeleteGlyphDanger />}
          title={<span className="danger-text">{l.pick(texts.remove)}</span>}
          onClick={() => close("remove")}
        />
      </div>
    ));
    if (!open.current) return;
    // The current place stays in the slot until another one is picked, so leaving the chooser
    // changes nothing.
    if (answer === "change") await chooseSlotPlace(slot);
    else if (answer === "remove") await removeSlotWithUndo(slot, place);
  };

  // `isFavorite` names the list the row came from and so decides which removal runs. A place that
  // is in both lists keeps its other entry.
  const showPlaceMenu = async (place: Place, isFavorite: boolean) => {
    const answer = await showAppSheet<MenuAnswer>(container, (close) => (
      <PlaceMenu place={place} isFavorite={isFavorite} close={close} l={l} />
    ));
    if (!open.current || answer === undefined) return;
    if (answer === "remove") await (isFavorite ? removeFavoriteWithUndo(place) : removeRecentWithUndo(place));
    else await setSlot(answer, place);
  };

  // Whether the empty panel shows depends on these filtered lists, not on the store. Sliding away
  // the last row thus brings the panel up at once, though the place is still stored while "Undo"
  // is offered. Home and Work do not count: with both set and no other row, the panel still shows.
  const favorites = state.favorites.filter((p) => !hiddenFavoriteIds.has(p.id));
  const recents = state.recents.filter((p) => !hiddenRecentIds.has(p.id));
  // Nothing but skeleton rows is drawn until `loaded`, so an unread store is not mistaken for an
  // empty one. A filled slot opens its place and has an options button; an empty one gets no
  // `onMore`, and its tap opens the chooser. The `favorite-` and `recent-` prefixes tell the rows
  // of one place apart when it is in both lists.
  return (
    <div className="screen saved-places-screen">
      <AppBar title={l.pick(texts.saved)} onBack={onClose} scrolledUnder={scrolledUnder} />
      <div className="screen-scroll" onScroll={onScroll}>
        {!state.loaded ? (
          <SkeletonList count={4} />
        ) : (
          <>
            <div style={{ height: 4 }} />
            <SavedSlotRow
              icon={kindIcons.home}
              title={l.pick(texts.home)}
              addLabel={l.pick(texts.setHome)}
              place={state.home}
              onTap={() => (state.home ? openPlace(state.home) : void chooseSlotPlace("home"))}
              onMore={state.home ? () => void showSlotOptions("home", state.home!) : undefined}
            />
            <SavedSlotRow
              icon={workSlotIcon}
              title={l.pick(texts.work)}
              addLabel={l.pick(texts.setWork)}
              place={state.work}
              onTap={() => (state.work ? openPlace(state.work) : void chooseSlotPlace("work"))}
              onMore={state.work ? () => void showSlotOptions("work", state.work!) : undefined}
            />
            <div style={{ height: 4 }} />
            <Divider />
            {favorites.length > 0 || recents.length > 0 ? (
              <>
                {favorites.length > 0 ? (
                  <section aria-label={l.pick(texts.favorites)}>
                    <SectionHeader title={l.pick(texts.favorites)} />
                    {favorites.map((p) => (
                      <SwipeToRemoveRow
                        key={`favorite-${p.id}`}
                        rowKey={`favorite-${p.id}`}
                        onRemove={() => void removeFavoriteWithUndo(p)}
                      >
                        <SavedPlaceRow
                          place={p}
                          onTap={() => openPlace(p)}
                          onMore={() => void showPlaceMenu(p, true)}
                        />
                      </SwipeToRemoveRow>
                    ))}
                  </section>
                ) : null}
                {recents.length > 0 ? (
                  <section aria-label={l.pick(texts.recent)}>
                    <SectionHeader title={l.pick(texts.recent)} />
                    {recents.map((p) => (
                      <SwipeToRemoveRow
                        key={`recent-${p.id}`}
                        rowKey={`recent-${p.id}`}
                        onRemove={() => void removeRecentWithUndo(p)}
                      >
                        <SavedPlaceRow
                          place={p}
                          icon={historyIcon}
                          onTap={() => openPlace(p)}
                          onMore={() => void showPlaceMenu(p, false)}
                        />
                      </SwipeToRemoveRow>
                    ))}
                  </section>
                ) : null}
                <div className="saved-list-hint text-caption">{l.pick(texts.holdHint)}</div>
              </>
            ) : (
              <StateView
                compact
                icon={0xe060}
                tone={StateTone.neutral}
                title={l.pick(texts.nothingTitle)}
                message={l.pick(texts.nothingMessage)}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A tile's `leading` can be a bare code point, but the red look needs an element that carries the
 * `danger-text` class around the glyph.
 */
function DeleteGlyphDanger() {
  return (
    <span className="danger-text">
      <IconGlyph codePoint={deleteIcon} size={24} />
    </span>
  );
}
