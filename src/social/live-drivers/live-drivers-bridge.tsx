import { useEffect } from "react";
import { useLocalizations } from "../../core/l10n/localization-context";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useContainer } from "../../core/state";
import { showToast } from "../../core/ui/toasts";
import type { MessageContext } from "../../core/ui/message-bus";
import { mapOverlayProvider } from "../../map/map-overlay-notifier";
import { PageVisibility } from "../../platform/app-visibility";
import type { NearbyDriver } from "../nearby-driver";
import { isolated } from "../peer-text";
import {
  LiveStatus,
  realtimeClientProvider,
  type RealtimeEvent,
  type RealtimeState,
} from "../realtime/realtime-client";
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
    const stopVisibility = new PageVisibility().watch((visible) => client.setForeground(visible));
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
