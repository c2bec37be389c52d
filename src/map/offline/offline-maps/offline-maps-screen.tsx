/*
 * Draws the offline areas from one watched state and passes taps to that state's notifier, which
 * starts, retries, cancels and deletes. Results come back through the state, and each row picks
 * its text and buttons from its entry's phase. A visible part of the map takes the same path as a
 * city once it is wrapped in an `OfflineArea`. Toasts have two sources: the screen compares
 * successive states for downloads that ended, and the rows report what a tap led to. The screen
 * shares its shown flag through context, so that work finishing after it has gone stays silent.
 */
import { clockProvider } from "../../../core/app-providers";
import { useDateFormatter } from "../../../core/format/date-formatter";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import type { LanguageCode } from "../../../core/l10n/pick-text";
import { useContainer, useListen, useWatch } from "../../../core/state";
import { AppBar, useScrolledUnder } from "../../../core/ui/controls/app-bar";
import { FilledButton, OutlinedButton, TextButton } from "../../../core/ui/controls/buttons";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { showConfirmDialog } from "../../../core/ui/confirm-dialog";
import { SkeletonList } from "../../../core/ui/elements/elements";
import { StateTone } from "../../../core/ui/elements/state-view";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import { showToast } from "../../../core/ui/toasts";
import { NoticeCard } from "../../home/notice-card";
import { visibleRegionProvider } from "../../visible-region";
import {
  estimateDownload,
  maxAreaTiles,
  OfflineArea,
  offlineAreaDisplayName,
  OfflineAvailability,
  OfflineEntryPhase,
  OfflineStartResult,
  type OfflineRegionEntry,
  type OfflineRegionsState,
} from "../offline-area";
import { offlineRegionsProvider } from "../offline-regions-notifier";
import { deleteQuestion, offlineTexts as tx } from "../offline-texts";
import { ScreenShown, useScreenShown, useShown } from "../offline-screen-navigation";
import { useScreenNavigation } from "../../../core/ui/screen-navigation";
import "./offline-maps.css";

/**
 * Glyph code points, given as numbers to `IconGlyph` and the controls. They lie in Unicode's
 * private use area, so they show a picture only in a font that defines them.
 */
const icons = {
  download: 0xe0b2,
  downloading: 0xe089,
  check: 0xe06c,
  warning: 0xe193,
  retry: 0xe149,
  shield: 0xe158,
  info: 0xe077,
  map: 0xe110,
  trash: 0xe18e,
};

function useLanguage(): LanguageCode {
  return useLocalizations().textLanguage;
}

/** Toasts for downloads that ended while the screen was shown. */
export function endedDownloads(
  previous: OfflineRegionsState | undefined,
  next: OfflineRegionsState,
): Array<{ entry: OfflineRegionEntry; ok: boolean }> {
  // Without an earlier state nothing can be said to have ended, so areas found already downloaded
  // give no toast.
  if (!previous) return [];
  const ended: Array<{ entry: OfflineRegionEntry; ok: boolean }> = [];
  // Walks the new entries only: an area that was removed while downloading, as after a cancel, is
  // not reported as ended.
  for (const [id, entry] of next.entries) {
    const before = previous.entries.get(id);
    // Only a step straight out of downloading counts. Progress from 0.3 to 0.4 keeps the phase and
    // is skipped; downloading to downloaded gives one result. Downloading to retrying gets past
    // this line but matches neither branch below, so it reports nothing.
    if (before?.phase !== OfflineEntryPhase.downloading || before.phase === entry.phase) continue;
    if (entry.phase === OfflineEntryPhase.downloaded) ended.push({ entry, ok: true });
    else if (entry.phase === OfflineEntryPhase.failed) ended.push({ entry, ok: false });
  }
  return ended;
}

/** Starts an area and explains a refusal for its size. */
function useStart() {
  const container = useContainer();
  const l = useLocalizations();
  const shown = useScreenShown();
  return (area: OfflineArea) => {
    // `start` answers at once with a result and not a promise, so a refusal is known before any
    // download event arrives.
    const result = container.read(offlineRegionsProvider.notifier).start(area);
    if (result === OfflineStartResult.tooLarge && shown.current)
      showToast(container, l.pick(tx.tooLarge), { icon: icons.warning });
  };
}

/**
 * The button is off only while no region is known. A box that is too large leaves it on, and the
 * tap then gets the refusal toast from `useStart`.
 */
