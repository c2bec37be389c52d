/*
 * Checks that the menu's overview entry carries the same words as the drive bar's button, for each
 * code in languageCodes, with the overview on and off.
 */
import { describe, expect, it } from "vitest";
import { languageCodes, pickText } from "../../core/l10n/pick-text";
import { driveBarTexts } from "./drive-bar";
import type { DriveFrame } from "./drive-frame";
import { navigationMenuEntries } from "./navigation-menu";

const actions = { routeChanges: [], routeOptions: () => {}, routeSteps: () => {}, overview: () => {}, end: () => {} };

describe("navigation menu", () => {
  // The menu's entry and the drive bar's button run one toggle: they read the same in every language.
  it.each(languageCodes.flatMap((code) => [false, true].map((overview) => ({ code, overview }))))(
    "names the overview toggle as the drive bar does ($code, overview $overview)",
    ({ code, overview }) => {
      // The cast is enough because navigationMenuEntries reads only `overview` from the frame;
      // reading another field there would need it set here.
      const state = { overview } as DriveFrame;
      const labels = navigationMenuEntries(state, actions, (t) => pickText(t, code)).map((e) => e.label);
      const bar = pickText(overview ? driveBarTexts.backToRoute : driveBarTexts.overview, code);
      expect(labels).toContain(bar);
    },
  );
});
