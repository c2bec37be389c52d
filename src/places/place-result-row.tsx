import { Fragment } from "react";
import { AppLanguage } from "../core/l10n/app-language";
import { commonTexts } from "../core/l10n/common-texts";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { LocalizedFormatter, useLocalizedFormatter } from "../core/format/localized-formatter";
import type { AppPalette } from "../core/theme/app-palette";
import { Color } from "../core/theme/color";
import { usePalette } from "../core/theme/theme-context";
import { IconButton } from "../core/ui/controls/buttons";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import type { Place } from "./place";
import { outlineCodePoint, PlaceIconGlyph } from "./place-icon";
import { addressKindIcon, addressKindLabel } from "./place-kind";
import { tarvoIcon, type PlaceIcon } from "./place-tags";
import { PoiCategory, poiCategoryColor, poiCategoryIcon } from "./poi-category";
import "./places.css";

/** The directions icon of the app's own font. */
export const directionsIcon = tarvoIcon(0xe011);

/** A colour at an opacity, for the tinted discs behind icons. */
export function withOpacity(color: Color, opacity: number): string {
  return Color.fromRgb(color.red, color.green, color.blue, opacity * 255).toCss();
}

/** The disc opacity behind a place icon: stronger on the dark palette. */
export function discOpacity(palette: AppPalette): number {
  return palette.brightness === "dark" ? 0.22 : 0.12;
}

/** The icon of a place in a list: the given one, else its kind's, else its category's. */
export function placeRowIcon(place: Place, icon?: PlaceIcon): PlaceIcon {
  if (icon) return icon;
  if (place.poiCategory === null) {
    const kind = addressKindIcon(place);
    if (kind) return kind;
  }
  return poiCategoryIcon(place.effectiveCategory);
}

/** The parts of a result row's subtitle, in order; the caller joins them with " · ". */
export function placeResultSubtitle(
  place: Place,
  localizations: AppLocalizations,
  formatter: LocalizedFormatter,
  isEnglish: boolean,
): string[] {
  const parts: string[] = [];
  if (place.distanceM !== null) parts.push(formatter.formatDistance(place.distanceM));
  if (place.poiCategory !== null) parts.push(PoiCategory.label(place.poiCategory, localizations));
  else {
    const kind = addressKindLabel(place, localizations);
    if (kind) parts.push(kind);
  }
  if (place.nameEn && !isEnglish && place.poiCategory === null) parts.push(place.nameEn);
  return parts;
}

/**
 * A row's one-line subtitle: its parts joined with " · ", each set in its own direction, so a
 * Latin name in a right-to-left row is cut at its own end; that name alone gives up its room.
 */
export function RowSubtitle({
  parts,
  otherName,
}: {
  readonly parts: readonly string[];
  readonly otherName?: string | null;
}) {
  const named = otherName != null && parts.includes(otherName);
  return (
    <span className="place-row-subtitle place-row-parts text-caption">
      {parts.map((part, i) => (
        // The parts of one subtitle are distinct texts in a fixed order.
        <Fragment key={`${i}:${part}`}>
          {i > 0 ? <span className="place-row-parts-dot"> · </span> : null}
          <bdi className={named && part !== otherName ? "place-row-part-whole" : undefined}>{part}</bdi>
        </Fragment>
      ))}
    </span>
  );
}

/** The small "DEMO" badge after a demo place's name in a row. */
export function RowDemoBadge() {
  const l = useLocalizations();
  return <span className="place-demo-badge">{l.pick(commonTexts.demo)}</span>;
}

/** A round disc with a place's icon, in its category colour or the accent colour. */
export function PlaceDisc({
  place,
  icon,
  size = 40,
}: {
  readonly place: Place;
  readonly icon?: PlaceIcon;
  readonly size?: number;
}) {
  const palette = usePalette();
  const color = icon ? palette.accent : poiCategoryColor(place.effectiveCategory, palette);
  return (
    <span
      className="place-disc"
      style={{ width: size, height: size, background: withOpacity(color, discOpacity(palette)) }}
    >
      <PlaceIconGlyph icon={placeRowIcon(place, icon)} size={size / 2} color={color.toCss()} />
    </span>
  );
}

export interface PlaceResultRowProps {
  readonly place: Place;
  readonly onTap: () => void;
  readonly onDirections?: () => void;
  readonly icon?: PlaceIcon;
}

/** One place in a list of results: disc, name with a demo badge, distance, category or kind. */
export function PlaceResultRow({ place, onTap, onDirections, icon }: PlaceResultRowProps) {
  const localizations = useLocalizations();
  const language = useAppLanguage();
  const formatter = useLocalizedFormatter();
  const subtitle = placeResultSubtitle(place, localizations, formatter, language === AppLanguage.en);
  const directions = localizations.pick({ en: "Directions", fa: "مسیریابی", ar: "الاتجاهات", ckb: "ڕێنوێنی" });
  return (
    <div className="place-row">
      <button type="button" className="place-row-main" onClick={onTap}>
        <PlaceDisc place={place} icon={icon} />
        <span className="place-row-text">
          <span className="place-row-title-line">
            <span className="place-row-title text-body-strong">
              <bdi>{place.displayName(localizations)}</bdi>
            </span>
            {place.isDemo ? <RowDemoBadge /> : null}
          </span>
          {subtitle.length > 0 ? <RowSubtitle parts={subtitle} otherName={place.nameEn} /> : null}
        </span>
      </button>
      {onDirections ? (
        <IconButton
          icon={outlineCodePoint(directionsIcon)}
          label={directions}
          className="place-row-directions"
          onClick={onDirections}
        />
      ) : null}
    </div>
  );
}
