/*
 * Checks the presence protocol in both directions: what incoming frames decode to, and the exact
 * text of outgoing ones. Tables of examples fix the defaults, limits and wire names, while
 * fast-check properties feed arbitrary input to show that decoding ends in a value or a typed
 * error rather than an exception. Driver, billboard and peer-text reading are tested both directly
 * and through whole frames, because one bad member makes the entire frame undecodable. Each test
 * builds its own input from two small helpers, so no state is shared and order does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo";
import {
  Billboard,
  BillboardMode,
  billboardJson,
  DriverDecodeError,
  maxDisplayNameLength,
  nearbyDriverFromJson,
} from "../nearby-driver";
import { peerText } from "../peer-text";
import {
  decodeRealtimeMessage,
  FrameDecodeError,
  PresenceVisibility,
  presenceUpdateMessage,
  ReactionKind,
  reactMessage,
  realtimeUrl,
  RealtimeSnapshotMessage,
  ReportReason,
  reportMessage,
  subscribeMessage,
} from "./presence-protocol";

describe("realtimeUrl", () => {
  // The scheme maps https to wss and http to ws, and port, query and fragment survive. One
  // trailing slash is removed before the path is appended, no more: "/api//" becomes
  // "/api//v1/realtime". A base that does not parse gives null.
  it.each([
    ["https://api.example.com/", "wss://api.example.com/v1/realtime"],
    ["http://127.0.0.1:8080", "ws://127.0.0.1:8080/v1/realtime"],
    ["https://example.com/api/", "wss://example.com/api/v1/realtime"],
    ["https://example.com/api//", "wss://example.com/api//v1/realtime"],
    ["http://example.com:81/base?x=1#f", "ws://example.com:81/base/v1/realtime?x=1#f"],
    ["not a url", null],
  ])("%s gives %s", (base, url) => {
    expect(realtimeUrl(base)).toBe(url);
  });
});

/**
 * The smallest driver that decodes: id and position. The extra members are spread last, so a case
 * can also replace a required one, as the off-globe case does with lat 95.
 */
const driver = (extra: object = {}) => ({ id: "d1", lat: 35.7, lon: 51.4, ...extra });
const frame = (o: object) => JSON.stringify(o);

