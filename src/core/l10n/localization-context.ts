import { createContext, useContext } from "react";
import type { AppLanguageMember } from "./app-language";
import type { AppLocalizations } from "./app-localizations";

/** What a `LocalizationScope` hands to the views under it. */
export interface LocalizationScopeValue {
  readonly language: AppLanguageMember;
  readonly localizations: AppLocalizations;
}

export const LocalizationContext = createContext<LocalizationScopeValue | null>(null);

function useScope(caller: string): LocalizationScopeValue {
  const scope = useContext(LocalizationContext);
  if (scope === null) throw new Error(`${caller} called outside a LocalizationScope`);
  return scope;
}

/** The language of the nearest `LocalizationScope`; fails outside one. */
export function useAppLanguage(): AppLanguageMember {
  return useScope("useAppLanguage").language;
}

/** The localisation object of the nearest `LocalizationScope`; fails outside one. */
export function useLocalizations(): AppLocalizations {
  return useScope("useLocalizations").localizations;
}
