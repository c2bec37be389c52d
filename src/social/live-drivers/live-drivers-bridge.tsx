import { useEffect } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useContainer, useWatch } from "../../core/state";
import { FadeScaleSwitcher } from "../../core/ui/elements/elements";
import { IconGlyph } from "../../core/ui/icon-glyph";
import { useLocalizedFormatter } from "../../core/format/localized-formatter";
import { showToast } from "../../core/ui/toasts";
import type { MessageContext } from "../../core/ui/message-bus";
import { mapOverlayProvider } from "../../map/map-overlay-notifier";
import { PageVisibility } from "../../platform/app-visibility";
import type { NearbyDriver } from "../nearby-driver";
import { isolated } from "../peer-text";
import { liveIcon, liveStatusLabel, nearbyCountText } from "./live-status";
import "./live-drivers.css";
import { realtimeClientProvider } from "../realtime/realtime-client";
import { LiveStatus, type LiveStatusMember, type RealtimeEvent, type RealtimeState } from "../realtime/realtime-state";
import {
  presenceTexts,
  problemIcon,
  reactionIcons,
  reactionLabel,
  realtimeErrorText,
  reportIcon,
} from "./presence-texts";

/** Writes the drivers around into the map's presence fields, every one stale while not live. */
export function pushNearbyDriversToMap(
  context: Pick<MessageContext, "read">,
  drivers: readonly NearbyDriver[],
  stale: boolean,
): void {
  context.read(mapOverlayProvider.notifier).setPresence(drivers, stale);
}

/** The toast of one event of the presence connection, or none. */
export function realtimeEventToast(
  event: RealtimeEvent,
  l: AppLocalizations,
): { readonly text: string; readonly icon: number } | null {
  switch (event.kind) {
    case "reaction": {
      const label = l.pick(reactionLabel(event.reaction));
      // Another user's name, placed so that it cannot reorder the label after it.
      const text =
        event.displayName !== undefined
          ? `${isolated(event.displayName)}: ${label}`
          : `${l.pick(presenceTexts.nearbyPrefix)}${label}`;
      return { text, icon: reactionIcons[event.reaction.name] };
    }
    case "reportReceived":
      return { text: l.pick(presenceTexts.reportSent), icon: reportIcon };
    case "error": {
      const text = realtimeErrorText(event.code);
      return text ? { text: l.pick(text), icon: problemIcon } : null;
    }
    default:
      return event satisfies never;
  }
}

/**
 * Connects the presence client with the home screen while it is shown: the drivers onto the map
 * (written only when the driver map or the stale flag changes), the events as toasts, and the
 * page's visibility as the foreground. Draws nothing.
 */
export function LiveDriversBridge() {
  const container = useContainer();
  const l = useLocalizations();

  useEffect(() => {
    const client = container.read(realtimeClientProvider.notifier);
    let drawn: { drivers: RealtimeState["drivers"]; stale: boolean } | null = null;
    const push = (state: RealtimeState) => {
      const stale = state.status !== LiveStatus.live;
      if (drawn && drawn.drivers === state.drivers && drawn.stale === stale) return;
      drawn = { drivers: state.drivers, stale };
      pushNearbyDriversToMap(container, [...state.drivers.values()], stale);
    };
    const frame = requestAnimationFrame(() => push(container.read(realtimeClientProvider)));
    const sub = container.listen(realtimeClientProvider, (_, state) => push(state));
    const visibility = new PageVisibility();
    const stopVisibility = visibility.watch((visible) => client.setForeground(visible));
    // A tab opened in the background hears of no change until it is shown: it starts there.
    client.setForeground(visibility.visible);
    return () => {
      cancelAnimationFrame(frame);
      sub.close();
      stopVisibility();
    };
  }, [container]);

  useEffect(() => {
    const client = container.read(realtimeClientProvider.notifier);
    return client.events.subscribe((event) => {
      const toast = realtimeEventToast(event, l);
      if (toast) showToast(container, toast.text, { icon: toast.icon });
    });
  }, [container, l]);

  return null;
}

const chipIdleIcon = 0xe1a4;

function chipColor(status: LiveStatusMember): string {
  if (status === LiveStatus.live) return "var(--color-success)";
  if (status === LiveStatus.connecting || status === LiveStatus.waiting) return "var(--color-warning)";
  return "var(--color-danger)";
}

/** The home map's chip of the presence connection, hidden while it is off; it opens the live drivers screen. */
export function LiveDriversChip({ onOpen }: { readonly onOpen: () => void }) {
  const l = useLocalizations();
  const f = useLocalizedFormatter();
  const state = useWatch(realtimeClientProvider);
  const live = state.status === LiveStatus.live;
  const label = live && state.viewing ? nearbyCountText(state.drivers.size, l, f) : liveStatusLabel(state.status, l);
  return (
    <FadeScaleSwitcher visible={state.status !== LiveStatus.off}>
      <button type="button" className="live-drivers-chip text-label" onClick={onOpen}>
        <IconGlyph codePoint={live ? liveIcon : chipIdleIcon} size={18} color={chipColor(state.status)} />
        <span>{label}</span>
      </button>
    </FadeScaleSwitcher>
  );
}
