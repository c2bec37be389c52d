/*
 * Checks the guard on portal paths and the message shown when the portal cannot be opened. The
 * guard is tested twice: generated paths are resolved by the real URL parser, and a fixed table
 * pins single verdicts. The opening test then runs against a container with overridden language
 * and configuration, and reads the toast back from the message bus.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { languageCodeProvider } from "../core/app-providers";
import { appConfigProvider, readAppConfig } from "../core/config/app-config";
import { createContainer } from "../core/state";
import { messageBusProvider } from "../core/ui/message-bus";
import { isPortalPath, openBusinessPortal } from "./business-portal";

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
        // Refused paths prove nothing here, so the table below must pin what is accepted.
        if (!isPortalPath(p)) return;
        const url = new URL(`${base}${p}`);
        expect([url.origin, url.pathname.startsWith("/fa/") || url.pathname === "/fa"]).toEqual([
          "https://portal.example",
          true,
        ]);
      }),
    );
  });

  // A dot segment counts only when it fills the whole segment: "/%2e/x" is refused, while
  // "/reviews/%2e%2e-notes" passes.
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

describe("openBusinessPortal", () => {
  it.each([
    ["en", "The business portal is not available in this version."],
    ["fa", "پنل کسب\u200cوکار در این نسخه در دسترس نیست."],
  ])("says in %s that a build without a portal cannot open it", async (language, text) => {
    const container = createContainer({
      overrides: [
        languageCodeProvider.overrideWithValue(() => language),
        appConfigProvider.overrideWithValue(readAppConfig({ VITE_APP_MODE: "demo" }, "")),
      ],
    });
    // "/business" passes the path guard, so the toast does not come from a refused path.
    await openBusinessPortal(container, "/business");
    const snack = container.read(messageBusProvider).current.snack;
    expect(snack?.kind === "toast" && snack.message).toBe(text);
  });
});
