/*
 * Tests declared records from reading and defaults to copying and equality, then the replaying of
 * a change with rebase. One sample record uses the shared reading rules side by side; a second one
 * holds a map and a list of objects, to show that nested values are copied and frozen. Records are
 * also compared with their form after a trip through JSON text, since a value made in memory must
 * equal the same value read back.
 */
import * as v from "valibot";
import fc from "fast-check";
import { enumeration } from "./enumeration";
import {
  bool,
  declareRecord,
  finiteNumber,
  integer,
  jsonObject,
  looseBool,
  looseMemberByName,
  memberByName,
  rebase,
  type RecordOf,
  textMap,
  textSet,
} from "./record";

const Mode = enumeration("Mode", ["off", "on"]);

/**
 * Pairs strict members with forgiving ones: a wrong type in a strict member makes the whole record
 * unreadable, while a loose one falls back to its default.
 */
const Sample = declareRecord({
  name: "Sample",
  schema: v.pipe(
    jsonObject,
    v.object({
      mode: memberByName(Mode, Mode.on),
      loose: looseMemberByName(Mode, Mode.off),
      flag: bool(true),
      looseFlag: looseBool(false),
      rate: finiteNumber(1, (n) => Math.min(2, Math.max(0.5, n))),
      version: integer(1),
      names: textMap(),
      tags: textSet(),
    }),
  ),
  toJson: (s) => ({ mode: s.mode.name, rate: s.rate }),
  copyable: ["mode", "rate", "tags"],
  // Needed beside the clamp in the schema, because create and copyWith do not run the schema. It
  // returns a new object and leaves its argument as it was.
  normalise: (s) => (s.rate > 2 ? { ...s, rate: 2 } : s),
});

describe("a declared record", () => {
  it("reads {} as its defaults, frozen", () => {
    expect(Sample.defaults).toMatchObject({
      mode: Mode.on,
      loose: Mode.off,
      flag: true,
      looseFlag: false,
      rate: 1,
      version: 1,
      names: {},
    });
    // Compared apart from the rest, as a set spread into a list. Freezing the record does not
    // freeze the set itself.
    expect([...Sample.defaults.tags]).toEqual([]);
    expect(Object.isFrozen(Sample.defaults)).toBe(true);
  });

  it.each<[string, unknown, Record<string, unknown> | "unreadable"]>([
    ["null members read as missing", { mode: null, flag: null, rate: null }, { mode: Mode.on, flag: true, rate: 1 }],
    ["an unknown name gives the default", { mode: "dim", loose: "dim" }, { mode: Mode.on, loose: Mode.off }],
    [
      "forgiving members of another type give the default",
      { loose: 3, looseFlag: "yes" },
      { loose: Mode.off, looseFlag: false },
    ],
    ["a clamp applies", { rate: 9 }, { rate: 2 }],
    ["texts are kept, other values skipped", { names: { a: "x", b: 3 }, tags: ["t", 7] }, { names: { a: "x" } }],
    ["a strict member of another type", { mode: 1 }, "unreadable"],
    ["a number that is no integer", { version: 1.5 }, "unreadable"],
    ["an array", [1, 2], "unreadable"],
    ["null", null, "unreadable"],
  ])("%s", (_, json, expected) => {
    const read = Sample.read(json);
    // When a read fails, the other branch compares false with the expected object, so it fails
    // too.
    if (expected === "unreadable") expect(read.ok).toBe(false);
    else expect(read.ok && read.value).toMatchObject(expected);
  });

  it("copyWith replaces only copyable fields, normalises and copies collections", () => {
    const tags = new Set(["a"]);
    // The cast lets a field through that the type forbids: flag is not copyable, so it is skipped
    // and stays true. The rate of 5 passes no schema and is brought to 2 by normalise.
    const copy = Sample.copyWith(Sample.defaults, { rate: 5, tags, flag: false } as never);
    tags.add("b");
    expect(copy).toMatchObject({ rate: 2, flag: true });
    expect([...copy.tags]).toEqual(["a"]);
    expect(Sample.equals(copy, Sample.create({ rate: 2, tags: new Set(["a"]) }))).toBe(true);
    expect(Sample.equals(copy, Sample.defaults)).toBe(false);
  });

  it("never throws on any input", () => {
    // A throw would fail the property. The first run gives JSON values only, the second also
    // values that JSON cannot hold.
    fc.assert(fc.property(fc.jsonValue(), (json) => typeof Sample.read(json).ok === "boolean"));
    fc.assert(fc.property(fc.anything(), (json) => typeof Sample.read(json).ok === "boolean"));
  });
});

