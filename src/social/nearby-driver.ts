import * as v from "valibot";
import { GeoPoint } from "../core/geo";
import { isJsonObject, type JsonObject } from "../core/json";
import { declareRecord, jsonObject, type RecordOf } from "../core/record";
import { peerText } from "./peer-text";
import { BillboardMode, type BillboardModeMember } from "./billboard-mode";

export { BillboardMode, type BillboardModeMember };

/** The longest caption kept, as the user perceives characters. */
export const maxCaptionLength = 48;
/** The longest display name of another driver kept. */
export const maxDisplayNameLength = 40;

interface BillboardFields {
  readonly mode: BillboardModeMember;
  readonly text?: string;
  readonly value?: number;
  readonly templateId?: string;
}

const optionalText = v.nullish(v.string());
const optionalNumber = v.nullish(v.pipe(v.number(), v.finite()));

/**
 * The caption a driver chose to show. Read from frames and from "presence.billboard.v1": "mode"
 * by wire name (unknown or missing reads as off), each other member of its JSON type when present.
 */
export const Billboard = declareRecord({
  name: "Billboard",
  schema: v.pipe(
    jsonObject,
    v.object({
      mode: v.nullish(
        v.pipe(
          v.string(),
          v.transform((wire): BillboardModeMember => BillboardMode.byWire(wire) ?? BillboardMode.off),
        ),
        BillboardMode.off.wire,
      ),
      text: optionalText,
      value: optionalNumber,
      template_id: optionalText,
    }),
    v.transform((b) => {
      // Every key present, so that `create` and `copyWith` can set the optional ones.
      const out: BillboardFields = {
        mode: b.mode,
        text: b.text ?? undefined,
        value: b.value ?? undefined,
        templateId: b.template_id ?? undefined,
      };
      return out;
    }),
  ),
  toJson: billboardJson,
});
export type Billboard = RecordOf<typeof Billboard>;

/** The caption of mode off. */
export const noBillboard: Billboard = Billboard.defaults;

/** The JSON of a billboard: exactly the keys of its mode, in order. */
export function billboardJson(b: BillboardFields): JsonObject {
  switch (b.mode) {
    case BillboardMode.off:
    case BillboardMode.speed:
      return { mode: b.mode.wire };
    case BillboardMode.sessionKm:
    case BillboardMode.sessionKcal:
      return { mode: b.mode.wire, value: b.value ?? 0 };
    case BillboardMode.template:
      return { mode: b.mode.wire, template_id: b.templateId ?? "drive_safe" };
    case BillboardMode.text:
      return { mode: b.mode.wire, text: b.text ?? "" };
    default:
      return { mode: BillboardMode.off.wire };
  }
}

/** Another driver near the user, as the map draws them. */
export interface NearbyDriver {
  readonly id: string;
  readonly position: GeoPoint;
  /** Whole degrees; missing when the driver did not send one. */
  readonly headingDeg?: number;
  /** Whole km/h. */
  readonly speedKmh?: number;
  readonly marker?: string;
  readonly color?: string;
  readonly displayName?: string;
  readonly billboard?: Billboard;
  readonly isFriend: boolean;
}

/** Faster than any car on the road: a peer's speed above it is not shown. */
const maxPeerSpeedKmh = 500;

/** Why a driver could not be read; the whole frame that carried it is dropped. */
export class DriverDecodeError {
  readonly kind = "driverDecode";
  constructor(readonly reason: string) {}
}

type Field<T> = T | undefined | DriverDecodeError;

function textAt(o: JsonObject, key: string): Field<string> {
  const x = Object.hasOwn(o, key) ? o[key] : undefined;
  if (x === undefined || x === null) return undefined;
  return typeof x === "string" ? x : new DriverDecodeError(`"${key}" is not text`);
}

function numberAt(o: JsonObject, key: string): Field<number> {
  const x = Object.hasOwn(o, key) ? o[key] : undefined;
  if (x === undefined || x === null) return undefined;
  return typeof x === "number" && Number.isFinite(x) ? x : new DriverDecodeError(`"${key}" is not a number`);
}

/**
 * A caption in a frame, by the rules of `Billboard.read`, read by hand: a snapshot carries one
 * per driver, hundreds a second. Its text is cleaned like a name, then capped.
 */
function frameBillboard(o: JsonObject): Billboard | DriverDecodeError {
  const mode = textAt(o, "mode");
  const text = textAt(o, "text");
  const value = numberAt(o, "value");
  const templateId = textAt(o, "template_id");
  for (const f of [mode, text, value, templateId]) if (f instanceof DriverDecodeError) return f;
  return Object.freeze({
    mode: (typeof mode === "string" ? BillboardMode.byWire(mode) : undefined) ?? BillboardMode.off,
    text: typeof text === "string" ? (peerText(text, maxCaptionLength) ?? "") : undefined,
    value: value as number | undefined,
    templateId: templateId as string | undefined,
  });
}

/**
 * One driver of a "snapshot" or "delta" frame. Names and captions are cleaned of control and
 * direction-override characters and capped; positions must be on the globe; heading and speed
 * keep whole numbers.
 */
export function nearbyDriverFromJson(json: unknown): NearbyDriver | DriverDecodeError {
  if (!isJsonObject(json)) return new DriverDecodeError("a driver is not an object");
  const id = json["id"];
  if (typeof id !== "string") return new DriverDecodeError('"id" is not text');
  const lat = json["lat"];
  const lon = json["lon"];
  if (typeof lat !== "number" || typeof lon !== "number" || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180))
    return new DriverDecodeError("no position on the globe");
  const heading = numberAt(json, "heading_deg");
  const speed = numberAt(json, "speed_kmh");
  const marker = textAt(json, "marker");
  const color = textAt(json, "color");
  const name = textAt(json, "display_name");
  for (const f of [heading, speed, marker, color, name]) if (f instanceof DriverDecodeError) return f;
  const friend = json["friend"];
  if (friend !== undefined && friend !== null && typeof friend !== "boolean")
    return new DriverDecodeError('"friend" is not a boolean');
  const driver: {
    -readonly [K in keyof NearbyDriver]: NearbyDriver[K];
  } = { id, position: new GeoPoint(lat, lon), isFriend: friend === true };
  // A heading is a direction, whatever turn it was written in; a speed no car reaches is no speed.
  if (typeof heading === "number") driver.headingDeg = ((Math.trunc(heading) % 360) + 360) % 360;
  if (typeof speed === "number" && speed >= 0 && speed <= maxPeerSpeedKmh) driver.speedKmh = Math.trunc(speed);
  if (typeof marker === "string") driver.marker = marker;
  if (typeof color === "string") driver.color = color;
  if (typeof name === "string") {
    const shown = peerText(name, maxDisplayNameLength);
    if (shown !== undefined) driver.displayName = shown;
  }
  const billboard = json["billboard"];
  if (isJsonObject(billboard)) {
    const read = frameBillboard(billboard);
    if (read instanceof DriverDecodeError) return read;
    driver.billboard = read;
  }
  return Object.freeze(driver);
}
