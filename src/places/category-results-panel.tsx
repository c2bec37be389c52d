import { useWatch } from "../core/state";
import { ListTile } from "../core/ui/controls/list-tile";
import { SkeletonList } from "../core/ui/elements/elements";
import { AdaptiveSheet, SheetStop } from "../core/ui/sheet/adaptive-sheet";
import type { Place } from "./place";
import { SearchPhase, searchProvider } from "./search-notifier";

/** The places of the category being searched, as a list to open one of them from. */
export function CategoryResultsPanel({ onOpen }: { readonly onOpen: (place: Place) => void }) {
  const search = useWatch(searchProvider);
  return (
    <AdaptiveSheet peekHeight={88} stop={SheetStop.half} tall>
      {search.phase === SearchPhase.loading ? (
        <SkeletonList count={4} />
      ) : (
        search.results.map((place) => <ListTile key={place.id} title={place.name} onClick={() => onOpen(place)} />)
      )}
    </AdaptiveSheet>
  );
}
