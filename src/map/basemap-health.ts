import type { AppConfig } from "../core/config/app-config";
import { appConfigProvider, TileSourceKind } from "../core/config/app-config";
import { enumeration, type MemberOf } from "../core/enumeration";
import { asyncProvider } from "../core/state";
import { storedTileSourceProvider } from "./offline/stored-tile-source";
import { visibleRegionProvider } from "./visible-region";

/** Whether the base map's tile archive can be loaded. */
export const MapBaseHealth = enumeration("MapBaseHealth", ["ok", "unreachable", "disabled"]);
export type MapBaseHealthMember = MemberOf<typeof MapBaseHealth>;

/** Connect and receive together; fetch cannot tell the two apart. */
const probeTimeout = 8_000;

/** An absolute http(s) URL with a host; anything else is not asked for at all. */
export function isProbeableArchiveUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
}

async function answeredBelow500(fetchImpl: typeof fetch, url: string, init: RequestInit): Promise<boolean> {
  try {
    const answer = await fetchImpl(url, { ...init, redirect: "follow", signal: AbortSignal.timeout(probeTimeout) });
    // Only the status matters; the body of a ranged GET is one byte, of a HEAD none.
    void answer.body?.cancel().catch(() => {});
    return answer.status < 500;
  } catch {
    return false;
  }
}

/**
 * Asks whether the tile archive answers: HEAD first, and when that fails a one-byte ranged GET,
 * since some hosts refuse HEAD outright. Any status below 500 counts as reachable. Never throws.
 */
export async function probeBasemap(
  config: Pick<AppConfig, "tileSource" | "tileArchiveUrl">,
  fetchImpl: typeof fetch,
): Promise<MapBaseHealthMember> {
  if (config.tileSource !== TileSourceKind.pmtiles || config.tileArchiveUrl === "") return MapBaseHealth.disabled;
  const url = config.tileArchiveUrl;
  if (!isProbeableArchiveUrl(url)) return MapBaseHealth.unreachable;
  if (await answeredBelow500(fetchImpl, url, { method: "HEAD" })) return MapBaseHealth.ok;
  const ranged = await answeredBelow500(fetchImpl, url, { method: "GET", headers: { Range: "bytes=0-0" } });
  return ranged ? MapBaseHealth.ok : MapBaseHealth.unreachable;
}

/** The outcome of one probe of the tile archive, made when first watched and kept while the provider lives. */
export const basemapHealthProvider = asyncProvider<MapBaseHealthMember>(
  (ref) => probeBasemap(ref.watch(appConfigProvider), (input, init) => globalThis.fetch(input, init)),
  { name: "basemapHealthProvider" },
);

/**
 * Whether an offline area kept on the phone draws the view while the archive is unreachable: the
 * "base map failed" notice is then wrong. Asked only once the probe has found the archive
 * unreachable, so the offline code stays out of a first view that has the network.
 */
export const storedAreaInViewProvider = asyncProvider<boolean>(
  async (ref) => {
    const health = ref.watch(basemapHealthProvider);
    if (health.kind !== "data" || health.value !== MapBaseHealth.unreachable) return false;
    const region = ref.watch(visibleRegionProvider);
    if (!region) return false;
    const archive = ref.watch(appConfigProvider).tileArchiveUrl;
    return (await ref.read(storedTileSourceProvider)()).hasAreaIn(archive, region.bounds);
  },
  { name: "storedAreaInViewProvider" },
);
