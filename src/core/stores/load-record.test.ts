/*
 * Checks that reading a record over in-memory preferences tells an absent key, stored text,
 * malformed JSON and a failed read apart by the result's `kind`, without throwing.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValuePreferences } from "../../platform/key-value-preferences";
import { DeviceKeyValueStore } from "./key-value-store";
import { loadJsonRecord, loadRecord } from "./load-record";

describe("loadRecord over the key-value store", () => {
  it("tells absent, present and failed apart", async () => {
    const prefs = new MemoryKeyValuePreferences({ "a.v1": '{"x":1}', "bad.v1": "{not json" });
    const store = new DeviceKeyValueStore(prefs);
    expect(await loadRecord(store, "none.v1")).toEqual({ kind: "absent" });
    expect(await loadRecord(store, "a.v1")).toEqual({ kind: "text", text: '{"x":1}' });
    expect(await loadJsonRecord(store, "a.v1")).toEqual({ kind: "json", json: { x: 1 } });
    // The text itself is read without trouble; only `JSON.parse` fails, which gives "unreadable"
    // and not "failed".
    expect((await loadJsonRecord(store, "bad.v1")).kind).toBe("unreadable");
    // The same key that gave text above now gives "failed", and `loadJsonRecord` passes that
    // record on without parsing.
    prefs.failing = true;
    expect((await loadRecord(store, "a.v1")).kind).toBe("failed");
    expect((await loadJsonRecord(store, "a.v1")).kind).toBe("failed");
  });

  it("getString after remove gives null", async () => {
    const store = new DeviceKeyValueStore(new MemoryKeyValuePreferences({ k: "v" }));
    await store.remove("k");
    expect(await store.getString("k")).toBeNull();
  });
});
