/*
 * Feeds generated text and links to the edit-link check and parses each link it returns to confirm
 * scheme and host.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mapDataEditLink, mapDataHost } from "./place-detail-tabs";

describe("mapDataEditLink", () => {
  it("opens nothing but an https page on the map data's own site", () => {
    // Random text seldom names the map host, so the fixed cases put it in a subdomain, a suffix,
    // the user part and under other schemes.
    const text = fc.oneof(
      fc.string(),
      fc.webUrl(),
      fc.webPath().map((p) => `https://www.${mapDataHost}${p}`),
      fc.constantFrom(
        `https://${mapDataHost}.evil.example/node/1`,
        `https://evil${mapDataHost}/node/1`,
        `https://${mapDataHost}@evil.example/node/1`,
        `javascript://${mapDataHost}/%0aalert(1)`,
        `http://${mapDataHost}/node/1`,
      ),
    );
    fc.assert(
      fc.property(fc.option(text), (t) => {
        const link = mapDataEditLink(t);
        if (link === null) return;
        const { protocol, hostname } = new URL(link);
        expect(protocol).toBe("https:");
        expect(hostname === mapDataHost || hostname.endsWith(`.${mapDataHost}`)).toBe(true);
      }),
    );
  });
});
