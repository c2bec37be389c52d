import { describe, expect, it } from "vitest";
import { languageCodes } from "../../core/l10n/pick-text";
import { autoStatusTexts } from "./narrator-screen-texts";

describe("automatic narrator status lines", () => {
  // A catalogue name is outside text: a Latin name ending in a digit or a bracket must not
  // pull the Persian, Arabic or Kurdish words around it out of order.
  const name = "Nima (HQ) 2";
  it.each(Object.keys(autoStatusTexts).flatMap((phase) => languageCodes.map((code) => [phase, code] as const)))(
    "the %s line in %s sets the narrator's name in its own direction",
    (phase, code) => {
      const line = autoStatusTexts[phase as keyof typeof autoStatusTexts](name)[code];
      expect(line).toContain(`\u2068${name}\u2069`);
      expect(line.replace(`\u2068${name}\u2069`, "")).not.toMatch(/[\u2066-\u2069]/);
    },
  );
});
