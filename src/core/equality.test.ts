/*
 * Pins which values are equal by content and which only by identity, and that hash keys follow the
 * same lines for plain data.
 */
import { deepEqual, hashKey } from "./equality";

class Point {
  constructor(readonly x: number) {}
  equals(o: unknown) {
    return o instanceof Point && o.x === this.x;
  }
}
/**
 * Without `equals`, two instances must differ. The private field is not among the object's keys,
 * so a comparison by keys would find them equal.
 */
class Service {
  #secret = 1;
  peek() {
    return this.#secret;
  }
}

describe("deepEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["records by equals", new Point(1), new Point(1), true],
    ["records inside lists", [new Point(1)], [new Point(2)], false],
    ["plain objects by content", { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    ["extra key", { a: 1 }, { a: 1, b: undefined }, false],
    ["maps", new Map([["k", 1]]), new Map([["k", 1]]), true],
    ["sets", new Set([1, 2]), new Set([2, 3]), false],
    ["dates", new Date(5), new Date(5), true],
    ["NaN", Number.NaN, Number.NaN, true],
    ["services by identity", new Service(), new Service(), false],
    ["promises by identity", Promise.resolve(1), Promise.resolve(1), false],
  ])("%s", (_, a, b, equal) => expect(deepEqual(a, b)).toBe(equal));
});

describe("hashKey", () => {
  it("agrees with deepEqual on plain data and tells maps and sets apart", () => {
    expect(hashKey({ b: 1, a: [2] })).toBe(hashKey({ a: [2], b: 1 }));
    expect(hashKey(new Map([["a", 1]]))).not.toBe(hashKey(new Map([["a", 2]])));
    expect(hashKey(new Set([1]))).toBe(hashKey(new Set([1])));
    // The type is part of the key: "string:1" against "number:1".
    expect(hashKey("1")).not.toBe(hashKey(1));
  });
});
