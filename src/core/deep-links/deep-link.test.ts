/*
 * Pins how a location becomes a place, directions or invalid link, or null, and how a parked link
 * is handed over once. The example tables go through `at`, where the URL class splits the href,
 * while the property tests also feed raw strings straight to the parser. Results are compared by
 * their fields, so `kind` is what tells an invalid link from the others.
 */
import fc from "fast-check";
import { GeoPoint } from "../geo";
import { createContainer } from "../state";
import {
  cleanLinkName,
  DirectionsDeepLink,
  InvalidDeepLink,
  parseDeepLink,
  PlaceDeepLink,
  pendingDeepLinkProvider,
} from "./deep-link";

/**
 * The base only lets a relative href parse; its host never reaches the parser.
 */
const at = (href: string) => {
  const url = new URL(href, "https://tarvo.example");
  return parseDeepLink({ pathname: url.pathname, search: url.search });
};

describe("parseDeepLink", () => {
  // The id is what follows the last hyphen, or the whole segment without one, and must be 4 to 24
  // lowercase letters or digits: "abc" is too short and 25 letters too long. Escapes are decoded
  // after the path is split, so "x-..%2F..%2Fadmin" stays one segment and its id "../../admin"
  // fails the pattern.
  it.each([
    ["/fa/place/cafe-naderi-tehran-a1b2c3", new PlaceDeepLink("a1b2c3")],
    ["/place/abcd", new PlaceDeepLink("abcd")],
    ["/place/Tehran-ABCD", new InvalidDeepLink()],
    ["/place/abc", new InvalidDeepLink()],
    ["/place/x-" + "a".repeat(25), new InvalidDeepLink()],
    ["/place/x-..%2F..%2Fadmin", new InvalidDeepLink()],
    ["/place/x-abcd%3Fq%3D1", new InvalidDeepLink()],
    [
      "/directions?to=35.7,51.4&to_name=%20%20Azadi%20Tower%20%20",
      new DirectionsDeepLink(new GeoPoint(35.7, 51.4), "Azadi Tower"),
    ],
    ["/en/directions?to=35.7,51.4&to_name=", new DirectionsDeepLink(new GeoPoint(35.7, 51.4), null)],
    ["/directions?to=95,51.4", new InvalidDeepLink()],
    ["/directions", new InvalidDeepLink()],
    ["/directions?to=,", new InvalidDeepLink()],
    ["/directions?to=35.7,", new InvalidDeepLink()],
    ["/directions?to=NaN,51", new InvalidDeepLink()],
    ["/directions?to=Infinity,51", new InvalidDeepLink()],
    ["/place/x-zqx7%E0%A4%Aqqtail", new InvalidDeepLink()],
    ["/place/%E0%A4%A", new InvalidDeepLink()],
    ["/fa/place/%ZZabcd", new InvalidDeepLink()],
  ])("%s is %o", (href, link) => {
    expect(at(href)).toEqual(link);
  });

  // The last row would read as a good point, 35.7 and 51.4, if its 79 characters were parsed, so
  // only its length can refuse it.
  it.each([
    ["40,000 digits", "9".repeat(40_000)],
    ["a latitude and 40,000 digits", "1," + "9".repeat(40_000) + "x"],
    ["40,000 digits and a longitude", "9".repeat(40_000) + "x,1"],
    ["a point padded past any coordinate's length", "35.7" + "0".repeat(70) + ",51.4"],
  ])("a directions link to %s is invalid", (_, to) => {
    expect(at("/directions?to=" + to)).toEqual(new InvalidDeepLink());
  });

  // Null means an ordinary screen path, not a bad link. "/fa" has no segments left once the
  // language is dropped; "de" is not a known language, so "/de/place/abcd" keeps three segments
  // and matches nothing. A malformed escape makes a link invalid only after "place".
  it.each([
    "/",
    "/place/a/b",
    "/p/abcd1234",
    "/settings",
    "/fa",
    "/de/place/abcd",
    "/%E0%A4%A/abcd",
    "/%E0/place/abcd",
  ])("%s is no link", (href) => {
    expect(at(href)).toBeNull();
  });

  it("shows a hostile name as plain text: direction controls gone, length capped", () => {
    const link = at(
      `/directions?to=35.7,51.4&to_name=${encodeURIComponent("\u202Egnp.exe\u202C <script>" + "x".repeat(200))}`,
    );
    expect(link).toBeInstanceOf(DirectionsDeepLink);
    const name = (link as DirectionsDeepLink).toName!;
    expect(name.startsWith("gnp.exe <script>")).toBe(true);
    // The cleaned text has 16 + 200 = 216 characters, so 64 of the x's survive. Spreading counts
    // code points, the unit the cap is counted in.
    expect([...name].length).toBe(80);
    // Removing the two isolates leaves a space, which trimming empties.
    expect(cleanLinkName("\u2066\u2069 ")).toBeNull();
  });

  it("never throws, whatever the location", () => {
    // Raw strings skip the URL class, so stray percent signs and paths without a slash get
    // through; a throw fails the property.
    fc.assert(
      fc.property(fc.string(), fc.string(), (pathname, search) => {
        const link = parseDeepLink({ pathname, search });
        expect(link === null || ["place", "directions", "invalid"].includes(link.kind)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true }), (href) => {
        const url = new URL(href);
        const link = parseDeepLink({ pathname: url.pathname, search: url.search });
        if (link instanceof PlaceDeepLink) expect(link.id).toMatch(/^[0-9a-z]{4,24}$/);
        if (link instanceof DirectionsDeepLink)
          expect(Number.isFinite(link.to.lat) && Math.abs(link.to.lat) <= 90).toBe(true);
      }),
    );
    // Place links with escapes of every shape, well-formed or not, are a link of some kind.
    const escapeSequence = fc.oneof(
      fc.constantFrom("%", "%E0", "%A", "%2F", "%ZZ", "%E0%A4%A"),
      fc.stringMatching(/^[a-z0-9-]{0,6}$/),
    );
    fc.assert(
      fc.property(fc.array(escapeSequence, { maxLength: 6 }), (parts) => {
        // No part holds a bare slash, so the path has exactly two segments and can't be null:
        // "%2F" gives the id "abcd", while "%ZZ" fails to decode and gives an invalid link.
        expect(parseDeepLink({ pathname: "/place/" + parts.join("") + "-abcd" })).not.toBeNull();
      }),
    );
  });
});

describe("pendingDeepLinkProvider", () => {
  it("keeps the newest link until it is taken", () => {
    const container = createContainer();
    const pending = container.read(pendingDeepLinkProvider.notifier);
    pending.park(new PlaceDeepLink("abcd"));
    pending.park(new InvalidDeepLink());
    // There is one slot, not a queue: the second park overwrote the place link, and the first take
    // empties the slot.
    expect(pending.take()).toEqual(new InvalidDeepLink());
    expect(pending.take()).toBeNull();
  });
});
