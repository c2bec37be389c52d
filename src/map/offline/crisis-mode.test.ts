import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../../core/geo/geo-point";
import { createContainer } from "../../core/state";
import { FakeKeyValueStore } from "../../core/stores/fake-key-value-store";
import { keyValueStoreProvider } from "../../core/stores/key-value-store";
import { Place } from "../../places/place";
import { CrisisStore, vitalPlacesKey } from "./crisis-mode";

function load(text: string | undefined, failReads = false) {
  const store = new FakeKeyValueStore(text === undefined ? {} : { [vitalPlacesKey]: text });
  store.failReads = failReads;
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  return CrisisStore.loadVitalPlaces(container);
}

describe("CrisisStore.loadVitalPlaces", () => {
  const hospital = new Place({ id: "h", name: "Hospital", location: new GeoPoint(35.7, 51.4) });

  it.each([
    ["absent", undefined, false, []],
    ["empty", "", false, []],
    ["not JSON", "{", false, []],
    ["not a list", "{}", false, []],
    ["a failed read", "[]", true, []],
    ["a list with other elements", JSON.stringify([1, hospital.toJson(), { id: 2 }]), false, ["h"]],
  ])("gives the readable places of %s", async (_name, text, failReads, ids) => {
    expect((await load(text, failReads)).map((p) => p.id)).toEqual(ids);
  });

  it("never fails for any stored text", async () => {
    await fc.assert(fc.asyncProperty(fc.oneof(fc.string(), fc.jsonValue().map((j) => JSON.stringify(j))), async (text) => Array.isArray(await load(text))));
  });
});
