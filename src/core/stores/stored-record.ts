/**
 * What reading a stored record found. A loader keeps its defaults in every case but `text`;
 * after `failed` it must not save over the record, which may still be intact. `unreadable`
 * means the record exists but can never be read, so replacing it loses nothing.
 */
export type StoredRecord =
  | { readonly kind: "absent" }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };

/** Like `StoredRecord`, with the text decoded as JSON (`unreadable` when it is not JSON). */
export type StoredJson =
  | { readonly kind: "absent" }
  | { readonly kind: "json"; readonly json: unknown }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "unreadable"; readonly error: unknown };
