/*
 * Checks that `newUuid` yields distinct, well-formed version-4 ids, both while `crypto.randomUUID`
 * is shadowed by undefined and after the shadow is gone.
 */
import { describe, expect, it } from "vitest";
import { newUuid } from "./uuid";

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("newUuid", () => {
  it("makes distinct version-4 UUIDs also where randomUUID is missing", () => {
    Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, newUuid));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(v4);
    } finally {
      // Deleting the own property uncovers the prototype's method again.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(newUuid()).toMatch(v4);
  });
});