function VisibleAreaCard() {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const dates = useDateFormatter();
  const container = useContainer();
  const region = useWatch(visibleRegionProvider);
  const start = useStart();
  // Zooms 10 and 14 are repeated in the `OfflineArea` built below. Change both together, or the
  // size shown will no longer be that of the area downloaded.
  const estimate = region ? estimateDownload(region.bounds, 10, 14) : null;
  // Three cases: no region yet, a size that fits, and one that doesn't. An estimate of exactly
  // `maxAreaTiles` still fits.
  const line = !estimate
    ? l.pick(tx.openMapFirst)
    : estimate.tiles <= maxAreaTiles
      ? l.pick(tx.about) + f.formatBytes(estimate.bytes)
      : l.pick(tx.tooLarge);
  const download = () => {
    if (!region) return;
    // One reading of the clock serves both the id and the date in the label. At 5000 ms the id is
    // "area-5000", so tapping again later on the same box makes a separate area. The empty names
    // object is what places it among the areas on the device and not among the cities.
    const now = container.read(clockProvider)();
    start(
      new OfflineArea(`area-${now.getTime()}`, region.bounds, {}, l.pick(tx.mapArea) + dates.formatDate(now), 10, 14),
    );
  };
  return (
    <div className="offline-visible-card" data-testid="visible-area-card">
      <FilledButton icon={icons.download} disabled={!region} onClick={download}>
        {l.pick(tx.downloadVisible)}
      </FilledButton>
      <span className="text-body-small">{line}</span>
    </div>
  );
}

/** One area with its state and actions. */
export function OfflineAreaTile({
  area,
  entry,
}: {
  readonly area: OfflineArea;
  readonly entry: OfflineRegionEntry | undefined;
}) {
  const l = useLocalizations();
  const language = useLanguage();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const shown = useScreenShown();
  const start = useStart();
  // Read once without watching: the row redraws from its `entry` prop and needs the notifier only
  // for actions.
  const notifier = container.read(offlineRegionsProvider.notifier);
  const name = offlineAreaDisplayName(area, language);
  const confirmDelete = async () => {
    const yes = await showConfirmDialog(container, {
      icon: icons.trash,
      title: deleteQuestion(language, name),
      body: l.pick(tx.deleteBody),
      confirmLabel: l.pick(tx.delete),
      cancelLabel: l.pick(tx.cancel),
      danger: true,
    });
    // The question may stay open for long. If the screen has gone by the time of the answer,
    // nothing is deleted, even on a yes.
    if (!yes || !shown.current) return;
    const ok = await notifier.delete(area.id);
    // This second check only silences the toast; the deletion has already been tried.
    if (!shown.current) return;
    if (ok) showToast(container, l.pick(tx.deleted), { icon: icons.check });
    else showToast(container, l.pick(tx.deleteFailed), { icon: icons.warning });
  };
  // Shared by the failed and the incomplete rows, the two states where the user can either resume
  // or give up the area.
  const retryAndDelete = (
    <span className="offline-area-actions">
      <TextButton onClick={() => void notifier.retry(area.id)}>{l.pick(tx.tryAgain)}</TextButton>
      <TextButton onClick={() => void confirmDelete()}>{l.pick(tx.delete)}</TextButton>
    </span>
  );
  // A plain number is a code point that `ListTile` draws itself; a node is used where the icon
  // needs its own colour.
  let leading: number | React.ReactNode;
  let subtitle: React.ReactNode;
  let trailing: React.ReactNode;
  // No entry means that nothing of the area is kept on the device, so the row offers the download
  // with its estimated size.
  switch (entry?.phase) {
    case undefined: {
      const e = estimateDownload(area.bounds, area.minZoom, area.maxZoom);
      leading = icons.map;
      subtitle = `${l.pick(tx.about)}${f.formatBytes(e.bytes)} · ${f.formatCount(e.tiles)}${l.pick(tx.tiles)}`;
      trailing = <TextButton onClick={() => start(area)}>{l.pick(tx.download)}</TextButton>;
      break;
    }
    case OfflineEntryPhase.downloading: {
      // `progress` is a fraction: 0.42 reads as "42%" in the text and fills 0.42 of the bar, whose
      // `max` is 1.
      const percent = f.formatPercent(entry.progress);
      leading = icons.downloading;
      subtitle = (
        <>
          <span>{l.pick(tx.downloading) + percent}</span>
          <progress className="offline-progress" max={1} value={entry.progress} aria-label={`${name} ${percent}`} />
        </>
      );
      const cancel = async () => {
        // The toast waits for the cancel to finish, so it doesn't announce a stop that is still
        // under way.
        await notifier.cancel(area.id);
        if (shown.current) showToast(container, l.pick(tx.cancelled));
      };
      trailing = <TextButton onClick={() => void cancel()}>{l.pick(tx.cancel)}</TextButton>;
      break;
    }
    case OfflineEntryPhase.retrying:
      leading = icons.retry;
      subtitle = l.pick(tx.retrying);
      // Cancelling between attempts gives no toast, unlike cancelling a running download.
      trailing = <TextButton onClick={() => void notifier.cancel(area.id)}>{l.pick(tx.cancel)}</TextButton>;
      break;
    case OfflineEntryPhase.downloaded:
      leading = <IconGlyph codePoint={icons.check} size={24} color="var(--color-success)" />;
      subtitle = l.pick(tx.downloaded) + f.formatBytes(entry.bytes);
      trailing = <TextButton onClick={() => void confirmDelete()}>{l.pick(tx.delete)}</TextButton>;
      break;
    case OfflineEntryPhase.failed:
      leading = <IconGlyph codePoint={icons.warning} size={24} color="var(--color-danger)" />;
      subtitle = <span className="offline-danger">{l.pick(entry.noSpace ? tx.noSpace : tx.failed)}</span>;
      trailing = retryAndDelete;
      break;
    // Takes every phase without a case above. A phase added later would show as incomplete here
    // until it gets its own case.
    default:
      leading = <IconGlyph codePoint={icons.warning} size={24} color="var(--color-warning)" />;
      subtitle = l.pick(tx.incomplete);
      trailing = retryAndDelete;
  }
  return (
    <div role="listitem" data-area={area.id} data-phase={entry?.phase.name ?? "none"}>
      <ListTile title={name} subtitle={subtitle} leading={leading} trailing={trailing} />
    </div>
  );
}

