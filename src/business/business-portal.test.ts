import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isPortalPath } from "./business-portal";

describe("isPortalPath", () => {
  it("takes only a path of the portal's own site, never one that leaves it", () => {
    const path = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom("/", ".", "\\", "a", "%", "%2e", "%2E", "?", ":", "\n", "@") }),
      fc.webPath(),
    );
    const base = "https://portal.example/fa";
    fc.assert(
      fc.property(path, (p) => {
        if (!isPortalPath(p)) return;
        const url = new URL(`${base}${p}`);
        expect([url.origin, url.pathname.startsWith("/fa/") || url.pathname === "/fa"]).toEqual([
          "https://portal.example",
          true,
        ]);
      }),
    );
  });

  it.each([
    ["/business/b1/dashboard", true],
    ["//evil.example/x", false],
    ["/a/../../x", false],
    ["/%2e%2e/x", false],
    ["/a/.%2E/x", false],
    ["/%2e/x", false],
    ["/reviews/%2e%2e-notes", true],
    ["/a\\b", false],
    ["/a\nb", false],
    ["business", false],
  ])("%j is a portal path: %s", (p, expected) => expect(isPortalPath(p)).toBe(expected));
});
