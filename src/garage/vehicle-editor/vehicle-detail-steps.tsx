/*
 * Renders two steps of the vehicle editor: a form for the name and details, and a closing summary.
 * Neither step holds state of its own. Values come in through the fields and go back to the caller
 * as patches, while the problems to show come in beside them and are cleared one at a time as the
 * user edits. Checking the input as a whole is left to the caller; the summary parses the year
 * just to display it.
 */
import type { Dispatch, SetStateAction } from "react";
import { commonTexts } from "../../core/l10n/common-texts";
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { t } from "../../core/l10n/pick-text";
import { hexColorOrAccent, usePalette } from "../../core/theme";
import { Switch } from "../../core/ui/controls/switch";
import { TextField } from "../../core/ui/controls/text-field";
import { VehicleMarkerIcon } from "../../map/views/vehicle-and-glyph-views";
import { garageTexts } from "../garage-texts";
import { MarkerView } from "../self-vehicle-marker";
import { usesTruckSpecs } from "../vehicle";
import {
  markerAnimationLabel,
  markerViewLabel,
  vehicleCategoryLabel,
  vehicleDetailsLine,
  vehicleMarkerLabel,
} from "../vehicle-labels";
import { type EditorFields, parseVehicleYear, rangeMessage, sizeFields } from "./vehicle-editor-fields";

/**
 * The arguments of t stand in a fixed order: English, Persian, Arabic, Kurdish. A swapped pair
 * would still compile and show the wrong language.
 */
const texts = {
  name: commonTexts.name,
  nameHint: t("e.g. White Pride", "مثلاً پراید سفید", "مثلاً: السيارة البيضاء", "بۆ نموونە: پرایدی سپی"),
  make: t("Make (optional)", "سازنده (اختیاری)", "الشركة المصنّعة (اختياري)", "دروستکەر (ئارەزوومەندانە)"),
  model: t("Model (optional)", "مدل (اختیاری)", "الطراز (اختياري)", "مۆدێل (ئارەزوومەندانە)"),
  year: t("Year (optional)", "سال (اختیاری)", "السنة (اختياري)", "ساڵ (ئارەزوومەندانە)"),
  yearHint: t("e.g. 2019 or 1398", "مثلاً ۱۳۹۸ یا ۲۰۱۹", "مثلاً ٢٠١٩", "بۆ نموونە ٢٠١٩"),
  sizeTitle: t(
    "Size and weight (optional)",
    "ابعاد و وزن (اختیاری)",
    "الحجم والوزن (اختياري)",
    "قەبارە و کێش (ئارەزوومەندانە)",
  ),
  sizeSubtitle: t(
    "Routes then avoid low bridges, narrow streets and weight limits.",
    "مسیرها آن‌وقت از پل‌های کوتاه، خیابان‌های باریک و محدودیت‌های وزن دوری می‌کنند.",
    "تتجنب المسارات عندها الجسور المنخفضة والشوارع الضيقة وحدود الوزن.",
    "ئەو کات ڕێگاکان خۆیان لە پردی نزم، شەقامی تەسک و سنووری کێش دەپارێزن.",
  ),
  hazmat: t("Carries hazardous cargo", "بار خطرناک حمل می‌کند", "تنقل حمولة خطرة", "باری مەترسیدار هەڵدەگرێت"),
  showOnMapSubtitle: t(
    "Replaces the location dot with this vehicle.",
    "این خودرو جای نقطهٔ موقعیت را می‌گیرد.",
    "تحل هذه المركبة محل نقطة الموقع.",
    "ئەم ئۆتۆمبێلە جێگەی خاڵی شوێن دەگرێتەوە.",
  ),
};

/** A text field with its label shown above it. */
function LabeledField(props: React.ComponentProps<typeof TextField>) {
  // TextField receives the same label with the other props, so the visible copy is hidden from
  // screen readers to keep it from being read twice.
  return (
    <div className="editor-field">
      <span className="editor-field-label text-caption" aria-hidden="true">
        {props.label}
      </span>
      <TextField {...props} />
    </div>
  );
}

