import { GeoPoint, parseLatLon } from "../geo";
import { Notifier, notifierProvider } from "../state";

/** A link to one place, by its id. */
export class PlaceDeepLink {
  readonly kind = "place";
  constructor(readonly id: string) {}
  equals(other: unknown): boolean {
    return other instanceof PlaceDeepLink && other.id === this.id;
  }
}

/** A link asking for directions to a point, with the name to show for it. */
export class DirectionsDeepLink {
  readonly kind = "directions";
  constructor(
    readonly to: GeoPoint,
    readonly toName: string | null,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof DirectionsDeepLink && other.to.equals(this.to) && other.toName === this.toName;
  }
}

/** A link of a known kind whose parameters are unusable. */
export class InvalidDeepLink {
  readonly kind = "invalid";
  equals(other: unknown): boolean {
    return other instanceof InvalidDeepLink;
  }
}

export type DeepLink = PlaceDeepLink | DirectionsDeepLink | InvalidDeepLink;

const languageSegments = new Set(["fa", "en", "ar", "ckb"]);
const placeId = /^[0-9a-z]{4,24}$/;
/** A name from a link is shown as text only, and no longer than this. */
export const maxLinkNameLength = 80;
// Embedding, override and isolate controls would let a link's name reorder the text around it.
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
// Other invisible controls have no business in a place name either.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a link must not carry
const otherControls = /[\u0000-\u001F\u007F-\u009F]/g;

/** A name taken from a link: trimmed, without direction controls, capped in length; null when nothing is left. */
export function cleanLinkName(raw: string | null): string | null {
  if (raw === null) return null;
  const cleaned = raw.replace(bidiControls, "").replace(otherControls, " ").trim();
  if (cleaned === "") return null;
  if (cleaned.length <= maxLinkNameLength) return cleaned;
  // Counts code points up to the cap only: a long name costs no more than a short one.
  let end = 0;
  let count = 0;
  for (const ch of cleaned) {
    if (count === maxLinkNameLength) break;
    end += ch.length;
    count++;
  }
  return cleaned.slice(0, end).trimEnd();
}

/** The segments of a path, decoded; null in place of one whose escapes are malformed. */
function segmentsOf(pathname: string): (string | null)[] {
  const segments: (string | null)[] = [];
  for (const raw of pathname.split("/")) {
    if (raw === "") continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      segments.push(null);
    }
  }
  return segments;
}

/**
 * The link of a location: a place link ("/place/<slug>-<id>"), a directions link
 * ("/directions?to=<lat>,<lon>&to_name=…"), either after a language segment; null for an
 * ordinary screen path. A place segment with a malformed escape names no place: the link is
 * invalid, so it lands on the home screen like any other bad link. Never throws.
 */
export function parseDeepLink(location: { readonly pathname: string; readonly search?: string }): DeepLink | null {
  let segments = segmentsOf(typeof location.pathname === "string" ? location.pathname : "");
  const first = segments[0];
  if (typeof first === "string" && languageSegments.has(first)) segments = segments.slice(1);
  if (segments.length === 2 && segments[0] === "place") {
    const last = segments[1]!;
    if (last === null) return new InvalidDeepLink();
    const id = last.slice(last.lastIndexOf("-") + 1);
    return placeId.test(id) ? new PlaceDeepLink(id) : new InvalidDeepLink();
  }
  if (segments.length === 1 && segments[0] === "directions") {
    let query: URLSearchParams;
    try {
      query = new URLSearchParams(typeof location.search === "string" ? location.search : "");
    } catch {
      return new InvalidDeepLink();
    }
    // parseLatLon refuses an over-long text before any pattern sees it.
    const to = parseLatLon(query.get("to"));
    if (!to) return new InvalidDeepLink();
    return new DirectionsDeepLink(to, cleanLinkName(query.get("to_name")));
  }
  return null;
}

/** The link that arrived and waits for the home screen to open it; null when there is none. */
export class PendingDeepLinkNotifier extends Notifier<DeepLink | null> {
  build(): DeepLink | null {
    return null;
  }

  /** Parks a link; it replaces one not yet taken. */
  park(link: DeepLink): void {
    this.state = link;
  }

  /** The parked link, cleared. */
  take(): DeepLink | null {
    const link = this.state;
    this.state = null;
    return link;
  }
}

export const pendingDeepLinkProvider = notifierProvider(() => new PendingDeepLinkNotifier(), {
  name: "pendingDeepLinkProvider",
});
