import { useLocalizations } from "../../core/l10n/localization-context";
import type { Texts } from "../../core/l10n/pick-text";
import { useContainer } from "../../core/state";
import { showChoiceSheet } from "../../core/ui/sheets";

/** A setting's choices: each value with its label. */
export type ChoiceLabels<T> = readonly (readonly [T, string])[];

/** The label of a value among its choices; empty when it has none. */
export function labelOf<T>(labels: ChoiceLabels<T>, value: T): string {
  return labels.find(([v]) => v === value)?.[1] ?? "";
}

/** Asks for one of a setting's values in a choice sheet, then applies the one picked. */
export function useSettingsChoice() {
  const l = useLocalizations();
  const container = useContainer();
  return async function choose<T>(
    title: Texts,
    selected: T,
    options: ChoiceLabels<T>,
    apply: (value: T) => unknown,
  ): Promise<void> {
    const picked = await showChoiceSheet(
      container,
      l.pick(title),
      selected,
      options.map(([value, label]) => ({ value, label })),
    );
    if (picked !== undefined) await apply(picked);
  };
}
