/** One member of an enumeration: its name, snake_case wire name and position. */
export interface EnumMember<K extends string = string> {
  readonly kind: K;
  readonly name: string;
  readonly wire: string;
  readonly index: number;
  toString(): string;
}

export type Enumeration<K extends string, N extends string> = {
  readonly [P in N]: EnumMember<K> & { readonly name: P };
} & {
  readonly kindName: K;
  /** Members in declaration order. */
  readonly values: readonly (EnumMember<K> & { readonly name: N })[];
  /** The member with this name, or undefined. */
  byName(name: string): (EnumMember<K> & { readonly name: N }) | undefined;
  /** The member with this wire name, or undefined. */
  byWire(wire: string): (EnumMember<K> & { readonly name: N }) | undefined;
};

const members = new WeakSet<object>();

/** True for a member of an enumeration: a value of its own, compared by identity. */
export function isEnumMember(value: unknown): boolean {
  return typeof value === "object" && value !== null && members.has(value);
}

/** "sessionKm" → "session_km". */
export function snakeCase(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/([A-Z])([A-Z][a-z])/g, "$1_$2")
    .toLowerCase();
}

/**
 * Defines a frozen enumeration. Members print as "Kind.member"; wire names are snake_case
 * unless given explicitly.
 */
export function enumeration<K extends string, const N extends string>(
  kindName: K,
  names: readonly N[],
  wires: Partial<Record<N, string>> = {},
): Enumeration<K, N> {
  const values = names.map((name, index) => {
    const wire = wires[name] ?? snakeCase(name);
    const member = Object.freeze({ kind: kindName, name, wire, index, toString: () => `${kindName}.${name}` });
    members.add(member);
    return member;
  });
  const byName = new Map(values.map((v) => [v.name as string, v]));
  const byWire = new Map(values.map((v) => [v.wire, v]));
  const result: Record<string, unknown> = Object.fromEntries(values.map((v) => [v.name, v]));
  result.kindName = kindName;
  result.values = Object.freeze(values);
  result.byName = (name: string) => byName.get(name);
  result.byWire = (wire: string) => byWire.get(wire);
  return Object.freeze(result) as Enumeration<K, N>;
}

/** The member type of an enumeration object. */
export type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/** An enumeration with extra static members (lookups, per-member data). */
export function withStatics<E extends object, S extends object>(e: E, statics: S): E & S {
  return Object.freeze({ ...e, ...statics });
}
