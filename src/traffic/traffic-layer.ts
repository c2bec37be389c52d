import { GeoBounds, GeoPoint } from "../core/geo";
import { remoteConfigProvider } from "../core/remote-config/remote-config-notifier";
import { Notifier, notifierProvider, provider, type Ref } from "../core/state";
import { mapOverlayProvider } from "../map/map-overlay-notifier";
import { TrafficFlowOverlay } from "../map/map-overlay-state";
import { visibleRegionProvider, type VisibleRegion } from "../map/visible-region";
import { trafficRepositoryProvider } from "./traffic-repository";
import { isTrafficLayerEnabled, trafficSettingsProvider } from "./traffic-settings";

/** Below this zoom the flow is neither fetched nor drawn. */
export const flowMinZoom = 11;
/** A view change waits this long for the camera to rest before it asks again. */
export const flowDebounceMs = 600;
/** The flow is asked again this often while the layer is on. */
export const flowRefreshMs = 60_000;
/** The largest span, in degrees of latitude and of longitude, a flow request covers. */
export const flowMaxSpanDeg = 0.5;

/** Bounds around the same centre whose latitude and longitude spans are each at most half a degree. */
export function limitBoundsSpan(bounds: GeoBounds): GeoBounds {
  const { southWest: sw, northEast: ne } = bounds;
  const lat = (sw.lat + ne.lat) / 2;
  const lon = (sw.lon + ne.lon) / 2;
  const halfLat = Math.min(ne.lat - sw.lat, flowMaxSpanDeg) / 2;
  const halfLon = Math.min(ne.lon - sw.lon, flowMaxSpanDeg) / 2;
  return new GeoBounds(new GeoPoint(lat - halfLat, lon - halfLon), new GeoPoint(lat + halfLat, lon + halfLon));
}

// Selections, so that other settings or flags do not rebuild the layer.
const layerSwitchProvider = provider((ref) => ref.watch(trafficSettingsProvider).layer, {
  name: "trafficLayerSwitchProvider",
});
const layerFlagsProvider = provider((ref) => isTrafficLayerEnabled(ref.watch(remoteConfigProvider)), {
  name: "trafficLayerFlagsProvider",
});

/**
 * Keeps the live traffic lines of the visible area on the map while the user's switch and the
 * remote flags allow it: at once, 600 ms after the view rests and every 60 s. Its state is
 * whether the layer is on.
 */
export class TrafficLayerNotifier extends Notifier<boolean> {
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #periodic: ReturnType<typeof setInterval> | undefined;
  // Raised by every request and every clearing: only the newest request's answer counts.
  #requestGeneration = 0;
  #overlaySerial = 0;

  build(ref: Ref): boolean {
    const enabled = ref.watch(layerSwitchProvider) && ref.watch(layerFlagsProvider);
    ref.onDispose(() => this.cancelTimers());
    if (!enabled) {
      this.#clear(ref);
      return false;
    }
    ref.listen(visibleRegionProvider, () => {
      clearTimeout(this.#debounce);
      this.#debounce = setTimeout(() => void this.#refresh(ref), flowDebounceMs);
    });
    this.#periodic = setInterval(() => void this.#refresh(ref), flowRefreshMs);
    queueMicrotask(() => void this.#refresh(ref));
    return true;
  }

  /** One flow request for the current view. */
  refresh(): Promise<void> {
    return this.#refresh(this.ref);
  }

  /** Removes the flow from the map and drops any answer still on its way. */
  clearOverlay(): void {
    this.#clear(this.ref);
  }

  /** Cancels and forgets both timers. */
  cancelTimers(): void {
    clearTimeout(this.#debounce);
    clearInterval(this.#periodic);
    this.#debounce = undefined;
    this.#periodic = undefined;
  }

  async #refresh(ref: Ref): Promise<void> {
    if (!ref.mounted || this.state !== true) return;
    const region: VisibleRegion | null = ref.read(visibleRegionProvider);
    if (region === null || region.zoom < flowMinZoom) {
      this.#clear(ref);
      return;
    }
    const generation = ++this.#requestGeneration;
    const answer = await ref
      .read(trafficRepositoryProvider)
      .fetchFlow(limitBoundsSpan(region.bounds), Math.floor(region.zoom));
    if (generation !== this.#requestGeneration || !ref.mounted || this.state !== true || answer.kind !== "ok") return;
    ref.read(mapOverlayProvider.notifier).setTrafficFlow(new TrafficFlowOverlay(++this.#overlaySerial, answer.value));
  }

  #clear(ref: Ref): void {
    this.#requestGeneration++;
    queueMicrotask(() => {
      if (ref.mounted) ref.read(mapOverlayProvider.notifier).setTrafficFlow(null);
    });
  }
}

export const trafficLayerProvider = notifierProvider(() => new TrafficLayerNotifier(), {
  name: "trafficLayerProvider",
});