/** The offline maps: cities, areas kept on the phone and the visible area, with their downloads. */
export default function OfflineMapsScreen() {
  const l = useLocalizations();
  const language = useLanguage();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const shown = useShown();
  const { close, push } = useScreenNavigation();
  const { scrolledUnder, onScroll } = useScrolledUnder();
  const state = useWatch(offlineRegionsProvider);
  // Listens to the whole state and not to single rows, so one change that ends two downloads gives
  // two toasts.
  useListen(offlineRegionsProvider, (previous, next) => {
    for (const { entry, ok } of endedDownloads(previous, next)) {
      if (ok)
        showToast(container, offlineAreaDisplayName(entry.area, language) + l.pick(tx.ready), { icon: icons.check });
      else showToast(container, l.pick(entry.noSpace ? tx.noSpace : tx.failed), { icon: icons.warning });
    }
  });
  // Shown only when the availability is something other than available. Values not named here fall
  // to the "not configured" text.
  const reason =
    state.availability === OfflineAvailability.notApplicable
      ? tx.notApplicable
      : state.availability === OfflineAvailability.blockedBySourcePolicy
        ? tx.blocked
        : tx.notConfigured;
  // Areas without names get a section of their own. Entries with names are left to the city rows,
  // so that a downloaded city isn't listed twice.
  const others = [...state.entries.values()].filter((e) => Object.keys(e.area.names).length === 0);
  // Sums the bytes of all entries whatever their phase, so partial downloads count too: 5000 for a
  // finished area and 2000 for a running one give 7000. With no entries the sum is 0.
  const total = [...state.entries.values()].reduce((sum, e) => sum + e.bytes, 0);
  return (
    <ScreenShown.Provider value={shown}>
      <div className="app-screen offline-maps-screen" role="dialog" aria-label={l.pick(tx.title)}>
        <AppBar title={l.pick(tx.title)} onBack={close} scrolledUnder={scrolledUnder} />
        <div className="offline-screen-body" onScroll={onScroll}>
          <p className="text-body-medium">{l.pick(tx.intro)}</p>
          <OutlinedButton icon={icons.shield} onClick={() => push("/offline/crisis-ready")}>
            {l.pick(tx.getCrisisReady)}
          </OutlinedButton>
          <NoticeCard icon={icons.info} tone={StateTone.neutral} message={l.pick(tx.withoutInternet)} />
          {state.availability !== OfflineAvailability.available ? (
            <NoticeCard icon={icons.warning} tone={StateTone.warning} message={l.pick(reason)} />
          ) : !state.loaded ? (
            <SkeletonList count={3} />
          ) : (
            <>
              {state.loadFailed ? (
                <NoticeCard
                  icon={icons.warning}
                  tone={StateTone.danger}
                  message={l.pick(tx.readFailed)}
                  action={{
                    label: l.pick(tx.tryAgain),
                    // The notice stands above the lists and doesn't replace them, so entries still
                    // in the state can be used while the reading is tried again.
                    onTap: () => void container.read(offlineRegionsProvider.notifier).refresh(),
                  }}
                />
              ) : null}
              {state.entries.size === 0 ? (
                <ListTile title={l.pick(tx.none)} />
              ) : (
                <ListTile title={f.formatBytes(total) + l.pick(tx.used)} subtitle={l.pick(tx.storedHere)} />
              )}
              <VisibleAreaCard />
              {others.length > 0 ? (
                <section role="list" aria-label={l.pick(tx.onDevice)}>
                  <h2 className="offline-section-title text-title-small">{l.pick(tx.onDevice)}</h2>
                  {others.map((e) => (
                    <OfflineAreaTile key={e.area.id} area={e.area} entry={e} />
                  ))}
                </section>
              ) : null}
              <section role="list" aria-label={l.pick(tx.cities)}>
                <h2 className="offline-section-title text-title-small">{l.pick(tx.cities)}</h2>
                {state.presets.map((p) => (
                  <OfflineAreaTile key={p.id} area={p} entry={state.entries.get(p.id)} />
                ))}
              </section>
              <p className="text-body-small">{l.pick(tx.footnote)}</p>
            </>
          )}
        </div>
      </div>
    </ScreenShown.Provider>
  );
}
