/**
 * Ends an exhaustive `switch` over a closed union: the call only type-checks when every member
 * was handled, so adding a member makes the compiler list each switch to update. Reaching it at
 * run time means a value from outside the union got in.
 */
export function assertNever(value: never, what = "value"): never {
  const v: unknown = value;
  const shown = typeof v === "object" && v !== null && "kind" in v ? (v as { kind: unknown }).kind : v;
  throw new Error(`unexpected ${what}: ${String(shown)}`);
}
