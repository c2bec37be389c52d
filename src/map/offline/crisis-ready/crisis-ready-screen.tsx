/*
 * Shows the crisis checklist and turns crisis mode on and off. The screen watches
 * crisisModeProvider and hands each item, with the whole readiness, to a row that picks its title,
 * subtitle and trailing control from the step and its status. Neither keeps the settings in state
 * of its own: a tap calls the notifier, and the new readiness comes back through the watch and
 * redraws the list. Changes to stored settings pass through storedOrTold, which tells the user
 * when saving fails, while a failed map download is told by its own row.
 */
import type { ReactNode } from "react";
import { useLocalizedFormatter } from "../../../core/format/localized-formatter";
import { useLocalizations } from "../../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../../core/state";
import { AppBar, useScrolledUnder } from "../../../core/ui/controls/app-bar";
import { FilledButton, OutlinedButton, TextButton } from "../../../core/ui/controls/buttons";
import { ListTile } from "../../../core/ui/controls/list-tile";
import { Switch } from "../../../core/ui/controls/switch";
import { IconGlyph } from "../../../core/ui/icon-glyph";
import { showToast, storedOrTold } from "../../../core/ui/toasts";
import {
  CrisisChecklistStep,
  crisisModeProvider,
  CrisisStepStatus,
  type CrisisChecklistItem,
  type CrisisReadiness,
} from "../crisis-mode";
import { estimateDownload, offlineAreaDisplayName } from "../offline-area";
import { useShown } from "../offline-screen-navigation";
import { useScreenNavigation } from "../../../core/ui/screen-navigation";
import { crisisReadyTexts as tx, placesOnDevice } from "./crisis-ready-texts";
import "../offline-maps/offline-maps.css";

/**
 * The keys must equal the step names: the row looks its icon up by item.step.name through a cast,
 * so the compiler does not report a step that has no entry here.
 */
const stepIcons = { map: 0xe110, vital: 0xe5d8, safePlaces: 0xe0f5, voice: 0xe118, battery: 0xe056 } as const;
const check = <IconGlyph codePoint={0xe06c} size={24} color="var(--color-success)" />;

/** One step of the checklist with its state and its action. */
export function CrisisStepRow({
  item,
  readiness,
  formatBytes,
}: {
  readonly item: CrisisChecklistItem;
  /**
   * The whole readiness is needed beside the item because the area, the stored settings and the
   * home and work flags are not read from the item.
   */
  readonly readiness: CrisisReadiness;
  readonly formatBytes: (bytes: number) => string;
}) {
  const l = useLocalizations();
  const container = useContainer();
  const { push } = useScreenNavigation();
  const f = useLocalizedFormatter();
  // Read and not watched, as the notifier is used only for its methods; the row redraws from its
  // props.
  const notifier = container.read(crisisModeProvider.notifier);
  const ready = item.status === CrisisStepStatus.ready;
  let title: string;
  let subtitle: string;
  let trailing: ReactNode = null;
  switch (item.step) {
    case CrisisChecklistStep.map: {
      const area = readiness.area;
      const name = area ? offlineAreaDisplayName(area, l.textLanguage) : l.pick(tx.areaMap);
      let state: string;
      switch (item.status) {
        case CrisisStepStatus.ready:
          state = l.pick(tx.downloaded);
          trailing = check;
          break;
        case CrisisStepStatus.downloading:
          // Progress is a fraction from 0 to 1: 0.456 reads as 46%, and the bar takes the same
          // value unrounded against a max of 1.
          state = `${l.pick(tx.downloading)}${Math.round(item.progress * 100)}%`;
          trailing = <progress className="crisis-progress" max={1} value={item.progress} aria-label={state} />;
          break;
        case CrisisStepStatus.failed:
          state = l.pick(item.noSpace ? tx.noSpace : tx.failed);
          break;
        case CrisisStepStatus.blocked:
          state = l.pick(tx.blocked);
          break;
        case CrisisStepStatus.unavailable:
          state = l.pick(tx.unavailable);
          break;
        // A step not yet started shows the estimated size, computed from the area's box and zooms
        // without asking a server.
        default:
          state = area
            ? l.pick(tx.about) + formatBytes(estimateDownload(area.bounds, area.minZoom, area.maxZoom).bytes)
            : l.pick(tx.areaMap);
      }
      // Ready and downloading keep the check or bar set above, and blocked and unavailable keep no
      // control. What remains, a failed step included, gets the button, so a failed download can
      // be tried again from the same row.
      if (
        item.status !== CrisisStepStatus.ready &&
        item.status !== CrisisStepStatus.downloading &&
        item.status !== CrisisStepStatus.blocked &&
        item.status !== CrisisStepStatus.unavailable
      ) {
        // The rejection is swallowed because the row shows the failure through its status; void
        // alone would leave it an unhandled rejection.
        trailing = (
          <TextButton onClick={() => void notifier.downloadArea().catch(() => {})}>{l.pick(tx.download)}</TextButton>
        );
      }
      title = l.pick(tx.areaMap);
      subtitle = `${name} · ${state}`;
      break;
    }
    case CrisisChecklistStep.vital: {
      title = l.pick(tx.vital);
      // A missing or non-numeric detail parses to NaN, and the count then falls back to the stored
      // vitalCount. A detail of "8" gives 8.
      const read = Number.parseInt(item.detail ?? "", 10);
      const count = Number.isFinite(read) ? read : readiness.prefs.vitalCount;
      subtitle = ready ? l.pick(placesOnDevice(count, f.formatCount(count))) : l.pick(tx.vitalHint);
      trailing = ready ? (
        check
      ) : (
        <TextButton onClick={() => void storedOrTold(container, l, notifier.installVitalPack())}>
          {l.pick(tx.download)}
        </TextButton>
      );
      break;
    }
    case CrisisChecklistStep.safePlaces: {
      title = l.pick(tx.safePlaces);
      // With both places set the subtitle is "Home · Work", with one it is that name alone, and
      // with neither it is the hint.
      const parts = [readiness.hasHome ? l.pick(tx.home) : null, readiness.hasWork ? l.pick(tx.work) : null].filter(
        (p) => p !== null,
      );
      subtitle = parts.length > 0 ? parts.join(" · ") : l.pick(tx.safeHint);
      trailing = ready ? check : <TextButton onClick={() => push("/saved")}>{l.pick(tx.set)}</TextButton>;
      break;
    }
    case CrisisChecklistStep.voice:
      title = l.pick(tx.voice);
      subtitle = l.pick(tx.voiceText);
      trailing = check;
      break;
    // Battery is the default branch, so a step added without a case of its own would be drawn as
    // the battery switch.
    default:
      title = l.pick(tx.battery);
      subtitle = l.pick(tx.batteryText);
      // The switch shows the setting from readiness and not a local copy, so it moves only when
      // the setting itself does.
      trailing = (
        <Switch
          checked={readiness.prefs.batterySaver}
          label={title}
          onChange={(on: boolean) => void storedOrTold(container, l, notifier.setBatterySaver(on))}
        />
      );
  }
  // The two data attributes carry the step and its status in a form that does not depend on the
  // language; the tests find and check rows by them.
  return (
    <div role="listitem" data-step={item.step.name} data-status={item.status.name}>
      <ListTile
        title={title}
        subtitle={subtitle}
        leading={stepIcons[item.step.name as keyof typeof stepIcons]}
        trailing={trailing}
      />
    </div>
  );
}

