/*
 * Turns the category and subcategory of a place into a kind with a label in four languages and an
 * outline icon. One function makes the choice and both exported lookups go through it, so a place
 * that has a label also has the matching icon. A place it doesn't recognise gives null from both,
 * which callers have to handle.
 */
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { Texts } from "../core/l10n/pick-text";
import type { OutlineIcon } from "./place-tags";

/**
 * Frozen because one icon object serves several kinds: city and town share theirs, so a change
 * through one would show in the other.
 */
const outline = (codePoint: number): OutlineIcon => Object.freeze({ font: "outline", codePoint });

/** Outline icons of the place kinds and of the saved slots. */
export const kindIcons = Object.freeze({
  city: outline(0xe290),
  home: outline(0xe0f5),
  neighbourhood: outline(0xe528),
  square: outline(0xe345),
  highway: outline(0xe298),
  street: outline(0xe540),
  address: outline(0xe53d),
});

interface PlaceKind {
  readonly label: Texts;
  readonly icon: OutlineIcon;
}

/**
 * "satisfies" checks every entry against PlaceKind but keeps the exact keys, so a misspelt KINDS
 * member fails to compile instead of being undefined at run time.
 */
const KINDS = {
  city: { label: { en: "City", fa: "شهر", ar: "مدينة", ckb: "شار" }, icon: kindIcons.city },
  town: { label: { en: "Town", fa: "شهرک", ar: "بلدة", ckb: "شارۆچکە" }, icon: kindIcons.city },
  village: { label: { en: "Village", fa: "روستا", ar: "قرية", ckb: "گوند" }, icon: kindIcons.home },
  neighbourhood: { label: { en: "Neighbourhood", fa: "محله", ar: "حي", ckb: "گەڕەک" }, icon: kindIcons.neighbourhood },
  square: { label: { en: "Square", fa: "میدان", ar: "ساحة", ckb: "گۆڕەپان" }, icon: kindIcons.square },
  highway: { label: { en: "Highway", fa: "بزرگراه", ar: "طريق سريع", ckb: "ڕێگای خێرا" }, icon: kindIcons.highway },
  street: { label: { en: "Street", fa: "خیابان", ar: "شارع", ckb: "شەقام" }, icon: kindIcons.street },
  address: { label: { en: "Address", fa: "نشانی", ar: "عنوان", ckb: "ناونیشان" }, icon: kindIcons.address },
} satisfies Record<string, PlaceKind>;

type KindSource = { readonly category: string; readonly subcategory: string | null };

function kindOf(place: KindSource): PlaceKind | undefined {
  switch (place.category) {
    case "place":
      switch (place.subcategory) {
        case "city":
          return KINDS.city;
        case "town":
          return KINDS.town;
        case "village":
          return KINDS.village;
        // These three subcategories share one kind, so a suburb is also labelled "Neighbourhood".
        case "suburb":
        case "neighbourhood":
        case "quarter":
          return KINDS.neighbourhood;
        case "square":
          return KINDS.square;
        // A null subcategory lands here too, so a "place" without one has neither label nor icon.
        default:
          return undefined;
      }
    case "street":
      // Unlike "place", a street has a kind whatever its subcategory: "trunk" gives Highway, while
      // null or an unlisted value gives Street.
      return place.subcategory === "motorway" || place.subcategory === "trunk" ? KINDS.highway : KINDS.street;
    case "address":
      return KINDS.address;
    default:
      return undefined;
  }
}

/** The localised kind of an area, street or address place; null for other places. */
export function addressKindLabel(place: KindSource, localizations: AppLocalizations): string | null {
  const kind = kindOf(place);
  return kind ? localizations.pick(kind.label) : null;
}

/** The outline icon of an area, street or address place; null for other places. */
export function addressKindIcon(place: KindSource): OutlineIcon | null {
  return kindOf(place)?.icon ?? null;
}
