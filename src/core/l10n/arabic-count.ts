/** The forms of an Arabic noun after a number: alone for one, dual for two, plural for 3–10, accusative singular for 11–99, singular otherwise. */
export interface ArabicNounForms {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
}

const rules = new Intl.PluralRules("ar");

/**
 * A count of `forms` in Arabic: "يوم" for one and "يومين" for two, with no figure, as Arabic says
 * them; "٣ أيام", "١١ يومًا" and "١٠٠ يوم" with `figure` (the number as written in the language's digits).
 */
export function arabicCount(n: number, figure: string, forms: ArabicNounForms): string {
  switch (rules.select(n)) {
    case "one":
      return forms.one;
    case "two":
      return forms.two;
    case "few":
      return `${figure} ${forms.few}`;
    case "many":
      return `${figure} ${forms.many}`;
    default:
      return `${figure} ${forms.other}`;
  }
}

export const arabicDays: ArabicNounForms = { one: "يوم", two: "يومين", few: "أيام", many: "يومًا", other: "يوم" };
export const arabicHours: ArabicNounForms = { one: "ساعة", two: "ساعتين", few: "ساعات", many: "ساعة", other: "ساعة" };
export const arabicMinutes: ArabicNounForms = {
  one: "دقيقة",
  two: "دقيقتين",
  few: "دقائق",
  many: "دقيقة",
  other: "دقيقة",
};
