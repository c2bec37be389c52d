import { useLayoutEffect, useMemo, type ReactNode } from "react";
import type { AppLanguageMember } from "./app-language";
import { localizationsFor } from "./app-localizations";
import { LocalizationContext, type LocalizationScopeValue } from "./localization-context";

/** Sets the language and writing direction of an element, such as the document's root. */
export function applyLanguage(element: HTMLElement, language: AppLanguageMember): void {
  element.lang = language.code;
  element.dir = language.direction;
}

export interface LocalizationScopeProps {
  readonly language: AppLanguageMember;
  /** Also set `lang` and `dir` on this element (the root view passes `document.documentElement`). */
  readonly applyTo?: HTMLElement;
  readonly children?: ReactNode;
}

/**
 * Gives the views under it their language and localisation object, and marks its content with
 * `lang` and `dir` so that text, logical CSS sides and the browser's own controls follow it.
 */
export function LocalizationScope({ language, applyTo, children }: LocalizationScopeProps) {
  const value = useMemo<LocalizationScopeValue>(
    () => ({ language, localizations: localizationsFor(language) }),
    [language],
  );
  useLayoutEffect(() => {
    if (applyTo) applyLanguage(applyTo, language);
  }, [applyTo, language]);
  return (
    <LocalizationContext.Provider value={value}>
      {/* display: contents keeps layout as if the wrapper were absent; lang and dir still inherit. */}
      <div lang={language.code} dir={language.direction} style={{ display: "contents" }}>
        {children}
      </div>
    </LocalizationContext.Provider>
  );
}
