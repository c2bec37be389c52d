import type { ReactNode } from "react";
import { AppLanguage } from "../core/l10n/app-language";
import { commonTexts } from "../core/l10n/common-texts";
import { useAppLanguage, useLocalizations } from "../core/l10n/localization-context";
import { usePalette } from "../core/theme/theme-context";
import { IconButton } from "../core/ui/controls/buttons";
import type { Place } from "./place";
import { PlaceIconGlyph } from "./place-icon";
import { actionTexts } from "./place-action-texts";
import { PlaceDisc, RowSubtitle, withOpacity } from "./place-result-row";
import type { PlaceIcon } from "./place-tags";
import { PoiCategory } from "./poi-category";
import "./places.css";

/** Lucide "ellipsis-vertical" and "plus". */
const moreIcon = 0xe0b7;
const addIcon = 0xe13d;

function useMoreLabel(): string {
  return useLocalizations().pick(actionTexts.more);
}

function RowShell({
  onTap,
  onMore,
  children,
  trailing,
}: {
  readonly onTap: () => void;
  readonly onMore?: () => void;
  readonly children: ReactNode;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className="place-row">
      <button
        type="button"
        className="place-row-main"
        onClick={onTap}
        onContextMenu={
          onMore
            ? (e) => {
                // Touch and hold (and a right click) opens the same options as the button.
                e.preventDefault();
                onMore();
              }
            : undefined
        }
      >
        {children}
      </button>
      {trailing}
    </div>
  );
}

/** The row of the Home or Work slot: its icon, title and place, with options once set. */
export function SavedSlotRow({
  icon,
  title,
  addLabel,
  place,
  onTap,
  onMore,
}: {
  readonly icon: PlaceIcon;
  readonly title: string;
  readonly addLabel: string;
  readonly place: Place | null;
  readonly onTap: () => void;
  readonly onMore?: () => void;
}) {
  const l = useLocalizations();
  const palette = usePalette();
  const more = useMoreLabel();
  const disc = withOpacity(palette.accent, palette.brightness === "dark" ? 0.2 : 0.1);
  return (
    <RowShell
      onTap={onTap}
      onMore={place ? onMore : undefined}
      trailing={
        place && onMore ? (
          <IconButton icon={moreIcon} label={more} onClick={onMore} />
        ) : (
          // The "+" does what the row does: it sets the slot.
          <IconButton icon={addIcon} label={addLabel} className="slot-add" onClick={onTap} />
        )
      }
    >
      <span className="slot-disc" style={{ background: disc }}>
        <PlaceIconGlyph icon={icon} size={22} color={palette.accent.toCss()} />
      </span>
      <span className="place-row-text">
        <span className="place-row-title text-body-strong">{title}</span>
        <span className="place-row-subtitle place-row-title-two-lines text-caption">
          {place ? (
            <bdi>{place.displayName(l)}</bdi>
          ) : (
            l.pick({ en: "Not set", fa: "تنظیم نشده", ar: "غير محدد", ckb: "دانەنراوە" })
          )}
        </span>
      </span>
    </RowShell>
  );
}

/** The row of one favourite, recent or candidate place. */
export function SavedPlaceRow({
  place,
  onTap,
  onMore,
  icon,
}: {
  readonly place: Place;
  readonly onTap: () => void;
  readonly onMore?: () => void;
  readonly icon?: PlaceIcon;
}) {
  const l = useLocalizations();
  const language = useAppLanguage();
  const more = useMoreLabel();
  const parts: string[] = [];
  if (place.poiCategory) parts.push(PoiCategory.label(place.poiCategory, l));
  if (place.nameEn && language !== AppLanguage.en) parts.push(place.nameEn);
  if (place.isDemo) parts.push(l.pick(commonTexts.demo));
  return (
    <RowShell
      onTap={onTap}
      onMore={onMore}
      trailing={onMore ? <IconButton icon={moreIcon} label={more} onClick={onMore} /> : undefined}
    >
      <PlaceDisc place={place} icon={icon} />
      <span className="place-row-text">
        <span className="place-row-title place-row-title-two-lines text-body-strong">
          <bdi>{place.displayName(l)}</bdi>
        </span>
        {parts.length > 0 ? <RowSubtitle parts={parts} otherName={place.nameEn} /> : null}
      </span>
    </RowShell>
  );
}
