import { useLocalizations } from "../../core/l10n/localization-context";
import { FilledButton } from "../../core/ui/controls/buttons";
import type { NavigationSheet } from "../../map/home/home-sheet";

const texts = { end: { fa: "پایان مسیر", en: "End drive", ckb: "کۆتایی گەشت", ar: "إنهاء الرحلة" } };

/** The drive's panel over the map: where it goes, and the way to end it. */
export function NavigationPanel({ sheet, onEnd }: { readonly sheet: NavigationSheet; readonly onEnd: () => void }) {
  const l = useLocalizations();
  return (
    <div className="navigation-panel">
      <div className="text-title">{sheet.destination.name}</div>
      <FilledButton onClick={onEnd}>{l.pick(texts.end)}</FilledButton>
    </div>
  );
}
