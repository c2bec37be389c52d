// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { useDateFormatter } from "../format/date-formatter";
import { useLocalizedFormatter } from "../format/localized-formatter";
import { AppLanguage, type AppLanguageMember } from "./app-language";
import { AppLocalizations, AppLocalizationsCkb } from "./app-localizations";
import { asciiDigitsChangeHandler } from "./ascii-digits-formatter";
import { LocalizationScope } from "./localization-scope";
import { useAppLanguage, useLocalizations } from "./localization-context";

/**
 * Joins a picked text, a distance, a percentage and a date in one line, so a single string
 * comparison shows whether they all follow the surrounding scope. The language code as test id
 * tells the copies apart when several are on the page.
 */
function TripLine() {
  const l10n = useLocalizations();
  const numbers = useLocalizedFormatter();
  const dates = useDateFormatter();
  const language = useAppLanguage();
  const label = l10n.pick({ fa: "مسافت", ar: "المسافة", ckb: "دووری", en: "Distance" });
  return (
    <p data-testid={language.code}>
      {label}: {numbers.formatDistance(12400)} · {numbers.formatPercent(0.57)} ·{" "}
      {dates.formatDate(new Date(2024, 2, 20))}
    </p>
  );
}

describe("LocalizationScope", () => {
  it("renders each language's text, digits and direction", () => {
    render(
      <>
        {AppLanguage.values.map((language: AppLanguageMember) => (
          <LocalizationScope key={language.code} language={language}>
            <TripLine />
          </LocalizationScope>
        ))}
      </>,
    );
    // All four lines come from the same inputs: 12400 shows as 12 km and 0.57 as 57%. Month 2 is
    // March, as `Date` counts months from zero, and 20 March 2024 is 1 Farvardin 1403 in the
    // Persian calendar.
    const lines = {
      fa: "مسافت: ۱۲ کیلومتر · ۵۷٪ · ۱ فروردین ۱۴۰۳",
      ar: "المسافة: ١٢ كم · ٥٧٪ · ٢٠ آذار ٢٠٢٤",
      ckb: "دووری: ١٢ کم · ٥٧٪ · ٢٠ ئازار ٢٠٢٤",
      en: "Distance: 12 km · 57% · 20 Mar 2024",
    };
    for (const [code, text] of Object.entries(lines)) {
      const line = screen.getByTestId(code);
      expect(line.textContent).toBe(text);
      // The paragraph has no `lang` itself, so `closest` stops at the wrapper div of its own
      // scope.
      const scope = line.closest("[lang]") as HTMLElement;
      expect(scope.lang).toBe(code);
      expect(scope.dir).toBe(code === "en" ? "ltr" : "rtl");
    }
  });

  it("a nested scope wins, and Kurdish gets its own localisation kind", () => {
    // Filled while `Probe` renders, so the object can be examined once `render` returns.
    let seen: AppLocalizations | undefined;
    function Probe() {
      seen = useLocalizations();
      return null;
    }
    render(
      <LocalizationScope language={AppLanguage.en}>
        <LocalizationScope language={AppLanguage.ckb}>
          <Probe />
        </LocalizationScope>
      </LocalizationScope>,
    );
    expect(seen).toBeInstanceOf(AppLocalizationsCkb);
    expect(seen?.localeName).toBe("ckb");
  });

  it("sets lang and dir on the element it is given", () => {
    // The element stays detached from the document, since only its properties are set. The
    // rerender passes the same element with another language, which runs the layout effect again.
    const root = document.createElement("div");
    const { rerender } = render(<LocalizationScope language={AppLanguage.ar} applyTo={root} />);
    expect([root.lang, root.dir]).toEqual(["ar", "rtl"]);
    rerender(<LocalizationScope language={AppLanguage.en} applyTo={root} />);
    expect([root.lang, root.dir]).toEqual(["en", "ltr"]);
  });

  it("outside a scope the lookup is a programming error", () => {
    function Orphan() {
      useLocalizations();
      return null;
    }
    // React reports errors thrown during render on the console; the mock keeps that out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/outside a LocalizationScope/);
  });
});

describe("asciiDigitsChangeHandler", () => {
  // A controlled field: the handler's digits become the state, and `output` shows what the state
  // holds, apart from what the input shows.
  function CodeField() {
    const [code, setCode] = useState("");
    return (
      <>
        <input aria-label="code" value={code} onChange={asciiDigitsChangeHandler(setCode, { maxLength: 6 })} />
        <output>{code}</output>
      </>
    );
  }

  it("keeps the typed Persian and Arabic-Indic digits as ASCII, cut after cleaning, cursor at the end", () => {
    render(<CodeField />);
    const input = screen.getByLabelText("code") as HTMLInputElement;
    // Seven digits among other characters: cleaning gives "1234567", which is then cut to
    // "123456". Cutting the raw text to six characters first would leave only "123".
    fireEvent.change(input, { target: { value: "۱۲٣ - ۴٥a۶۷" } });
    expect(input.value).toBe("123456");
    // An `output` element has the implicit role `status`.
    expect(screen.getByRole("status").textContent).toBe("123456");
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
  });
});
