/*
 * Fetches the traffic flow for the region the map last published and stores it in the overlay
 * state, whose listener in the map view then draws it.
 */
import { ApiClient } from "../../core/api/api-client";
import { HttpClient } from "../../core/api/http-client";
import type { Container } from "../../core/state";
import { limitBoundsSpan } from "../../traffic/traffic-layer";
import { HttpTrafficRepository } from "../../traffic/traffic-repository";
import { TrafficFlowOverlay } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { visibleRegionProvider } from "../visible-region";

/** Asks a traffic service at `baseUrl` for the flow of the settled view and draws its answer; gives the number of lines. */
export async function showTrafficFlowFrom(container: Container, baseUrl: string): Promise<number> {
  const region = container.read(visibleRegionProvider);
  // Before the first region is published there are no bounds to ask for, so no request is made.
  if (region === null) return 0;
  const api = new ApiClient(
    new HttpClient({ baseUrl, connectTimeout: 5000, receiveTimeout: 10_000 }),
    { accessToken: async () => null, invalidateAccessToken: () => {} },
    () => "en",
  );
  // The zoom is rounded down to a whole number: 12.7 asks for 12.
  const answer = await new HttpTrafficRepository(api).fetchFlow(
    limitBoundsSpan(region.bounds),
    Math.floor(region.zoom),
  );
  // A failed answer leaves the flow already in the overlay untouched; an answer with no features
  // also gives 0, but replaces it.
  if (answer.kind !== "ok") return 0;
  container.read(mapOverlayProvider.notifier).setTrafficFlow(new TrafficFlowOverlay(Date.now(), answer.value));
  return answer.value.features.length;
}
