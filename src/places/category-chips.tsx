/*
 * Renders a row of category shortcuts and the bar shown above an open category's results. Crisis
 * mode, watched from shared state, decides which of the two lists the row maps to chips. A tap
 * goes through openCategoryChip, which either hands the category to the home sheet's notifier or,
 * while there is no position, asks for location access and shows a hint. The results bar reaches
 * the same notifier in the other direction, through its back call.
 */
import { useLocalizedFormatter } from "../core/format/localized-formatter";
import { useLocalizations } from "../core/l10n/localization-context";
import { t } from "../core/l10n/pick-text";
import { useContainer, useWatch, type Container } from "../core/state";
import { usePalette } from "../core/theme/theme-context";
import { Chip } from "../core/ui/controls/chip";
import { IconButton } from "../core/ui/controls/buttons";
import { showToast } from "../core/ui/toasts";
import { homeSheetProvider } from "../map/home/home-sheet";
import { crisisModeOnProvider } from "../map/offline/crisis-prefs";
import { locationProvider } from "../positioning/location-provider";
import { actionIcons, actionTexts } from "./place-action-texts";
import { PlaceIconGlyph, outlineCodePoint } from "./place-icon";
import { PoiCategory, poiCategoryColor, poiCategoryIcon, type PoiCategoryMember } from "./poi-category";
import "./places.css";
import { sheetHeaderTexts } from "./sheet-header-texts";

/** The category shortcuts under the search bar, in their order. */
export const normalChips: readonly PoiCategoryMember[] = [
  PoiCategory.fuel,
  PoiCategory.parking,
  PoiCategory.restaurant,
  PoiCategory.pharmacy,
  PoiCategory.carRepair,
  PoiCategory.cafe,
  PoiCategory.atm,
];
/** The shortcuts while crisis mode is on: what matters most. */
export const crisisChips: readonly PoiCategoryMember[] = [
  PoiCategory.fuel,
  PoiCategory.pharmacy,
  PoiCategory.hospital,
  PoiCategory.atm,
];

/**
 * The "{c}" in each language marks where CategoryResultsHeader puts the category's label, so a
 * label "Parking" gives "Parking nearby" in English. A translation must keep the marker, or the
 * title loses its category.
 */
const headerTexts = {
  nearby: t("{c} nearby", "{c} در نزدیکی", "{c} بالقرب منك", "{c} لە نزیکەوە"),
  back: t("Back", "بازگشت", "رجوع", "گەڕانەوە"),
  close: sheetHeaderTexts.close,
};

/** A chip's tap: without a fix, the hint (asking for access on the side); with one, the category's list. */
export function openCategoryChip(container: Pick<Container, "read">, category: PoiCategoryMember, hint: string): void {
  // Read at the moment of the tap rather than watched, so the check uses the position state as it
  // is now and the chips need not render again when it changes.
  const location = container.read(locationProvider);
  if (!location.fix) {
    // The request is not awaited: the hint appears at once, whatever the user answers. The
    // category is not remembered either, so once there is a fix the chip has to be tapped again.
    void container.read(locationProvider.notifier).requestPermission();
    showToast(container, hint, { icon: actionIcons.location });
    return;
  }
  container.read(homeSheetProvider.notifier).openCategory(category);
}

/** The row of category shortcuts: the crisis set while crisis mode is on, else the everyday set. */
export function CategoryChips() {
  const container = useContainer();
  const l = useLocalizations();
  const palette = usePalette();
  const crisis = useWatch(crisisModeOnProvider);
  // Both lists hold the same kind of member, so a switch of mode just swaps the chips under their
  // name keys; shared ones such as fuel and pharmacy keep their element.
  const chips = crisis ? crisisChips : normalChips;
  return (
    <div className="category-chips" role="toolbar" data-crisis={crisis || undefined}>
      {chips.map((c) => (
        <Chip
          key={c.name}
          className="category-chip"
          data-category={c.wire}
          label={PoiCategory.label(c, l)}
          icon={outlineCodePoint(poiCategoryIcon(c))}
          style={{ color: poiCategoryColor(c, palette).toCss() }}
          onClick={() => openCategoryChip(container, c, l.pick(actionTexts.turnOnLocation))}
        />
      ))}
    </div>
  );
}

/** The bar over an open category's results: back, its icon, "… nearby", close. */
export function CategoryResultsHeader({ category }: { readonly category: PoiCategoryMember }) {
  const container = useContainer();
  const f = useLocalizedFormatter();
  const l = f.localizations;
  const palette = usePalette();
  // The back icon follows the reading direction: right-to-left languages such as Persian take the
  // other code point of the pair.
  const rtl = f.language.direction === "rtl";
  // Both buttons of the bar run this one call, so a change here affects back and close alike.
  const back = () => void container.read(homeSheetProvider.notifier).back();
  return (
    <div className="category-header" role="banner">
      <IconButton icon={rtl ? 0xe049 : 0xe048} label={l.pick(headerTexts.back)} onClick={back} />
      <PlaceIconGlyph icon={poiCategoryIcon(category)} size={20} color={poiCategoryColor(category, palette).toCss()} />
      <h2 className="category-header-title">
        {l.pick(headerTexts.nearby).replace("{c}", PoiCategory.label(category, l))}
      </h2>
      <IconButton icon={0xe1b2} label={l.pick(headerTexts.close)} onClick={back} />
    </div>
  );
}
