/**
 * A predicate true for the enumeration member named `text`, for by-name lookups of stored
 * enumerations: `Kind.values.find(matchesEnumName(stored)) ?? Kind.fallback`.
 */
export function matchesEnumName(text: string | null | undefined): (member: { readonly name: string }) => boolean {
  return (member) => typeof text === "string" && member.name === text;
}
