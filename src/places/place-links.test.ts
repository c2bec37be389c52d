/*
 * Pins down the exact text of the links, addresses and share texts made from place data, much of
 * it free text. Most tests feed one input to one function and compare the whole string, so a
 * change in encoding, separators or order shows up at once. Details are built through
 * PlaceDetails.fromJson, which puts the parsing of the service's JSON under test as well. The last
 * test swaps fixed examples for random strings and checks only the permitted shape of the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppLanguage, DigitSet } from "../core/l10n/app-language";
import { localizationsFor } from "../core/l10n/app-localizations";
import { GeoPoint } from "../core/geo/geo-point";
import { Place } from "./place";
import { PlaceDetails } from "./place-details";
import { shareTextOf } from "./place-actions";
import {
  buildContactLinks,
  cleanHandle,
  embedSnippet,
  digitsShownIn,
  formatPlaceAddress,
  formQuery,
  handleLink,
  mailtoLink,
  normalizeWebUrl,
  placePhones,
  placeShareLink,
  telLink,
  whatsAppLink,
} from "./place-links";

/**
 * The second argument is merged over the default place field by field, while the first is spread
 * last at the top level, so a "place" key passed there would replace the whole default place.
 */
const details = (json: Record<string, unknown> = {}, place: Record<string, unknown> = {}) =>
  PlaceDetails.fromJson({
    place: { id: "p1", name: "Café Naderi", location: { lat: 35.7, lon: 51.4 }, ...place },
    ...json,
  });
const en = localizationsFor(AppLanguage.en);

