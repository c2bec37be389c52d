import { useLocalizations } from "../core/l10n/localization-context";
import { FilledButton, TextButton } from "../core/ui/controls/buttons";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import type { Place } from "./place";

const texts = {
  directions: { fa: "مسیریابی", en: "Directions", ckb: "ڕێنمایی", ar: "الاتجاهات" },
  close: { fa: "بستن", en: "Close", ckb: "داخستن", ar: "إغلاق" },
};

/** The place sheet: the place's name and where it is, with directions to it. */
export function PlaceSheetPanel({ place, onDirections, onClose }: { readonly place: Place; readonly onDirections: () => void; readonly onClose: () => void }) {
  const l = useLocalizations();
  return (
    <AdaptiveSheet peekHeight={236} stop={SheetStop.peek} tall label={place.name}>
      <div className="home-panel" data-place-id={place.id}>
        <h2 className="text-title home-panel-title">{place.name}</h2>
        <div className="text-caption home-panel-subtitle">
          <bdi>
            {place.location.lat.toFixed(5)}, {place.location.lon.toFixed(5)}
          </bdi>
        </div>
        <div className="home-panel-actions">
          <FilledButton icon={0xe53e} onClick={onDirections}>
            {l.pick(texts.directions)}
          </FilledButton>
          <TextButton onClick={onClose}>{l.pick(texts.close)}</TextButton>
        </div>
      </div>
    </AdaptiveSheet>
  );
}
