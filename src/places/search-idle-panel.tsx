/*
 * Draws the search screen's content while no search is shown: a grid of category tiles, if the
 * caller handles categories, and below it the recent places or a hint when there are none. The
 * recents are watched from the saved places, so a row removed or a history cleared through the
 * notifier disappears when the watched list changes, not by any local bookkeeping. Choices leave
 * through the two callbacks; the panel starts no search itself. Clearing asks for confirmation
 * first, while swiping a single row away does not.
 */
import { useLocalizations } from "../core/l10n/localization-context";
import { useContainer, useNotifier, useWatch } from "../core/state";
import { confirmClearHistory } from "./search-home-panel";
import { TextButton } from "../core/ui/controls/buttons";
import { SectionHeader } from "../core/ui/elements/elements";
import { defaultDemoCategories } from "./demo-places";
import type { Place } from "./place";
import { PlaceIconGlyph } from "./place-icon";
import { historyIcon } from "./place-action-texts";
import { groupColor, placeTagIcon, tagGroup } from "./place-tags";
import { usePalette } from "../core/theme/theme-context";
import { PlaceResultRow } from "./place-result-row";
import { PoiCategory, type PoiCategoryMember } from "./poi-category";
import { savedPlacesProvider } from "./saved-places-notifier";
import { SwipeToRemoveRow } from "./swipe-to-remove-row";
import "./places.css";
import { storedOrTold } from "../core/ui/toasts";

/** The twelve categories offered for exploring nearby, in their order. */
export const exploreCategories: readonly PoiCategoryMember[] = defaultDemoCategories;

/** What the search screen shows before a query: categories to explore and the recent places. */
export function SearchIdlePanel({
  onPick,
  onCategory,
}: {
  /**
   * Receives the whole stored place of the tapped row, so the caller needs no lookup by id.
   */
  readonly onPick: (place: Place) => void;
  /**
   * Leaving this out drops the entire explore section, heading included, not just the taps.
   */
  readonly onCategory?: (category: PoiCategoryMember) => void;
}) {
  const l = useLocalizations();
  // The length of this list decides two things together: whether the Clear button is offered and
  // whether rows or the hint are drawn.
  const recents = useWatch(savedPlacesProvider, (s) => s.recents);
  const saved = useNotifier(savedPlacesProvider);
  // Handed to plain functions that run inside event handlers, where hooks such as useWatch may not
  // be called.
  const container = useContainer();
  const palette = usePalette();
  return (
    <div className="search-idle-panel">
      {onCategory ? (
        <section>
          <SectionHeader
            title={l.pick({
              en: "Explore nearby",
              fa: "کاوش در اطراف",
              ar: "استكشف ما حولك",
              ckb: "دۆزینەوەی دەوروبەر",
            })}
          />
          <div className="category-grid">
            {exploreCategories.map((c) => {
              // The category's wire value leads to its tag group, and the group to a palette
              // colour. It is turned into a CSS string because the disc's background mixes the
              // same colour at 14% with transparent.
              const color = groupColor(tagGroup(c.wire), palette).toCss();
              return (
                <button
                  key={c.name}
                  type="button"
                  className="category-tile"
                  data-category={c.wire}
                  aria-label={PoiCategory.label(c, l)}
                  onClick={() => onCategory(c)}
                >
                  <span
                    className="category-tile-disc"
                    style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}
                  >
                    <PlaceIconGlyph icon={placeTagIcon(c.wire)} size={22} color={color} />
                  </span>
                  <span className="category-tile-label">{PoiCategory.label(c, l)}</span>
                </button>
              );
            })}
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
                    // Runs only once the confirmation has resolved; a refusal leaves the history
                    // as it was. The promise is deliberately not awaited, since a click handler
                    // has nothing to wait for.
                    if (yes) void storedOrTold(container, l, saved.clearHistory());
                  })
                }
              >
                {l.pick({ en: "Clear", fa: "پاک کردن", ar: "مسح", ckb: "سڕینەوە" })}
              </TextButton>
            ) : undefined
          }
        />
        {recents.length > 0 ? (
          recents.map((p) => (
            <SwipeToRemoveRow
              key={p.id}
              rowKey={`recent-${p.id}`}
              onRemove={() => void storedOrTold(container, l, saved.removeRecent(p.id))}
            >
              <PlaceResultRow place={p} icon={historyIcon} onTap={() => onPick(p)} />
            </SwipeToRemoveRow>
          ))
        ) : (
          <div className="panel-hint search-idle-hint text-body">
            <PlaceIconGlyph icon={historyIcon} size={32} />
            {l.pick({
              en: "Places you search for will appear here.",
              fa: "مکان‌هایی که جست‌وجو می‌کنید اینجا نمایش داده می‌شوند.",
              ar: "ستظهر هنا الأماكن التي تبحث عنها.",
              ckb: "ئەو شوێنانەی بۆیان دەگەڕێیت لێرە دەردەکەون.",
            })}
          </div>
        )}
      </section>
    </div>
  );
}