/** The crisis checklist and the switch of crisis mode. */
export default function CrisisReadyScreen() {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const container = useContainer();
  const shown = useShown();
  const { close } = useScreenNavigation();
  const { scrolledUnder, onScroll } = useScrolledUnder();
  const readiness = useWatch(crisisModeProvider);
  const on = readiness.prefs.crisisMode;
  // The target is fixed at the tap. Two answers are kept apart: whether the change could be
  // stored, and whether the notifier took it, which lands in done. Stored but not taken leads to
  // the message to download a map first.
  const toggle = async () => {
    const next = !on;
    let done = false;
    const change = container
      .read(crisisModeProvider.notifier)
      .setCrisisMode(next)
      .then((taken) => void (done = taken));
    // A switch the phone could not store is said so, not left looking as if nothing was tapped.
    const stored = await storedOrTold(container, l, change);
    // The screen may have been closed during the wait. The ref gives the present state, where a
    // plain value would still be the one from the tap; a failed save has already been told.
    if (!shown.current || !stored) return;
    if (done) showToast(container, l.pick(next ? tx.on : tx.off), { icon: next ? 0xe158 : 0xe140 });
    else showToast(container, l.pick(tx.mapFirst), { icon: 0xe193 });
  };
  // The progress line joins two formatted counts with text pieces that bring their own spaces, so
  // no separator is added here.
  return (
    <div className="app-screen crisis-ready-screen" role="dialog" aria-label={l.pick(tx.title)}>
      <AppBar title={l.pick(tx.title)} onBack={close} scrolledUnder={scrolledUnder} />
      <div className="offline-screen-body" onScroll={onScroll}>
        <p className="text-body-medium">{l.pick(tx.intro)}</p>
        <p
          className="text-title-small"
          data-testid="crisis-progress"
        >{`${f.formatCount(readiness.readyCount)}${l.pick(tx.of)}${f.formatCount(readiness.totalCount)}${l.pick(tx.ready)}`}</p>
        <div role="list">
          {readiness.items.map((item) => (
            <CrisisStepRow
              key={item.step.name}
              item={item}
              readiness={readiness}
              formatBytes={(b) => f.formatBytes(b)}
            />
          ))}
        </div>
        <FilledButton icon={on ? 0xe140 : 0xe158} disabled={!readiness.canTurnOn} onClick={() => void toggle()}>
          {l.pick(on ? tx.turnOff : tx.turnOn)}
        </FilledButton>
        <OutlinedButton icon={0xe156} disabled>
          {l.pick(tx.share)}
        </OutlinedButton>
        <p className="text-body-small">{l.pick(tx.shareLater)}</p>
      </div>
    </div>
  );
}
