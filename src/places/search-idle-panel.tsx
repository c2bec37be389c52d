import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useNotifier, useWatch } from "../core/state";
import { confirmClearHistory } from "./search-home-panel";
import { Chip } from "../core/ui/controls/chip";
import { TextButton } from "../core/ui/controls/buttons";
import { SectionHeader } from "../core/ui/elements/elements";
import { defaultDemoCategories } from "./demo-places";
import type { Place } from "./place";
import { outlineCodePoint } from "./place-icon";
import { PlaceResultRow } from "./place-result-row";
import { PoiCategory, poiCategoryIcon, type PoiCategoryMember } from "./poi-category";
import { savedPlacesProvider } from "./saved-places-notifier";
import { SwipeToRemoveRow } from "./swipe-to-remove-row";
import "./places.css";

/** The twelve categories offered for exploring nearby, in their order. */
export const exploreCategories: readonly PoiCategoryMember[] = defaultDemoCategories;

/** Lucide "history". */
export const historyIcon = { font: "outline", codePoint: 0xe1f5 } as const;

/** What the search screen shows before a query: categories to explore and the recent places. */
export function SearchIdlePanel({ onPick, onCategory }: { readonly onPick: (place: Place) => void; readonly onCategory?: (category: PoiCategoryMember) => void }) {
  const l = useLocalizations();
  const recents = useWatch(savedPlacesProvider, (s) => s.recents);
  const saved = useNotifier(savedPlacesProvider);
  const container = useContainer();
  return (
    <div className="search-idle-panel">
      {onCategory ? (
        <section>
          <SectionHeader title={l.pick({ en: "Explore nearby", fa: "گشت‌وگذار در اطراف", ar: "استكشف ما حولك", ckb: "گەڕان بە دەوروبەردا" })} />
          <div className="category-grid">
            {exploreCategories.map((c) => (
              <Chip key={c.name} label={PoiCategory.label(c, l)} icon={outlineCodePoint(poiCategoryIcon(c))} onClick={() => onCategory(c)} />
            ))}
          </div>
        </section>
      ) : null}
      <section>
        <SectionHeader
          title={l.pick({ en: "Recent", fa: "اخیر", ar: "الأخيرة", ckb: "دوایین" })}
          trailing={
            recents.length > 0 ? (
              <TextButton
                onClick={() =>
                  void confirmClearHistory(container, l).then((yes) => {
                    if (yes) void saved.clearHistory();
                  })
                }
              >{l.pick({ en: "Clear", fa: "پاک کردن", ar: "مسح", ckb: "سڕینەوە" })}</TextButton>
            ) : undefined
          }
        />
        {recents.length > 0 ? (
          recents.map((p) => (
            <SwipeToRemoveRow key={p.id} rowKey={`recent-${p.id}`} onRemove={() => void saved.removeRecent(p.id)}>
              <PlaceResultRow place={p} onTap={() => onPick(p)} />
            </SwipeToRemoveRow>
          ))
        ) : (
          <div className="panel-hint text-body">
            {l.pick({ en: "Places you search for will appear here.", fa: "مکان‌هایی که جست‌وجو می‌کنید اینجا نمایش داده می‌شوند.", ar: "ستظهر هنا الأماكن التي تبحث عنها.", ckb: "ئەو شوێنانەی بەدوایاندا دەگەڕێیت لێرە دەردەکەون." })}
          </div>
        )}
      </section>
    </div>
  );
}