/** What the name step shows wrong: the name, the year and the sizes out of range, by index. */
export interface Problems {
  /**
   * The message to show, or null when there is nothing wrong.
   */
  readonly name: string | null;
  readonly year: string | null;
  /**
   * An index here points into both sizeFields and fields.sizes, so the two must keep the same
   * order. The message isn't stored: rangeMessage builds it while rendering, in the formatter's
   * language.
   */
  readonly specs: ReadonlySet<number>;
}

/**
 * One shared object, set and all. Code that removes a problem has to build a new object and a new
 * set, or the change would show wherever this constant is used.
 */
export const noProblems: Problems = { name: null, year: null, specs: new Set() };

/** The name step: the name, make, model and year, and a truck's sizes and cargo. */
export function NameStep({
  fields,
  problems,
  onFields,
  onProblems,
  sizesOpen,
  onSizesOpen,
  disabled,
  formatter: f,
}: {
  /**
   * Holds the text as typed: the year and the sizes are strings here, even when they are no valid
   * numbers.
   */
  readonly fields: EditorFields;
  readonly problems: Problems;
  /**
   * Gets just the part that changed, so the caller has to merge it into the fields. For sizes the
   * patch carries the whole array, not one entry.
   */
  readonly onFields: (patch: Partial<EditorFields>) => void;
  readonly onProblems: Dispatch<SetStateAction<Problems>>;
  /**
   * Kept by the caller, so whether the size block is open doesn't depend on this step staying
   * mounted.
   */
  readonly sizesOpen: boolean;
  readonly onSizesOpen: Dispatch<SetStateAction<boolean>>;
  /**
   * Turns off the inputs and the switch; the size block can still be opened and closed.
   */
  readonly disabled: boolean;
  readonly formatter: LocalizedFormatter;
}) {
  const l = f.localizations;
  // The category decides whether the size block is rendered. Leaving it out changes neither the
  // sizes nor their problems, which stay with the caller.
  const { look } = fields;
  return (
    <div className="editor-column">
      <LabeledField
        label={l.pick(texts.name)}
        hint={l.pick(texts.nameHint)}
        value={fields.name}
        maxLength={40}
        disabled={disabled}
        error={problems.name ?? undefined}
        onChange={(e) => {
          onFields({ name: e.target.value });
          // The message goes at the first edit, even if the new text is wrong too, because nothing
          // is checked again here. The test spares a state update when there is no message.
          if (problems.name) onProblems((p) => ({ ...p, name: null }));
        }}
      />
      <LabeledField
        label={l.pick(texts.make)}
        value={fields.make}
        maxLength={40}
        disabled={disabled}
        onChange={(e) => onFields({ make: e.target.value })}
      />
      <LabeledField
        label={l.pick(texts.model)}
        value={fields.model}
        maxLength={40}
        disabled={disabled}
        onChange={(e) => onFields({ model: e.target.value })}
      />
      <LabeledField
        label={l.pick(texts.year)}
        hint={l.pick(texts.yearHint)}
        value={fields.year}
        maxLength={4}
        inputMode="numeric"
        disabled={disabled}
        error={problems.year ?? undefined}
        onChange={(e) => {
          // The text goes on unparsed. The numeric input mode just suggests a keyboard, so letters
          // can still arrive; maxLength limits typing to four characters.
          onFields({ year: e.target.value });
          if (problems.year) onProblems((p) => ({ ...p, year: null }));
        }}
      />
      {usesTruckSpecs(look.category) ? (
        <details
          className="editor-sizes"
          open={sizesOpen}
          onToggle={(e) => onSizesOpen((e.target as HTMLDetailsElement).open)}
        >
          <summary>
            <span className="text-body-strong">{l.pick(texts.sizeTitle)}</span>
            <span className="text-caption editor-muted">{l.pick(texts.sizeSubtitle)}</span>
          </summary>
          <div className="editor-column">
            {sizeFields.map((s, i) => (
              <LabeledField
                key={s.field}
                label={l.pick(s.label)}
                value={fields.sizes[i] ?? ""}
                inputMode="decimal"
                disabled={disabled}
                error={problems.specs.has(i) ? rangeMessage(i, f) : undefined}
                onChange={(e) => {
                  // Copied because the array belongs to the current fields and React compares
                  // state by identity. With ["2", "", "3"], typing 4 at index 1 hands on ["2",
                  // "4", "3"] and leaves the old array as it was.
                  const sizes = [...fields.sizes];
                  sizes[i] = e.target.value;
                  onFields({ sizes });
                  if (problems.specs.has(i)) {
                    // Copied for the same reason, as the set may be in use elsewhere. Only this
                    // index goes: with 0 and 2 marked, an edit at 0 leaves 2 marked.
                    const specs = new Set(problems.specs);
                    specs.delete(i);
                    onProblems((p) => ({ ...p, specs }));
                  }
                }}
              />
            ))}
            <label className="editor-switch-row">
              <span className="text-body">{l.pick(texts.hazmat)}</span>
              <Switch
                checked={fields.hazmat}
                label={l.pick(texts.hazmat)}
                disabled={disabled}
                onChange={(hazmat) => onFields({ hazmat })}
              />
            </label>
          </div>
        </details>
      ) : null}
    </div>
  );
}

