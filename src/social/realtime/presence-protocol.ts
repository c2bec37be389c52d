/*
 * Builds the JSON text frames that the presence client sends and turns the service's text frames
 * into typed messages. Outgoing text is assembled by hand from small helpers, because plain
 * JSON.stringify would write a whole number without its fraction. Incoming text enters at
 * decodeRealtimeMessage, which parses it and picks a decoder by "type"; the decoders read members
 * through shared helpers and hand a FrameDecodeError back as a value, each step returning early on
 * one. Nothing here keeps state, so the order of frames on a connection is up to the caller.
 */
import { enumeration, type MemberOf } from "../../core/enumeration";
import type { GeoPoint } from "../../core/geo";
import { isJsonObject, type JsonObject } from "../../core/json";
import {
  billboardJson,
  DriverDecodeError,
  maxDisplayNameLength,
  nearbyDriverFromJson,
  type Billboard,
  type NearbyDriver,
} from "../nearby-driver";
import { peerText } from "../peer-text";

/** Who sees the user's own presence; an unknown or missing wire name reads as off. */
export const PresenceVisibility = enumeration("PresenceVisibility", ["everyone", "friends", "paused", "off"]);
export type PresenceVisibilityMember = MemberOf<typeof PresenceVisibility>;

export function presenceVisibilityOf(wire: unknown): PresenceVisibilityMember {
  // A value that is not text never reaches the lookup, and a failed lookup falls through to off,
  // so an unreadable setting is never taken for a wider audience.
  return (typeof wire === "string" ? PresenceVisibility.byWire(wire) : undefined) ?? PresenceVisibility.off;
}

export const ReactionKind = enumeration("ReactionKind", ["wave", "thumbsUp", "thanks", "heart"]);
export type ReactionKindMember = MemberOf<typeof ReactionKind>;

/**
 * The member name and the wire name can differ: inappropriateName travels as "inappropriate_name".
 * Frames must therefore use the member's wire value.
 */
export const ReportReason = enumeration("ReportReason", [
  "harassment",
  "impersonation",
  "inappropriateName",
  "spam",
  "unsafeDriving",
  "other",
]);
export type ReportReasonMember = MemberOf<typeof ReportReason>;

/** How long opening the presence socket may take. */
export const realtimeConnectTimeoutMs = 10_000;

/**
 * The presence socket's address: the service base with "wss" for an https base (else "ws") and
 * "/v1/realtime" after its path (one trailing "/" dropped). Null for a base that is no URL.
 */
