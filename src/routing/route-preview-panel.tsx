import { useLocalizations } from "../core/l10n/localization-context";
import { FilledButton } from "../core/ui/controls/buttons";
import { ListTile } from "../core/ui/controls/list-tile";
import { SkeletonList } from "../core/ui/elements/elements";
import { ErrorView } from "../core/ui/elements/state-view";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import type { RoutePreviewSheet } from "../map/home-sheet";

const texts = {
  go: { fa: "حرکت", en: "Go", ckb: "دەستپێکردن", ar: "انطلق" },
  minutes: { fa: " دقیقه", en: " min", ckb: " خولەک", ar: " د" },
};

/** The route preview: the alternatives to the destination, the chosen one and the start of the drive. */
export function RoutePreviewPanel({
  sheet,
  onSelect,
  onGo,
  onRetry,
}: {
  readonly sheet: RoutePreviewSheet;
  readonly onSelect: (index: number) => void;
  readonly onGo: () => void;
  readonly onRetry: () => void;
}) {
  const l = useLocalizations();
  return (
    <AdaptiveSheet peekHeight={52 + 236} stop={SheetStop.peek} tall={false} label={sheet.destination.name}>
      <div className="home-panel">
        <h2 className="text-title home-panel-title">{sheet.destination.name}</h2>
        {sheet.loading ? <SkeletonList count={2} /> : null}
        {sheet.error ? <ErrorView error={sheet.error} onRetry={onRetry} compact /> : null}
        {sheet.routes.map((route, i) => (
          <ListTile
            key={route.id}
            title={`${Math.round(route.durationS / 60)}${l.pick(texts.minutes)}`}
            selected={i === sheet.selectedIndex}
            onClick={() => onSelect(i)}
          />
        ))}
        {sheet.selectedRoute ? (
          <div className="home-panel-actions">
            <FilledButton onClick={onGo}>{l.pick(texts.go)}</FilledButton>
          </div>
        ) : null}
      </div>
    </AdaptiveSheet>
  );
}