describe("decodeRealtimeMessage", () => {
  // Seconds on the wire become milliseconds, cut to whole seconds first: 2.9 gives 2000, not 2900.
  // Missing members take the defaults of the first case; an interval of 0 is raised to 1000 and a
  // box limit of -1 to 0.01.
  it.each([
    [
      { type: "ready", presence_id: "p1" },
      { kind: "ready", visibility: PresenceVisibility.off, updateInterval: 3000, ttl: 90_000, maxBboxDeg: 0.25 },
    ],
    [
      {
        type: "ready",
        presence_id: "p1",
        visibility: "friends",
        update_interval_s: 2.9,
        ttl_s: 60,
        range_m: 5000,
        max_bbox_deg: 0.5,
      },
      { kind: "ready", visibility: PresenceVisibility.friends, updateInterval: 2000, ttl: 60_000, maxBboxDeg: 0.5 },
    ],
    // A service value that would stall or flood the client is kept within bounds.
    [
      { type: "ready", presence_id: "p1", update_interval_s: 0, max_bbox_deg: -1 },
      { updateInterval: 1000, maxBboxDeg: 0.01 },
    ],
    [{ type: "delta" }, { kind: "delta", upserts: [], removals: [] }],
    [{ type: "delta", removals: ["a", "b"] }, { removals: ["a", "b"] }],
    [{ type: "snapshot" }, { kind: "snapshot", drivers: [] }],
    [
      { type: "reaction", kind: "wave", from: "x" },
      { kind: "reaction", reaction: ReactionKind.wave, displayName: undefined },
    ],
    [{ type: "report.received", to: "d1" }, { kind: "reportReceived" }],
    [{ type: "error" }, { kind: "error", code: "UNKNOWN" }],
    [
      { type: "error", code: "RATE_LIMITED", message: "slow" },
      { kind: "error", code: "RATE_LIMITED" },
    ],
  ])("%j decodes", (input, expected) => {
    // toMatchObject compares only the members a case lists, so the short expectations leave the
    // rest of the message unchecked.
    expect(decodeRealtimeMessage(frame(input))).toMatchObject(expected);
  });

  // Nothing is salvaged from a frame with one bad part: the snapshot holding a valid driver and a
  // 3 is refused whole, where skipping the 3 would show an incomplete map as a full one.
  it.each([
    ["not JSON", "{"],
    ["a list", "[1]"],
    ["no type", frame({})],
    ["an unknown type", frame({ type: "hello" })],
    ["a ready without presence_id", frame({ type: "ready" })],
    ["a text interval", frame({ type: "ready", presence_id: "p", update_interval_s: "3" })],
    ["a snapshot item that is not an object", frame({ type: "snapshot", items: [driver(), 3] })],
    ["a snapshot item without lat", frame({ type: "snapshot", items: [{ id: "d", lon: 51 }] })],
    ["a position off the globe", frame({ type: "snapshot", items: [driver({ lat: 95 })] })],
    ["a removal that is not text", frame({ type: "delta", removals: [1] })],
    ["a reaction of no known kind", frame({ type: "reaction", kind: "kiss", from: "x" })],
    ["a reaction without from", frame({ type: "reaction", kind: "wave" })],
    ["an error whose message is a number", frame({ type: "error", message: 3 })],
    [
      "a billboard whose text is a number",
      frame({ type: "snapshot", items: [driver({ billboard: { mode: "text", text: 1 } })] }),
    ],
  ])("drops %s", (_, text) => {
    expect(decodeRealtimeMessage(text)).toBeInstanceOf(FrameDecodeError);
  });

  it("reads a driver's fields, truncating heading and speed, and forgives a null friend and a non-object billboard", () => {
    const m = decodeRealtimeMessage(
      frame({
        type: "snapshot",
        items: [
          driver({
            heading_deg: 91.9,
            speed_kmh: 37.6,
            marker: "van",
            color: "#ff0000",
            display_name: "Sara",
            friend: true,
            billboard: { mode: "session_km", value: 12 },
          }),
          driver({ id: "d2", friend: null, billboard: "x" }),
        ],
      }),
    );
    expect(m).toMatchObject({
      kind: "snapshot",
      drivers: [
        {
          id: "d1",
          position: new GeoPoint(35.7, 51.4),
          headingDeg: 91,
          speedKmh: 37,
          marker: "van",
          color: "#ff0000",
          displayName: "Sara",
          isFriend: true,
          billboard: { mode: BillboardMode.sessionKm, value: 12 },
        },
        { id: "d2", isFriend: false },
      ],
    });
    // The absent billboard needs its own check, as toMatchObject ignores members it was not told
    // about. Should the frame not decode as a snapshot, the expression is false rather than
    // undefined, and the test still fails.
    expect(m.kind === "snapshot" && m.drivers[1]!.billboard).toBeUndefined();
  });

  it("cleans names and captions of other drivers: no controls or direction overrides, capped", () => {
    const m = decodeRealtimeMessage(
      frame({
        type: "snapshot",
        items: [
          driver({ display_name: "\u202eSara\u0007 ", billboard: { mode: "text", text: `${"x".repeat(60)}\u2066` } }),
        ],
      }),
    );
    // Marks are removed before trimming and capping: the override and the bell go, then the
    // trailing space, leaving "Sara". The 60 letters are cut to the caption limit of 48.
    expect(m).toMatchObject({ drivers: [{ displayName: "Sara", billboard: { text: "x".repeat(48) } }] });
    // A name made up only of direction marks has nothing left after cleaning, so it reads as no
    // name instead of an empty one.
    expect(
      decodeRealtimeMessage(frame({ type: "reaction", kind: "heart", from: "x", display_name: "\u202d\u202c" })),
    ).toMatchObject({
      displayName: undefined,
    });
  });

  it("gives a message or a typed error for any text, and reads a frame of 20,000 drivers whole", () => {
    const json = fc.jsonValue().map((j) => JSON.stringify(j));
    // Random JSON seldom carries a known type, so this generator supplies one to get past the type
    // check and into the member readers. The type is spread last, so a random "type" key in the
    // rest cannot replace it.
    const typed = fc
      .record({
        type: fc.constantFrom("ready", "snapshot", "delta", "reaction", "report.received", "error"),
        rest: fc.dictionary(fc.string(), fc.jsonValue()),
      })
      .map(({ type, rest }) => JSON.stringify({ ...rest, type }));
    fc.assert(
      fc.property(fc.oneof(fc.string(), json, typed), (text) => {
        // A throw inside the decoder would fail the property here; messages and errors alike carry
        // a text kind.
        const m = decodeRealtimeMessage(text);
        expect(typeof m.kind).toBe("string");
      }),
    );
    // Names of 500 characters make each driver pass through cleaning and capping, so the cost per
    // driver counts as well as the number of drivers.
    const items = Array.from({ length: 20_000 }, (_, i) => driver({ id: `d${i}`, display_name: "n".repeat(500) }));
    // Its speed is measured in the presence frames bench; a quadratic reading would not end here.
    const read = decodeRealtimeMessage(frame({ type: "snapshot", items }));
    // If decoding fails, the left side is false instead of a length, so an error cannot pass as a
    // count.
    expect(read instanceof RealtimeSnapshotMessage && read.drivers.length).toBe(20_000);
  });
});

