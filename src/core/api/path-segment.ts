/**
 * An id as exactly one path segment: every byte outside the unreserved characters is
 * percent-encoded, so "/", "?", "#" and "%" in an id stay inside it. Ids that cannot be one
 * segment ("", "." and "..") come out as they are and are refused by `ApiClient`, so an id
 * never changes which path is called.
 */
export function pathSegment(id: string | number): string {
  // TextEncoder turns lone surrogates into U+FFFD, where encodeURIComponent would throw.
  const bytes = new TextEncoder().encode(String(id));
  let out = "";
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/**
 * True when a request path is "/" followed by non-empty segments with no dot segments, query
 * or fragment, so that the URL called is the path as written.
 */
export function isPlainPath(path: string): boolean {
  if (!path.startsWith("/") || /[?#\\\s]/.test(path)) return false;
  return path
    .slice(1)
    .split("/")
    .every((s) => s !== "" && !/^(\.|%2e){1,2}$/i.test(s));
}
