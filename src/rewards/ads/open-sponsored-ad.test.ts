/*
 * Feeds made-up links through `adExternalLink` under four calls to action and checks that whatever
 * comes out has the one shape its call to action allows.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SponsoredAd } from "./ad-records";
import { adExternalLink } from "./open-sponsored-ad";

/**
 * A plain random string will hardly ever start with a scheme, so the third arm glues one on to get
 * links past parsing.
 */
const linkText = fc.oneof(
  fc.string(),
  fc.webUrl({ withQueryParameters: true }),
  fc
    .tuple(fc.constantFrom("javascript:", "data:", "intent:", "https:", "http:", "tel:", "+98 ", "//"), fc.string())
    .map(([scheme, rest]) => scheme + rest),
);

describe("adExternalLink", () => {
  it("hands on no link but a web page with a host for a website, or a dialler number for a call", () => {
    fc.assert(
      fc.property(fc.constantFrom("website", "call", "navigate", "other"), linkText, (cta, link) => {
        const ad = new SponsoredAd({
          token: "t",
          campaignId: "c",
          businessId: "b",
          placement: "p",
          title: "T",
          cta,
          link,
        });
        const out = adExternalLink(ad);
        // Null passes for every input: the property limits what gets out, not what must.
        if (out === null) return;
        if (cta === "call") expect(out).toMatch(/^tel:\+?[0-9*#]{1,32}$/);
        else {
          expect(cta).toBe("website");
          const url = new URL(out);
          expect(["https:", "http:"]).toContain(url.protocol);
          expect(url.hostname).not.toBe("");
        }
      }),
    );
  });
});