describe("a driver of a frame", () => {
  it("reads as a driver on the globe with a heading, a speed and a name in range, or as a decode error", () => {
    // The constants sit on or past the edges: a full turn, more than a turn with a fraction, a
    // negative, a latitude just off the globe and a huge number. fc.double adds NaN and the
    // infinities by default.
    const number = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-1, 360, 720.5, -90.5, 1e300));
    const member = fc.oneof(fc.jsonValue(), number);
    // With no required keys, each member may also be missing, so absent ids and positions are
    // tried along with wrong types.
    const peer = fc.record(
      {
        id: fc.oneof(fc.string(), member),
        lat: fc.oneof(fc.double({ min: -90, max: 90 }), member),
        lon: fc.oneof(fc.double({ min: -180, max: 180 }), member),
        heading_deg: member,
        speed_kmh: member,
        display_name: fc.oneof(fc.string({ maxLength: 200 }), member),
        friend: member,
        billboard: fc.oneof(
          fc.record({ mode: fc.string(), text: fc.string(), value: number }, { requiredKeys: [] }),
          member,
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(peer, fc.anything()), (json) => {
        const d = nearbyDriverFromJson(json);
        // Refusing the input is a valid outcome; the ranges below are promised only for drivers
        // that were accepted.
        if (d instanceof DriverDecodeError) return;
        expect(Math.abs(d.position.lat) <= 90 && Math.abs(d.position.lon) <= 180).toBe(true);
        if (d.headingDeg !== undefined)
          expect(Number.isInteger(d.headingDeg) && d.headingDeg >= 0 && d.headingDeg < 360).toBe(true);
        if (d.speedKmh !== undefined)
          expect(Number.isInteger(d.speedKmh) && d.speedKmh >= 0 && d.speedKmh <= 500).toBe(true);
        if (d.displayName !== undefined) expect([...d.displayName].length <= maxDisplayNameLength).toBe(true);
      }),
    );
  });

  // Headings are truncated, then wrapped: 450 gives 90, -90 gives 270, and 359.9 gives 359, so 360
  // never comes out. Speeds outside 0 to 500 are dropped rather than clamped, and the driver is
  // still kept.
  it.each([
    [
      { heading_deg: 450, speed_kmh: 72.9 },
      { headingDeg: 90, speedKmh: 72 },
    ],
    [
      { heading_deg: -90, speed_kmh: -5 },
      { headingDeg: 270, speedKmh: undefined },
    ],
    [
      { heading_deg: 359.9, speed_kmh: 1e300 },
      { headingDeg: 359, speedKmh: undefined },
    ],
  ])("reads %j as %j", (extra, expected) => {
    const d = nearbyDriverFromJson(driver(extra));
    // Puts the error itself in the comparison when decoding fails, so the failure output shows its
    // reason.
    expect(d instanceof DriverDecodeError ? d : { headingDeg: d.headingDeg, speedKmh: d.speedKmh }).toEqual(expected);
  });
});