export function realtimeUrl(baseUrl: string): string | null {
  let url: URL;
  try {
    // The constructor throws on a relative or malformed address, which the catch turns into null.
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  const scheme = url.protocol === "https:" ? "wss" : "ws";
  const path = url.pathname.endsWith("/") ? url.pathname.slice(0, -1) : url.pathname;
  return `${scheme}://${url.host}${path}/v1/realtime${url.search}${url.hash}`;
}

// Frames out: compact JSON with "type" first. Numbers the service reads as floating point are
// written with a fraction ("152.0"), as a typed reader on the other side expects.

function float(n: number): string {
  // 152 becomes "152.0" and 0 becomes "0.0", while 35.7 already has a fraction and stays as it is.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Supplies the quotes and escapes, so a quote or backslash in a token or id cannot end the string
 * early in the hand-built frames.
 */
function text(s: string): string {
  return JSON.stringify(s);
}

function billboardText(b: Billboard): string {
  const json = billboardJson(b);
  // Each member is written separately so that numbers can pass through float; stringifying the
  // object whole would turn 3.0 into 3.
  return `{${Object.entries(json)
    .map(([k, value]) => `${text(k)}:${typeof value === "number" ? float(value) : JSON.stringify(value)}`)
    .join(",")}}`;
}

export function helloMessage(accessToken: string): string {
  return `{"type":"hello","access_token":${text(accessToken)}}`;
}

/** [west, south, east, north] in degrees. */
export type SubscriptionBox = readonly [number, number, number, number];

export function subscribeMessage(bbox: SubscriptionBox): string {
  // The order is longitude before latitude, west and south first, unlike GeoPoint, which takes
  // latitude first.
  return `{"type":"subscribe","bbox":[${bbox.map(float).join(",")}]}`;
}

export function unsubscribeMessage(): string {
  return '{"type":"unsubscribe"}';
}

export interface PresenceUpdate {
  readonly position: GeoPoint;
  readonly headingDeg?: number;
  readonly speedKmh?: number;
  readonly accuracyM?: number;
  readonly billboard?: Billboard;
}

export function presenceUpdateMessage(u: PresenceUpdate): string {
  let out = `{"type":"presence.update","lat":${float(u.position.lat)},"lon":${float(u.position.lon)}`;
  // The test is against undefined and not for truthiness, so a heading or speed of 0 is still
  // sent, as "0.0"; an absent figure leaves its key out altogether.
  if (u.headingDeg !== undefined) out += `,"heading_deg":${float(u.headingDeg)}`;
  if (u.speedKmh !== undefined) out += `,"speed_kmh":${float(u.speedKmh)}`;
  if (u.accuracyM !== undefined) out += `,"accuracy_m":${float(u.accuracyM)}`;
  if (u.billboard !== undefined) out += `,"billboard":${billboardText(u.billboard)}`;
  return `${out}}`;
}

export function presencePauseMessage(): string {
  return '{"type":"presence.pause"}';
}

export function presenceStopMessage(): string {
  return '{"type":"presence.stop"}';
}

export function reactMessage(driverId: string, kind: ReactionKindMember): string {
  // The wire name is sent, not the member name, since the service answers in the same wire names.
  return `{"type":"react","to":${text(driverId)},"kind":${text(kind.wire)}}`;
}

export function reportMessage(driverId: string, reason: ReportReasonMember): string {
  return `{"type":"report","to":${text(driverId)},"reason":${text(reason.wire)}}`;
}

// Frames in.

export class RealtimeReadyMessage {
  readonly kind = "ready";
  constructor(
    readonly visibility: PresenceVisibilityMember,
    /** Milliseconds. */
    readonly updateInterval: number,
    /** Milliseconds. */
    readonly ttl: number,
    readonly maxBboxDeg: number,
  ) {}
}

/**
 * Carries a full list of drivers, whereas a delta carries only additions, changes and removals by
 * id.
 */
export class RealtimeSnapshotMessage {
  readonly kind = "snapshot";
  constructor(readonly drivers: readonly NearbyDriver[]) {}
}

export class RealtimeDeltaMessage {
  readonly kind = "delta";
  constructor(
    readonly upserts: readonly NearbyDriver[],
    readonly removals: readonly string[],
  ) {}
}

export class RealtimeReactionMessage {
  readonly kind = "reaction";
  constructor(
    readonly reaction: ReactionKindMember,
    readonly displayName: string | undefined,
  ) {}
}

export class RealtimeReportReceivedMessage {
  readonly kind = "reportReceived";
}

/**
 * An error the service reported in a well-formed frame, as opposed to FrameDecodeError, which
 * stands for a frame that could not be read.
 */
export class RealtimeErrorMessage {
  readonly kind = "error";
  constructor(readonly code: string) {}
}

export type RealtimeMessage =
  | RealtimeReadyMessage
  | RealtimeSnapshotMessage
  | RealtimeDeltaMessage
  | RealtimeReactionMessage
  | RealtimeReportReceivedMessage
  | RealtimeErrorMessage;

/** Why a text frame gave no message; the connection goes on. */
export class FrameDecodeError {
  readonly kind = "frameDecode";
  constructor(readonly reason: string) {}
}

// Bounds on what the service may ask for, so a wrong value cannot stall or flood the client.
const intervalBounds = { min: 1, max: 300 };
/**
 * These bounds are in seconds, as on the wire; decodeReady clamps first and converts to
 * milliseconds afterwards.
 */
const ttlBounds = { min: 1, max: 3600 };
const bboxBounds = { min: 0.01, max: 2 };

function clamp(n: number, { min, max }: { min: number; max: number }): number {
  // With 1 to 300, 0 gives 1 and 500 gives 300. It expects min not above max.
  return Math.min(max, Math.max(min, n));
}

/**
 * A marker of its own for an absent member, so that absence cannot be confused with a value that
 * was read or with a decode error.
 */
const missing = Symbol("missing");
type Read<T> = T | typeof missing | FrameDecodeError;

function member(o: JsonObject, key: string): unknown {
  // Only own members count; otherwise a key such as "constructor" would find something inherited
  // from Object.prototype.
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function optionalOf<T>(o: JsonObject, key: string, type: "string" | "number"): Read<T> {
  const x = member(o, key);
  // An explicit null counts as absent, so the caller's fallback applies to both.
  if (x === undefined || x === null) return missing;
  // The finiteness check matters even after JSON.parse, which reads a literal such as 1e999 as
  // Infinity.
  if (typeof x !== type || (type === "number" && !Number.isFinite(x as number)))
    return new FrameDecodeError(`"${key}" is not a ${type}`);
  return x as T;
}

function requiredText(o: JsonObject, key: string): string | FrameDecodeError {
  const x = member(o, key);
  return typeof x === "string" ? x : new FrameDecodeError(`"${key}" is not text`);
}

function driversAt(o: JsonObject, key: string): NearbyDriver[] | FrameDecodeError {
  const list = member(o, key);
  // A missing list reads as empty, so a delta with removals alone is valid.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return new FrameDecodeError(`"${key}" is not a list`);
  const out: NearbyDriver[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const d = nearbyDriverFromJson(list[i]);
    // One unreadable entry rejects the whole frame, and the reason names its index, so no partly
    // decoded list is passed on.
    if (d instanceof DriverDecodeError) return new FrameDecodeError(`"${key}"[${i}]: ${d.reason}`);
    out[i] = d;
  }
  return out;
}

function decodeReady(o: JsonObject): RealtimeMessage | FrameDecodeError {
  // The id must be present as text for the frame to count as ready, although the message does not
  // carry it.
  const presenceId = requiredText(o, "presence_id");
  if (presenceId instanceof FrameDecodeError) return presenceId;
  const visibility = optionalOf<string>(o, "visibility", "string");
  const interval = optionalOf<number>(o, "update_interval_s", "number");
  const ttl = optionalOf<number>(o, "ttl_s", "number");
  const range = optionalOf<number>(o, "range_m", "number");
  const maxBbox = optionalOf<number>(o, "max_bbox_deg", "number");
  // Any member of the wrong type rejects the frame; the fallbacks below are for absent members
  // only.
  for (const x of [visibility, interval, ttl, range, maxBbox]) if (x instanceof FrameDecodeError) return x;
  const seconds = (x: Read<number>, fallback: number, bounds: typeof ttlBounds) =>
    clamp(typeof x === "number" ? Math.trunc(x) : fallback, bounds) * 1000;
  return new RealtimeReadyMessage(
    presenceVisibilityOf(visibility === missing ? undefined : visibility),
    seconds(interval, 3, intervalBounds),
    seconds(ttl, 90, ttlBounds),
    clamp(typeof maxBbox === "number" ? maxBbox : 0.25, bboxBounds),
  );
}

function decodeDelta(o: JsonObject): RealtimeMessage | FrameDecodeError {
  const upserts = driversAt(o, "upserts");
  if (upserts instanceof FrameDecodeError) return upserts;
  const removals = member(o, "removals");
  if (removals === undefined || removals === null) return new RealtimeDeltaMessage(upserts, []);
  // A single entry that is not text rejects the frame, including upserts that were already
  // decoded.
  if (!Array.isArray(removals) || !removals.every((r) => typeof r === "string"))
    return new FrameDecodeError('"removals" is not a list of texts');
  return new RealtimeDeltaMessage(upserts, removals as string[]);
}

function decodeReaction(o: JsonObject): RealtimeMessage | FrameDecodeError {
  const kind = optionalOf<string>(o, "kind", "string");
  const from = requiredText(o, "from");
  const name = optionalOf<string>(o, "display_name", "string");
  for (const x of [kind, from, name]) if (x instanceof FrameDecodeError) return x;
  const reaction = typeof kind === "string" ? ReactionKind.byWire(kind) : undefined;
  // Covers both an absent kind and a wire name that ReactionKind does not know.
  if (!reaction) return new FrameDecodeError("unknown reaction");
  return new RealtimeReactionMessage(
    reaction,
    typeof name === "string" ? peerText(name, maxDisplayNameLength) : undefined,
  );
}

function decodeError(o: JsonObject): RealtimeMessage | FrameDecodeError {
  const code = optionalOf<string>(o, "code", "string");
  const message = optionalOf<string>(o, "message", "string");
  for (const x of [code, message]) if (x instanceof FrameDecodeError) return x;
  // Without a code the message still goes out as "UNKNOWN"; a "message" text is checked for its
  // type but not passed on.
  return new RealtimeErrorMessage(typeof code === "string" ? code : "UNKNOWN");
}

/** One text frame of the presence socket: a message, or why it gave none. Never throws. */
export function decodeRealtimeMessage(frame: string): RealtimeMessage | FrameDecodeError {
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return new FrameDecodeError("not JSON");
  }
  if (!isJsonObject(json)) return new FrameDecodeError("not an object");
  // The parsed value is known to be an object here, so the member lookup cannot fail on null. A
  // missing or unfamiliar type ends in the default branch as a decode error.
  switch (member(json, "type")) {
    case "ready":
      return decodeReady(json);
    case "snapshot": {
      const drivers = driversAt(json, "items");
      return drivers instanceof FrameDecodeError ? drivers : new RealtimeSnapshotMessage(drivers);
    }
    case "delta":
      return decodeDelta(json);
    case "reaction":
      return decodeReaction(json);
    case "report.received": {
      // The recipient must be text, though the resulting message only says that a report arrived.
      const to = requiredText(json, "to");
      return to instanceof FrameDecodeError ? to : new RealtimeReportReceivedMessage();
    }
    case "error":
      return decodeError(json);
    default:
      return new FrameDecodeError("unknown type");
  }
}
