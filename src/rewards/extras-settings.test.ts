/*
 * Checks that reading the stored choices gives two booleans or an error and never throws, and that
 * written choices read back unchanged. Generated values search for surprises, while a small table
 * fixes the defaults and the refusals.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ExtrasSettings } from "./extras-settings";

describe("the stored offers-and-rewards choices", () => {
  it("read any stored value as the two choices or an error, and read back what they write", () => {
    // The second generator uses the real keys, which arbitrary values would seldom hit.
    const stored = fc.oneof(
      fc.anything(),
      fc.record({ stopCard: fc.jsonValue(), safeTripPoints: fc.jsonValue() }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(stored, (json) => {
        const r = ExtrasSettings.read(json);
        if (!r.ok) return;
        expect([typeof r.value.stopCard, typeof r.value.safeTripPoints]).toEqual(["boolean", "boolean"]);
        const again = ExtrasSettings.read(JSON.parse(JSON.stringify(ExtrasSettings.toJson(r.value))));
        expect(again).toEqual({ ok: true, value: r.value });
      }),
    );
  });

  // A missing or null choice takes its default; a wrong type refuses the whole record.
  it.each([
    [{}, { ok: true, value: { stopCard: true, safeTripPoints: false } }],
    [
      { stopCard: null, safeTripPoints: true },
      { ok: true, value: { stopCard: true, safeTripPoints: true } },
    ],
    [{ stopCard: "yes" }, { ok: false }],
    [[], { ok: false }],
  ])("reads %j", (json, expected) => expect(ExtrasSettings.read(json)).toMatchObject(expected));
});
