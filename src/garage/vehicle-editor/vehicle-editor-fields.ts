import type { ApiError } from "../../core/api/api-error";
import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { t, type Texts } from "../../core/l10n/pick-text";
import type { LookFields } from "./vehicle-look";
import { usesTruckSpecs, type VehicleDraft, type VehicleSpecs } from "../vehicle";

/** What a field's text gave: whether it is acceptable, and its value (null for an empty field). */
export interface Parsed {
  readonly valid: boolean;
  readonly value: number | null;
}

const invalid: Parsed = Object.freeze({ valid: false, value: null });
const empty: Parsed = Object.freeze({ valid: true, value: null });

/** The size fields in their order, with the closed range each takes. */
export const sizeFields = Object.freeze([
  { label: t("Height (m)", "ارتفاع (متر)", "الارتفاع (م)", "بەرزی (م)"), field: "heightM", min: 1.0, max: 5.0 },
  { label: t("Width (m)", "عرض (متر)", "العرض (م)", "پانی (م)"), field: "widthM", min: 1.0, max: 3.5 },
  { label: t("Length (m)", "طول (متر)", "الطول (م)", "درێژی (م)"), field: "lengthM", min: 2.0, max: 30.0 },
  {
    label: t("Total weight (t)", "وزن کل (تن)", "الوزن الكلي (طن)", "کێشی گشتی (تەن)"),
    field: "weightT",
    min: 0.5,
    max: 60.0,
  },
  {
    label: t("Axle load (t)", "بار محور (تن)", "حمل المحور (طن)", "باری تەوەرە (تەن)"),
    field: "axleLoadT",
    min: 0.5,
    max: 20.0,
  },
] as const);

export const earliestVehicleYear = 1950;

/** The latest model year taken: next year, so next year's models are accepted. */
export function latestVehicleYear(now: Date): number {
  return now.getFullYear() + 1;
}

// Persian (U+06F0…) and Arabic-Indic (U+0660…) digits read as ASCII ones.
function asciiDigit(c: string): string | null {
  if (c >= "0" && c <= "9") return c;
  const code = c.charCodeAt(0);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  return null;
}

/** A model year, Gregorian or Solar Hijri (1300–1499, 621 years behind); an empty field is no year. */
export function parseVehicleYear(text: string, now: Date): Parsed {
  let digits = "";
  for (const c of text.trim()) {
    const d = asciiDigit(c);
    if (d === null) return invalid;
    digits += d;
  }
  if (digits === "") return empty;
  let year = Number(digits);
  if (year >= 1300 && year <= 1499) year += 621;
  return year < earliestVehicleYear || year > latestVehicleYear(now) ? invalid : { valid: true, value: year };
}

/** A decimal within [min, max]; "/" and "٫" count as the decimal point. */
export function parseBoundedDecimal(text: string, min: number, max: number): Parsed {
  let plain = "";
  let points = 0;
  for (const c of text.trim()) {
    const d = asciiDigit(c);
    if (d !== null) plain += d;
    else if (c === "." || c === "/" || c === "\u066b") {
      // Counted as it is read: a pattern with two digit runs around an optional point backtracks
      // on a long run of digits.
      if (++points > 1) return invalid;
      plain += ".";
    } else return invalid;
  }
  if (plain === "") return empty;
  if (plain === ".") return invalid;
  const value = Number(plain);
  return Number.isFinite(value) && value >= min && value <= max ? { valid: true, value } : invalid;
}

/** A stored size as a field starts with: no fraction when whole, else its shortest decimal. */
export function sizeFieldText(value: number | undefined): string {
  return value === undefined ? "" : String(value);
}

/** The specs of a truck or bus, or null when the category takes none or nothing was given. */
export function buildSpecs(category: string, sizes: readonly string[], hazmat: boolean): VehicleSpecs | null {
  if (!usesTruckSpecs(category)) return null;
  const specs: { -readonly [K in keyof VehicleSpecs]: VehicleSpecs[K] } = { hazmat };
  let any = hazmat;
  sizeFields.forEach((f, i) => {
    const { value } = parseBoundedDecimal(sizes[i] ?? "", f.min, f.max);
    if (value !== null) {
      specs[f.field] = value;
      any = true;
    }
  });
  return any ? specs : null;
}

/** Everything the editor's fields hold. */
export interface EditorFields {
  readonly name: string;
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly sizes: readonly string[];
  readonly hazmat: boolean;
  readonly look: LookFields;
}

export interface FieldProblems {
  readonly name: boolean;
  readonly year: boolean;
  readonly invalidSpecFields: ReadonlySet<number>;
}

/** Every rule at once, so all the errors show together. */
export function validateFields(fields: EditorFields, now: Date): FieldProblems {
  const invalidSpecFields = new Set<number>();
  if (usesTruckSpecs(fields.look.category)) {
    sizeFields.forEach((f, i) => {
      if (!parseBoundedDecimal(fields.sizes[i] ?? "", f.min, f.max).valid) invalidSpecFields.add(i);
    });
  }
  return {
    name: fields.name.trim() === "",
    year: !parseVehicleYear(fields.year, now).valid,
    invalidSpecFields,
  };
}

export function hasProblems(p: FieldProblems): boolean {
  return p.name || p.year || p.invalidSpecFields.size > 0;
}

export function buildDraft(fields: EditorFields, now: Date): VehicleDraft {
  const { look } = fields;
  return {
    displayName: fields.name.trim(),
    category: look.category,
    markerAsset: look.marker,
    markerView: look.view,
    make: fields.make,
    model: fields.model,
    year: parseVehicleYear(fields.year, now).value,
    color: look.color,
    animationStyle: look.animation,
    specs: buildSpecs(look.category, fields.sizes, fields.hazmat),
  };
}

// "and" between two numbers; the Arabic "و" joins the second number without a space.
const between: Texts = t(" and ", " تا ", " و", " و ");
const yearBetween: Texts = t(" and ", " و ", " و", " و ");

/** "Enter a year between 1950 and …." in the language's digits. */
export function yearMessage(now: Date, f: LocalizedFormatter): string {
  const from = f.localizeDigits(String(earliestVehicleYear));
  const to = f.localizeDigits(String(latestVehicleYear(now)));
  const join = f.localizations.pick(yearBetween);
  return f.localizations.pick(
    t(
      `Enter a year between ${from}${join}${to}.`,
      `سالی میان ${from}${join}${to} وارد کنید.`,
      `أدخل سنة بين ${from}${join}${to}.`,
      `ساڵێک لە نێوان ${from}${join}${to} بنووسە.`,
    ),
  );
}

/** "Between … and …" of a size field, bounds as the table writes them. */
export function rangeMessage(index: number, f: LocalizedFormatter): string {
  const field = sizeFields[index]!;
  const from = f.localizeDigits(String(field.min));
  const to = f.localizeDigits(String(field.max));
  const join = f.localizations.pick(between);
  return f.localizations.pick(
    t(
      `Between ${from}${join}${to}`,
      `بین ${from}${join}${to}`,
      `بين ${from}${join}${to}`,
      `لە نێوان ${from}${join}${to}`,
    ),
  );
}

/** What a refused save means for the editor, in the order the cases are tried. */
export type SaveProblem = "garageFull" | "year" | "tooLong" | "other";

export function saveProblemOf(error: ApiError): SaveProblem {
  if (error.kind !== "badRequest") return "other";
  if (error.code === "VEHICLE_LIMIT") return "garageFull";
  const message = error.message ?? "";
  if (message.includes("year")) return "year";
  if (message.includes("longer than")) return "tooLong";
  return "other";
}