describe("create", () => {
  const Labels = declareRecord({
    name: "Labels",
    schema: v.pipe(
      jsonObject,
      v.object({
        mode: memberByName(Mode, Mode.on),
        names: textMap(),
        stops: v.nullish(v.array(v.object({ name: v.string() })), []),
      }),
    ),
    toJson: (s) => ({ mode: s.mode.name, names: { ...s.names }, stops: s.stops.map((x) => ({ ...x })) }),
  });
  // Goes through JSON text, so prototypes and shared references are lost, as they are for a stored
  // record.
  const storedAndRead = (value: RecordOf<typeof Labels>) => {
    const read = Labels.read(JSON.parse(JSON.stringify(Labels.toJson(value))));
    if (!read.ok) throw new Error(read.error);
    return read.value;
  };
  class NameMap {
    fa = "آزادی";
  }
  const withoutPrototype = () => Object.assign(Object.create(null) as Record<string, string>, { fa: "آزادی" });

  it.each([
    ["an object without a prototype", withoutPrototype],
    ["an instance of a class", () => new NameMap() as unknown as Record<string, string>],
    ["a plain object", () => ({ fa: "آزادی" })],
  ])("copies a map given as %s: the caller's stays unfrozen and the record equals its stored form", (_, make) => {
    const names = make();
    const made = Labels.create({ names });
    // Records are frozen throughout, so a map taken over without copying would freeze the caller's
    // own object, or share it and change with it.
    expect(Object.isFrozen(names)).toBe(false);
    expect(made.names).not.toBe(names);
    expect(Object.isFrozen(made.names)).toBe(true);
    expect(Labels.equals(made, storedAndRead(made))).toBe(true);
    names.fa = "changed";
    expect(made.names.fa).toBe("آزادی");
  });

  it("copies the objects inside a list and keeps enumeration members themselves", () => {
    const stop = { name: "Tajrish" };
    const made = Labels.create({ stops: [stop], mode: Mode.off });
    expect(Object.isFrozen(stop)).toBe(false);
    expect(made.stops[0]).not.toBe(stop);
    expect(made.mode).toBe(Mode.off);
    // The copyWith path must turn a map without a prototype into the same plain form that create
    // gives, or equality with the stored record would fail.
    expect(
      Labels.equals(
        Labels.copyWith(made, { names: withoutPrototype() }),
        storedAndRead(Labels.copyWith(made, { names: { fa: "آزادی" } })),
      ),
    ).toBe(true);
  });

  it("makes records equal to their stored and read form for any names, however the map is made", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.string()),
        fc.constantFrom("plain", "null", "class"),
        (entries, how) => {
          const names =
            how === "plain"
              ? { ...entries }
              : Object.assign(how === "null" ? Object.create(null) : new NameMap(), entries);
          // The class sets this field on every instance; removing it leaves only generated names,
          // less any generated "fa".
          if (how === "class") delete (names as Partial<NameMap>).fa;
          const made = Labels.create({ names });
          expect(Labels.equals(made, storedAndRead(made))).toBe(true);
          expect(Object.isFrozen(names)).toBe(false);
        },
      ),
    );
  });
});

describe("rebase", () => {
  // The columns are base, before, after and the result. In the sets case 3 was removed and 2 added
  // between before and after, so the base of 1 and 3 becomes 1 and 2. In the maps case "a" did not
  // change and keeps the base's 1, "b" is known only to the base and stays, and "c" is added.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ["no change keeps the base", { a: 1 }, { a: 2 }, { a: 2 }, { a: 1 }],
    ["a changed member replaces the base's", { a: 1, b: 1 }, { a: 0, b: 0 }, { a: 0, b: 5 }, { a: 1, b: 5 }],
    [
      "nested objects member by member",
      { n: { x: 1, y: 1 } },
      { n: { x: 0, y: 0 } },
      { n: { x: 0, y: 3 } },
      { n: { x: 1, y: 3 } },
    ],
    ["a removed member is removed", { a: 1, b: 1 }, { a: 0, b: 0 }, { a: 0 }, { a: 1 }],
    [
      "maps entry by entry",
      new Map([
        ["a", 1],
        ["b", 1],
      ]),
      new Map([["a", 0]]),
      new Map([
        ["a", 0],
        ["c", 2],
      ]),
      new Map([
        ["a", 1],
        ["b", 1],
        ["c", 2],
      ]),
    ],
    ["sets entry by entry", { s: new Set([1, 3]) }, { s: new Set([3]) }, { s: new Set([2]) }, { s: new Set([1, 2]) }],
  ])("%s", (_, base, before, after, expected) => {
    expect(rebase(base, before, after)).toEqual(expected);
  });

  it("takes an enumeration member whole, as itself", () => {
    const Look = enumeration("Look", ["flat", "tall", "game"]);
    // The look changed from flat to game, so game replaces the base's tall; n did not change and
    // keeps the base's 1. Merging the members field by field would build a new object, which toBe
    // would reject.
    const merged = rebase({ look: Look.tall, n: 1 }, { look: Look.flat, n: 0 }, { look: Look.game, n: 0 });
    expect(merged.look).toBe(Look.game);
    expect(merged.n).toBe(1);
  });
});