/** The last step: the vehicle as it will show, with the choice to show it on the map. */
export function ReviewStep({
  fields,
  now,
  offerMakeDefault,
  makeDefault,
  onMakeDefault,
  disabled,
  formatter: f,
}: {
  readonly fields: EditorFields;
  /**
   * Passed in for reading the year, so the step doesn't look at the clock itself.
   */
  readonly now: Date;
  /**
   * False leaves the switch out altogether; makeDefault then has no visible effect in this step.
   */
  readonly offerMakeDefault: boolean;
  readonly makeDefault: boolean;
  readonly onMakeDefault: (on: boolean) => void;
  readonly disabled: boolean;
  readonly formatter: LocalizedFormatter;
}) {
  const l = f.localizations;
  const palette = usePalette();
  const { look } = fields;
  // Takes the parsed value and leaves any error aside, since this step has no place to show one.
  const year = parseVehicleYear(fields.year, now).value;
  // Make and model are optional, so text of blanks alone is trimmed to "" and passed as null, the
  // same as a field left empty.
  const details = vehicleDetailsLine({ make: fields.make.trim() || null, model: fields.model.trim() || null, year }, f);
  // Empty parts are dropped before joining, so a vehicle without details ends after the animation
  // label and not with a dangling " · ".
  const summary = [
    vehicleCategoryLabel(look.category, f),
    vehicleMarkerLabel(look.marker, f),
    markerViewLabel(look.view, f),
    markerAnimationLabel(look.animation, f),
    details,
  ]
    .filter(Boolean)
    .join(" · ");
  // The icon and the summary line read the same look, so the picture and the words describe one
  // choice. The name is trimmed for display alone; the field keeps what was typed.
  return (
    <div className="editor-column editor-summary">
      <VehicleMarkerIcon
        styleId={look.marker}
        color={hexColorOrAccent(palette, look.color)}
        size={96}
        heading={30}
        isometric={look.view === MarkerView.iso}
      />
      <div className="text-headline">{fields.name.trim()}</div>
      <div className="text-body editor-muted">{summary}</div>
      {offerMakeDefault ? (
        <label className="editor-switch-row">
          <span className="editor-switch-text">
            <span className="text-body-strong">{l.pick(garageTexts.showOnMap)}</span>
            <span className="text-caption editor-muted">{l.pick(texts.showOnMapSubtitle)}</span>
          </span>
          <Switch
            checked={makeDefault}
            label={l.pick(garageTexts.showOnMap)}
            disabled={disabled}
            onChange={onMakeDefault}
          />
        </label>
      ) : null}
    </div>
  );
}
