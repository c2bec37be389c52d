/**
 * The app's own files: a directory tree private to the app (documents or temporary). Paths are
 * relative to the tree's root, "/"-separated ("voices/packs/fa-1/model.onnx"); a leading "/" is
 * allowed and means the same. Segments "." and "..", empty segments, backslashes and control
 * characters are refused, so a name that came from outside can never leave the tree.
 *
 * Every call may fail with an `AppFileError`; its `kind` says why.
 */
export interface AppFiles {
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** The whole file's bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the file whole, replacing one of the same name; missing parent directories are made. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** Adds to the end of the file, making it (and its parents) when missing. */
  append(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * A writer for a file written in pieces (a download); `append` keeps what the file holds.
   * What it wrote is in the file once `close` resolves; `abort` gives up without committing
   * where the platform can (the origin-private file system), else keeps what was written.
   */
  openWriter(path: string, options?: { append?: boolean }): Promise<AppFileWriter>;
  /** What is at the path, or undefined when nothing is. */
  stat(path: string): Promise<AppFileStat | undefined>;
  /** The entries of a directory (not recursive), sorted by name; the root is "" or "/". */
  list(path: string): Promise<AppFileEntry[]>;
  /** Makes a directory with its parents; nothing happens when it exists. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing happens when absent. */
  delete(path: string): Promise<void>;
  /**
   * Moves a file or a directory to a new path; a file replaces a file there, anything else
   * already at the target fails with `exists`. Missing parents of the target are made.
   */
  rename(from: string, to: string): Promise<void>;
}

export interface AppFileWriter {
  write(data: string | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface AppFileStat {
  readonly kind: "file" | "directory";
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
}

export interface AppFileEntry {
  readonly name: string;
  readonly kind: "file" | "directory";
}

export type AppFileErrorKind = "invalidPath" | "notFound" | "exists" | "notDirectory" | "isDirectory" | "io";

/** A failed file call. */
export class AppFileError extends Error {
  constructor(
    readonly kind: AppFileErrorKind,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${kind}: ${path}`, options);
    this.name = "AppFileError";
  }
}

// Control characters are refused outright: no platform stores them sanely in a name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: a path segment must not hold control characters
const badSegment = /[\\\u0000-\u001f\u007f]/;

/** The path's segments; throws `invalidPath` for anything that could leave the tree. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path.length > 4096) throw new AppFileError("invalidPath", String(path));
  const trimmed = path.startsWith("/") ? path.slice(1) : path;
  if (trimmed === "") return [];
  const segments = trimmed.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || s.length > 255 || badSegment.test(s))
      throw new AppFileError("invalidPath", path);
  }
  return segments;
}

/** The bytes of text or bytes. */
export function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}

/** Whether a failed file call ran out of space: the disk full, or the origin's storage quota spent. */
export function isNoSpace(e: unknown): boolean {
  const cause = (e instanceof AppFileError ? e.cause : e) as { code?: unknown; name?: unknown } | undefined;
  return cause?.code === "ENOSPC" || cause?.name === "QuotaExceededError";
}
