/*
 * Draws two steps of the vehicle editor: a grid of categories, then a turning preview with choices
 * of view, marker, colour and movement. The steps keep no choice of their own. Each tap builds a
 * new `LookFields` from the current `look` and hands it to `onLook`, and the screen changes once
 * the caller passes that look back in. Category and marker taps go through `selectCategory` and
 * `selectMarker`, because a new marker may not offer the view or movement now chosen; the other
 * taps replace a single field.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { hexColorOrAccent, usePalette } from "../../core/theme";
import { useAnimationsDisabled } from "../../core/theme/motion";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { VehicleMarkerIcon } from "../../map/views/vehicle-and-glyph-views";
import { MarkerView } from "../self-vehicle-marker";
import type { VehicleCatalog } from "../vehicle";
import { markerAnimationLabel, markerViewLabel, vehicleCategoryLabel, vehicleMarkerLabel } from "../vehicle-labels";
import {
  lookColors,
  markersFor,
  offeredAnimations,
  offeredViews,
  selectCategory,
  selectMarker,
  type LookFields,
} from "./vehicle-look";

/**
 * The position of each text sets its language: English, Persian, Arabic, Kurdish.
 */
const texts = {
  lookOnMap: t("Look on the map", "نمایش روی نقشه", "المظهر على الخريطة", "شێوە لەسەر نەخشە"),
  colour: t("Colour", "رنگ", "اللون", "ڕەنگ"),
  movement: t("Movement on the map", "حرکت روی نقشه", "الحركة على الخريطة", "جووڵە لەسەر نەخشە"),
  appColour: t("App colour", "رنگ برنامه", "لون التطبيق", "ڕەنگی بەرنامە"),
};

const paletteIcon = 0xe1dd;
const spinMs = 8000;

interface LookStepProps {
  readonly catalog: VehicleCatalog;
  readonly look: LookFields;
  /**
   * Gets a whole look and not just the changed field, so the caller can store it in place of the
   * old one.
   */
  readonly onLook: (look: LookFields) => void;
  readonly disabled: boolean;
  readonly formatter: LocalizedFormatter;
}

function ChoiceTile({
  label,
  selected,
  disabled,
  onTap,
  children,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? "look-tile selected" : "look-tile"}
      aria-pressed={selected}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
    >
      {children}
      <span className="look-tile-label text-caption">{label}</span>
    </button>
  );
}

/**
 * The chosen option is found by identity, so `chosen` has to be the same member object that stands
 * in `options`. A look taken over unchanged from a vehicle may hold a value its marker does not
 * offer; no segment is checked then until one is tapped.
 */
function Segments<T extends { readonly name: string }>({
  options,
  chosen,
  label,
  disabled,
  onChoose,
}: {
  readonly options: readonly T[];
  readonly chosen: T;
  readonly label: (o: T) => string;
  readonly disabled: boolean;
  readonly onChoose: (o: T) => void;
}) {
  return (
    <div className="look-segments" role="radiogroup">
      {options.map((o) => (
        <button
          key={o.name}
          type="button"
          role="radio"
          aria-checked={o === chosen}
          className={o === chosen ? "look-segment selected" : "look-segment"}
          disabled={disabled}
          onClick={() => onChoose(o)}
        >
          {label(o)}
        </button>
      ))}
    </div>
  );
}

/** Step 0: one tile per category of the catalogue. */
export function CategoryStep({ catalog, look, onLook, disabled, formatter }: LookStepProps) {
  const palette = usePalette();
  const color = hexColorOrAccent(palette, look.color);
  // Each tile pictures its category's default marker, yet a tap need not switch to it:
  // `selectCategory` keeps the current marker when the tapped category offers it too, as it does
  // with a marker of no category.
  return (
    <div className="look-grid">
      {catalog.categories.map((c) => (
        <ChoiceTile
          key={c.key}
          label={vehicleCategoryLabel(c.key, formatter)}
          selected={c.key === look.category}
          disabled={disabled}
          onTap={() => onLook(selectCategory(catalog, look, c.key))}
        >
          <VehicleMarkerIcon styleId={c.defaultMarker} color={color} size={56} heading={0} isometric={false} />
        </ChoiceTile>
      ))}
    </div>
  );
}