describe("link rules", () => {
  it.each([
    ["example.com", "https://example.com/"],
    ["HTTP://Example.com/a", "http://example.com/a"],
    [" https://shop.ir/menu ", "https://shop.ir/menu"],
    ["localhost", null],
    ["", null],
    ["   ", null],
    ["javascript:alert(1)", null],
  ])("normalises %j to %j", (text, link) => {
    expect(normalizeWebUrl(text)).toBe(link);
  });

  it("lists a number in the profile and the contacts once, spaces or not", () => {
    const d = details(
      {
        business: {
          business_id: "b",
          profile: { phone: "021 8888 1234", phones: [{ number: "+98 21 5555", label: "Office" }] },
        },
      },
      { contact: { phones: ["02188881234", "+98215555"] } },
    );
    // Both spellings of a number reduce to one key, "021 8888 1234" to 02188881234, and the first
    // one seen is kept. Profile phones come first, so their spacing and the "Office" label survive
    // and the contact copies are dropped.
    expect(placePhones(d)).toEqual([
      { number: "021 8888 1234", label: null },
      { number: "+98 21 5555", label: "Office" },
    ]);
  });

  // A run of separators becomes one "-", so ") " in "+98 (21) 1234" yields a single dash. Other
  // characters vanish without a dash, which is how "12;ext=3?x" turns into 123. Without any digit
  // there is no link, so "*#" gives null.
  it.each([
    ["021 8888-1234", "tel:021-8888-1234"],
    ["021-8888 1234", "tel:021-8888-1234"],
    ["+98 (21) 1234", "tel:+98-21-1234"],
    ["*12#", "tel:*12%23"],
    ["12;ext=3?x", "tel:123"],
    ["call me", null],
    ["+", null],
    ["*#", null],
  ])("dials %j as %j: a leading +, digits, * and # as written, separators as -", (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  // "?" would start header fields such as cc, and "," would add a second recipient, so an address
  // holding either is refused whole rather than trimmed.
  it.each([
    ["info@cafe.ir", "mailto:info@cafe.ir"],
    ["a@b.c?cc=x@evil.com", null],
    ["a@b.com,c@d.com", null],
    ["no-at-sign.com", null],
    ["a b@c.com", null],
  ])("writes the e-mail %j as %j", (text, link) => {
    expect(mailtoLink(text)).toBe(link);
  });

  // Each form takes its own branch to 98...: "+" is dropped, "00" is dropped, and a single leading
  // "0" is replaced by 98. "00" has to be tested before "0", or 0098... would become 98098....
  it.each(["+989121234567", "00989121234567", "09121234567", "0912 123 4567"])(
    "gives %s the same chat link",
    (text) => {
      expect(whatsAppLink(text)).toBe("https://wa.me/989121234567");
    },
  );

  it("makes the same handle link with or without @, and keeps a full link as stored", () => {
    expect(handleLink("@cafe_naderi", "t.me")).toBe("https://t.me/cafe_naderi");
    expect(handleLink("cafe_naderi", "t.me")).toBe("https://t.me/cafe_naderi");
    expect(handleLink("https://t.me/other", "t.me")).toBe("https://t.me/other");
    // Encoding "?" and "#" keeps them in the path; left bare they would start a query and a
    // fragment.
    expect(handleLink("a?b#c", "t.me")).toBe("https://t.me/a%3Fb%23c");
    expect(cleanHandle(" @ ")).toBeNull();
  });

  it("builds contact links in order, leaving out what gives no link", () => {
    const d = details(
      {
        business: {
          business_id: "b",
          profile: { whatsapp: "0912 123 4567", telegram: "@cafe", email: "nope", website: "cafe.ir" },
        },
      },
      { contact: { instagram: "cafe.ig" } },
    );
    // The e-mail "nope" is left out because it has no "@". Instagram comes from the place's own
    // contacts, as the profile has none, and the website is displayed as its host alone.
    expect(buildContactLinks(d, en).map((c) => [c.kind, c.link, c.display])).toEqual([
      ["whatsapp", "https://wa.me/989121234567", "0912 123 4567"],
      ["telegram", "https://t.me/cafe", "@cafe"],
      ["instagram", "https://instagram.com/cafe.ig", "@cafe.ig"],
      ["website", "https://cafe.ir/", "cafe.ir"],
    ]);
  });

  it.each([
    [DigitSet.persian, "خ. جمهوری، پلاک 12، واحد 3", "خ. جمهوری، پلاک ۱۲، واحد ۳"],
    [DigitSet.arabicIndic, "شارع 14 رمضان", "شارع ١٤ رمضان"],
    [DigitSet.latin, "No. 12, Valiasr", "No. 12, Valiasr"],
    [DigitSet.persian, "+98 912 123 4567", "+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷"],
  ])("shows the digits of an address in the language's digits and keeps its full stops", (set, text, shown) => {
    expect(digitsShownIn(set, text)).toBe(shown);
  });

  // The postcode never appears in the joined text, so an address holding nothing else gives null,
  // as the second case shows.
  it("joins an address from its parts with the Arabic comma", () => {
    expect(
      formatPlaceAddress({
        full: null,
        street: "Valiasr",
        housenumber: "12",
        district: "Tajrish",
        city: "Tehran",
        province: null,
        postcode: "1234",
      }),
    ).toBe("Valiasr 12، Tajrish، Tehran");
    expect(
      formatPlaceAddress({
        full: null,
        street: null,
        housenumber: null,
        district: null,
        city: null,
        province: null,
        postcode: "1",
      }),
    ).toBeNull();
  });

  // Encoding works on UTF-8 bytes, so "é" becomes the two escapes %C3%A9. A space becomes "+", and
  // an empty value leaves the name without "=".
  it("writes queries in the form encoding, a comma included", () => {
    expect(
      formQuery([
        ["to", "35.7,51.4"],
        ["to_name", "Café Naderi"],
        ["x", ""],
      ]),
    ).toBe("to=35.7%2C51.4&to_name=Caf%C3%A9+Naderi&x");
  });
});

describe("sharing", () => {
  const place = new Place({ id: "p1", name: "Café Naderi", location: new GeoPoint(35.7, 51.4) });

  it("shares a geo: URI without a share site", () => {
    expect(shareTextOf(place, null, "en", "")).toBe("Café Naderi\ngeo:35.700000,51.400000");
    expect(embedSnippet(place, "en", "")).toBeNull();
  });

  it("shares a directions link for a place without a segment, and the place page with one", () => {
    // These details carry no segment, so there is no page link and the text falls back to
    // directions with the coordinates at six decimals.
    expect(shareTextOf(place, details(), "en", "https://zelto.example")).toBe(
      "Café Naderi\nhttps://zelto.example/directions?to=35.700000%2C51.400000&to_name=Caf%C3%A9+Naderi",
    );
    // The slash in the segment must come out as %2F, or the page path would gain an extra level.
    const withSegment = details({}, { segment: "cafe/naderi", address: { full: "Jomhouri St" } });
    expect(placeShareLink(withSegment, "fa", "https://zelto.example")).toBe(
      "https://zelto.example/fa/place/cafe%2Fnaderi",
    );
    expect(shareTextOf(place, withSegment, "fa", "https://zelto.example")).toBe(
      "Café Naderi\nJomhouri St\nhttps://zelto.example/fa/place/cafe%2Fnaderi",
    );
  });

  it("writes the embed as one iframe with the name escaped", () => {
    // The quotes and angle brackets are already percent-encoded by the query, so inside src the
    // attribute escaping only has the "&" separators left to turn into &amp;.
    const odd = place.copyWith({ name: 'A "quoted" <b>' });
    expect(embedSnippet(odd, "fa", "https://zelto.example")).toBe(
      '<iframe src="https://zelto.example/embed/map?ll=35.700000%2C51.400000&amp;z=15&amp;label=A+%22quoted%22+%3Cb%3E&amp;lang=fa" width="100%" height="360" style="border:0" loading="lazy" referrerpolicy="no-referrer-when-downgrade" title="Tarvo"></iframe>',
    );
  });

  it("never throws and never builds a tel: or mailto: link with anything else in it", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (s) => {
        const tel = telLink(s);
        expect(tel === null || /^tel:\+?([0-9*-]|%23)+$/.test(tel)).toBe(true);
        const mail = mailtoLink(s);
        // slice(7) cuts off "mailto:", so the pattern looks only at the address.
        expect(mail === null || !/[?&,;\s#%]/.test(mail.slice(7))).toBe(true);
        // These three results are not compared with anything; the property fails only if a call
        // throws.
        normalizeWebUrl(s);
        whatsAppLink(s);
        handleLink(s, "t.me");
      }),
    );
  });
});