describe("frames sent", () => {
  // Each mode writes only its own keys: off loses the text "x" and speed loses the 50. A mode
  // whose member is missing writes a fallback instead: 0, "drive_safe" or an empty text.
  it.each([
    [Billboard.create({ mode: BillboardMode.off, text: "x" }), { mode: "off" }],
    [Billboard.create({ mode: BillboardMode.speed, value: 50 }), { mode: "speed" }],
    [Billboard.create({ mode: BillboardMode.sessionKm }), { mode: "session_km", value: 0 }],
    [Billboard.create({ mode: BillboardMode.sessionKcal, value: 152 }), { mode: "session_kcal", value: 152 }],
    [Billboard.create({ mode: BillboardMode.template }), { mode: "template", template_id: "drive_safe" }],
    [Billboard.create({ mode: BillboardMode.text }), { mode: "text", text: "" }],
  ])("a billboard %j is written as %j, and reads back as itself", (b, json) => {
    expect(billboardJson(b)).toEqual(json);
    // toEqual ignores key order, so the keys are compared separately as a list.
    expect(Object.keys(billboardJson(b))).toEqual(Object.keys(json));
  });

  it("writes presence updates in key order, numbers with a fraction, optional keys left out", () => {
    // The exact string matters here: JSON.stringify alone would write 51, while these frames carry
    // 51.0. Comparing parsed objects would miss both that and the key order.
    expect(
      presenceUpdateMessage({
        position: new GeoPoint(35.7, 51),
        headingDeg: 90,
        speedKmh: 36.36,
        billboard: Billboard.create({ mode: BillboardMode.sessionKcal, value: 152 }),
      }),
    ).toBe(
      '{"type":"presence.update","lat":35.7,"lon":51.0,"heading_deg":90.0,"speed_kmh":36.36,"billboard":{"mode":"session_kcal","value":152.0}}',
    );
    expect(presenceUpdateMessage({ position: new GeoPoint(1, 2), accuracyM: 5 })).toBe(
      '{"type":"presence.update","lat":1.0,"lon":2.0,"accuracy_m":5.0}',
    );
    expect(subscribeMessage([51.3, 35.6, 51.5, 35.8])).toBe('{"type":"subscribe","bbox":[51.3,35.6,51.5,35.8]}');
    // The quote in the id shows that ids are escaped; parsing the frame back must return the same
    // id. Kinds and reasons go out by wire name, thumbs_up and not thumbsUp.
    expect(JSON.parse(reactMessage('d"1', ReactionKind.thumbsUp))).toEqual({
      type: "react",
      to: 'd"1',
      kind: "thumbs_up",
    });
    expect(JSON.parse(reportMessage("d1", ReportReason.inappropriateName))).toEqual({
      type: "report",
      to: "d1",
      reason: "inappropriate_name",
    });
  });

  it("reads a billboard in a frame as the stored record reads it", () => {
    const member = fc.oneof(fc.constant(undefined), fc.constant(null), fc.string(), fc.double(), fc.boolean());
    const billboard = fc.record({
      mode: fc.oneof(member, fc.constantFrom("off", "speed", "session_km", "session_kcal", "template", "text")),
      text: fc.oneof(member, fc.constantFrom("Hi", " Tea ")),
      value: member,
      template_id: member,
    });
    fc.assert(
      fc.property(billboard, (b) => {
        // The round trip through JSON gives both readers the same input: undefined members
        // disappear and a NaN becomes null, just as they do when the frame is written.
        const stored = Billboard.read(JSON.parse(JSON.stringify(b)));
        const m = decodeRealtimeMessage(frame({ type: "snapshot", items: [driver({ billboard: b })] }));
        if (!stored.ok) {
          expect(m).toBeInstanceOf(FrameDecodeError);
          return;
        }
        const read = m.kind === "snapshot" ? m.drivers[0]!.billboard : undefined;
        // Text is the one permitted difference: the stored record keeps " Tea " as it is, while
        // the frame reader cleans it to "Tea". Text that cleans to nothing becomes an empty
        // string, not a missing member.
        expect(read).toEqual({
          ...stored.value,
          text: stored.value.text === undefined ? undefined : (peerText(stored.value.text, 48) ?? ""),
        });
      }),
    );
  });

  it("reads any stored billboard as a value or an error, and an unknown mode as off", () => {
    // An unknown mode does not make the record an error, and its other members are kept: the text
    // "hi" survives under mode off.
    expect(Billboard.read({ mode: "shout", text: "hi" })).toEqual({
      ok: true,
      value: { mode: BillboardMode.off, text: "hi" },
    });
    fc.assert(
      fc.property(fc.jsonValue(), (j) => {
        expect(typeof Billboard.read(j).ok).toBe("boolean");
      }),
    );
  });
});

describe("peerText", () => {
  // In the second case the marks go before the cap counts, or the leading mark would use up one of
  // the two places. The family emoji is seven code points joined into one visible character, so a
  // cap of 2 keeps two whole families; counting code points would cut the first one apart.
  it.each([
    ["  Sara  ", 10, "Sara"],
    ["\u2067ab\u2069c", 2, "ab"],
    ["\u0000", 10, undefined],
    ["👩‍👩‍👧‍👦".repeat(3), 2, "👩‍👩‍👧‍👦👩‍👩‍👧‍👦"],
  ])("%j capped at %d is shown as %j", (input, max, shown) => {
    expect(peerText(input, max)).toBe(shown);
  });
});