/** The preview turns once every 8 s, and rests at heading 0° when the platform asks for no animations. */
function SpinningPreview({ look }: { readonly look: LookFields }) {
  const palette = usePalette();
  const still = useAnimationsDisabled();
  // The heading lives here and not in `MarkerStep`, so the render on each frame redraws the
  // preview alone and not the tiles and swatches around it.
  const [heading, setHeading] = useState(0);
  useEffect(() => {
    if (still) {
      // The loop may have been stopped in the middle of a turn when the setting changed; without
      // this the marker would rest at whatever heading it had reached.
      setHeading(0);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder keeps the heading from 0 up to, but not including, 360. At 2,000 ms it is
      // 2000 / 8000 * 360 = 90°, and at 10,000 ms the remainder is 2,000 again, so 90° once more.
      // Working from the time passed keeps the speed the same at any frame rate.
      setHeading((((now - start) % spinMs) / spinMs) * 360);
      // Each frame asks for the next and stores its id, so the cleanup cancels the one still
      // waiting and not one that has already run.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still]);
  return (
    <div className="look-preview">
      <VehicleMarkerIcon
        styleId={look.marker}
        color={hexColorOrAccent(palette, look.color)}
        size={120}
        heading={heading}
        isometric={look.view === MarkerView.iso}
      />
    </div>
  );
}

/** Step 1: the marker, its view, its colour and how it moves. */
export function MarkerStep({ catalog, look, onLook, disabled, formatter }: LookStepProps) {
  const palette = usePalette();
  const l = formatter.localizations;
  // A marker that lists no views counts as offering the flat one. With a single view there is
  // nothing to choose, so the header and the segments are left out.
  const views = offeredViews(catalog, look.marker);
  // The tiles below share this colour but stay flat and at heading 0; the chosen view shows in the
  // preview only.
  const color = hexColorOrAccent(palette, look.color);
  return (
    <div className="look-column">
      <SpinningPreview look={look} />
      {views.length > 1 ? (
        <>
          <div className="look-header text-label">{l.pick(texts.lookOnMap)}</div>
          <Segments
            options={views}
            chosen={look.view}
            label={(v) => markerViewLabel(v, formatter)}
            disabled={disabled}
            onChoose={(view) => onLook({ ...look, view })}
          />
        </>
      ) : null}
      <div className="look-wrap">
        {markersFor(catalog, look.category).map((m) => (
          <ChoiceTile
            key={m.key}
            label={vehicleMarkerLabel(m.key, formatter)}
            selected={m.key === look.marker}
            disabled={disabled}
            onTap={() => onLook(selectMarker(catalog, look, m.key))}
          >
            <VehicleMarkerIcon styleId={m.key} color={color} size={56} heading={0} isometric={false} />
          </ChoiceTile>
        ))}
      </div>
      <div className="look-header text-label">{l.pick(texts.colour)}</div>
      <div className="look-wrap">
        {lookColors.map((c, i) => {
          // Compared as exact text: null matches the app colour, while a stored colour missing
          // from `lookColors`, or written as "#2563eb" instead of "#2563EB", marks no swatch.
          const chosen = c === look.color;
          // A swatch shows no text, so this name is what a screen reader has to go by. The number
          // is the place in `lookColors`: "#2563EB" at index 2 is read as "Colour 2", with the
          // digit in the user's script. Reordering that list renames the swatches, and index 0 has
          // to stay the null entry.
          const name =
            i === 0 ? l.pick(texts.appColour) : `${l.pick(texts.colour)} ${formatter.localizeDigits(String(i))}`;
          return (
            <button
              key={c ?? "app"}
              type="button"
              className={chosen ? "look-swatch chosen" : "look-swatch"}
              style={{ background: hexColorOrAccent(palette, c).toCss() }}
              aria-label={name}
              aria-pressed={chosen}
              disabled={disabled}
              onClick={() => onLook({ ...look, color: c })}
            >
              {i === 0 ? <IconGlyph codePoint={paletteIcon} size={18} color="var(--color-on-accent)" /> : null}
            </button>
          );
        })}
      </div>
      <div className="look-header text-label">{l.pick(texts.movement)}</div>
      <Segments
        options={offeredAnimations(catalog, look.marker)}
        chosen={look.animation}
        label={(a) => markerAnimationLabel(a, formatter)}
        disabled={disabled}
        onChoose={(animation) => onLook({ ...look, animation })}
      />
    </div>
  );
}
