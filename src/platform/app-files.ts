import { provider } from "../core/state";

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
const badSegment = /[\\\u0000-\u001f\u007f]/;

/** The path's segments; throws `invalidPath` for anything that could leave the tree. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path.length > 4096) throw new AppFileError("invalidPath", String(path));
  const trimmed = path.startsWith("/") ? path.slice(1) : path;
  if (trimmed === "") return [];
  const segments = trimmed.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || s.length > 255 || badSegment.test(s)) throw new AppFileError("invalidPath", path);
  }
  return segments;
}

/** The bytes of text or bytes. */
export function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}

/** The app's documents tree; start-up and tests put another one in place. */
export const documentsFilesProvider = provider<AppFiles>(() => defaultAppFiles("documents"), { name: "documentsFilesProvider" });

/** The app's temporary tree (synthesised clips and the like). */
export const temporaryFilesProvider = provider<AppFiles>(() => defaultAppFiles("tmp"), { name: "temporaryFilesProvider" });

/** The origin-private tree under `root` in a browser that has one, else a tree in memory. */
export function defaultAppFiles(root: string): AppFiles {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (storage && typeof storage.getDirectory === "function") {
    return new OriginPrivateAppFiles(async () => (await storage.getDirectory()).getDirectoryHandle(root, { create: true }));
  }
  return new MemoryAppFiles();
}

// ---------------------------------------------------------------------------------------------
// Origin-private file system

type Dir = FileSystemDirectoryHandle;

function domErrorKind(e: unknown): AppFileErrorKind {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === "NotFoundError") return "notFound";
  if (name === "TypeMismatchError") return "notDirectory";
  if (name === "InvalidModificationError") return "exists";
  return "io";
}

function wrap(path: string, e: unknown): AppFileError {
  return e instanceof AppFileError ? e : new AppFileError(domErrorKind(e), path, { cause: e });
}

/** Files in the browser's origin-private file system. */
export class OriginPrivateAppFiles implements AppFiles {
  constructor(private readonly root: () => Promise<Dir>) {}

  private async dir(segments: readonly string[], create: boolean, path: string): Promise<Dir> {
    let d = await this.root();
    for (const s of segments) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        throw wrap(path, e);
      }
    }
    return d;
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: Dir; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new AppFileError("invalidPath", path);
    return { parent: await this.dir(segments, create, path), name };
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(path, create);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      if (domErrorKind(e) === "notDirectory") throw new AppFileError("isDirectory", path, { cause: e });
      throw wrap(path, e);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      throw wrap(path, e);
    }
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const w = await this.openWriter(path);
    try {
      await w.write(data);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await w.close();
  }

  async append(path: string, data: string | Uint8Array): Promise<void> {
    const w = await this.openWriter(path, { append: true });
    try {
      await w.write(data);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await w.close();
  }

  async openWriter(path: string, options?: { append?: boolean }): Promise<AppFileWriter> {
    const handle = await this.fileHandle(path, true);
    const append = options?.append === true;
    let stream: FileSystemWritableFileStream;
    try {
      stream = await handle.createWritable({ keepExistingData: append });
      if (append) await stream.seek((await handle.getFile()).size);
    } catch (e) {
      throw wrap(path, e);
    }
    return {
      write: async (data) => {
        try {
          await stream.write(bytesOf(data) as Uint8Array<ArrayBuffer>);
        } catch (e) {
          throw wrap(path, e);
        }
      },
      close: async () => {
        try {
          await stream.close();
        } catch (e) {
          throw wrap(path, e);
        }
      },
      abort: async () => {
        try {
          await stream.abort();
        } catch (e) {
          throw wrap(path, e);
        }
      },
    };
  }

  async stat(path: string): Promise<AppFileStat | undefined> {
    const segments = pathSegments(path);
    if (segments.length === 0) return { kind: "directory", size: 0 };
    const name = segments.pop() as string;
    let parent: Dir;
    try {
      parent = await this.dir(segments, false, path);
    } catch (e) {
      if (e instanceof AppFileError && (e.kind === "notFound" || e.kind === "notDirectory")) return undefined;
      throw e;
    }
    try {
      const f = await parent.getFileHandle(name);
      return { kind: "file", size: (await f.getFile()).size };
    } catch (e) {
      if (domErrorKind(e) === "notFound") return undefined;
      if (domErrorKind(e) !== "notDirectory") throw wrap(path, e);
    }
    return { kind: "directory", size: 0 };
  }

  async list(path: string): Promise<AppFileEntry[]> {
    const d = await this.dir(pathSegments(path), false, path);
    const out: AppFileEntry[] = [];
    try {
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        out.push({ name, kind: handle.kind });
      }
    } catch (e) {
      throw wrap(path, e);
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true, path);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new AppFileError("invalidPath", path);
    let parent: Dir;
    try {
      ({ parent } = await this.parentOf(path, false));
    } catch (e) {
      if (e instanceof AppFileError && (e.kind === "notFound" || e.kind === "notDirectory")) return;
      throw e;
    }
    try {
      await parent.removeEntry(segments[segments.length - 1] as string, { recursive: true });
    } catch (e) {
      if (domErrorKind(e) === "notFound") return;
      throw wrap(path, e);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.stat(from);
    if (!src) throw new AppFileError("notFound", from);
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    if (toSegments.length === 0 || fromSegments.length === 0) throw new AppFileError("invalidPath", to);
    if (fromSegments.join("/") === toSegments.join("/")) return;
    if (toSegments.join("/").startsWith(fromSegments.join("/") + "/")) throw new AppFileError("invalidPath", to);
    const dest = await this.stat(to);
    if (dest && (dest.kind === "directory" || src.kind === "directory")) throw new AppFileError("exists", to);
    if (dest) await this.delete(to);
    // Moving a handle is not in every browser, and folders not in all that have it: copy then delete.
    await this.copyTree(from, to, src.kind);
    await this.delete(from);
  }

  private async copyTree(from: string, to: string, kind: "file" | "directory"): Promise<void> {
    if (kind === "file") {
      await this.write(to, await this.readBytes(from));
      return;
    }
    await this.mkdir(to);
    for (const entry of await this.list(from)) await this.copyTree(`${from}/${entry.name}`, `${to}/${entry.name}`, entry.kind);
  }
}

// ---------------------------------------------------------------------------------------------
// Memory

interface MemoryDir {
  readonly kind: "directory";
  readonly entries: Map<string, MemoryNode>;
}
interface MemoryFile {
  readonly kind: "file";
  bytes: Uint8Array;
}
type MemoryNode = MemoryDir | MemoryFile;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** A tree in memory, for tests and browsers without an origin-private file system. */
export class MemoryAppFiles implements AppFiles {
  private readonly root: MemoryDir = { kind: "directory", entries: new Map() };
  /** Paths (as given, normalised without a leading "/") whose writes and deletes fail with `io`. */
  readonly failing = new Set<string>();

  private check(path: string): void {
    const p = pathSegments(path).join("/");
    if (this.failing.has(p)) throw new AppFileError("io", path);
  }

  private node(segments: readonly string[]): MemoryNode | undefined {
    let n: MemoryNode = this.root;
    for (const s of segments) {
      if (n.kind !== "directory") return undefined;
      const next = n.entries.get(s);
      if (!next) return undefined;
      n = next;
    }
    return n;
  }

  private dir(segments: readonly string[], create: boolean, path: string): MemoryDir {
    let d = this.root;
    for (const s of segments) {
      let next = d.entries.get(s);
      if (!next) {
        if (!create) throw new AppFileError("notFound", path);
        next = { kind: "directory", entries: new Map() };
        d.entries.set(s, next);
      }
      if (next.kind !== "directory") throw new AppFileError("notDirectory", path);
      d = next;
    }
    return d;
  }

  private file(path: string, create: boolean): MemoryFile {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new AppFileError("invalidPath", path);
    const parent = this.dir(segments, create, path);
    const n = parent.entries.get(name);
    if (n?.kind === "directory") throw new AppFileError("isDirectory", path);
    if (n) return n;
    if (!create) throw new AppFileError("notFound", path);
    const f: MemoryFile = { kind: "file", bytes: new Uint8Array(0) };
    parent.entries.set(name, f);
    return f;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path, false).bytes.slice();
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    this.check(path);
    this.file(path, true).bytes = bytesOf(data).slice();
  }

  async append(path: string, data: string | Uint8Array): Promise<void> {
    this.check(path);
    const f = this.file(path, true);
    f.bytes = concat(f.bytes, bytesOf(data));
  }

  async openWriter(path: string, options?: { append?: boolean }): Promise<AppFileWriter> {
    this.check(path);
    const f = this.file(path, true);
    // Like the origin-private file system: the pieces land in the file at close.
    let pending: Uint8Array = options?.append === true ? f.bytes : new Uint8Array(0);
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new AppFileError("io", path);
        this.check(path);
        pending = concat(pending, bytesOf(data));
      },
      close: async () => {
        if (!open) return;
        open = false;
        f.bytes = pending;
        const segments = pathSegments(path);
        const name = segments.pop() as string;
        // The file may have been deleted meanwhile; closing makes it again, as a real writer does.
        this.dir(segments, true, path).entries.set(name, f);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async stat(path: string): Promise<AppFileStat | undefined> {
    const n = this.node(pathSegments(path));
    if (!n) return undefined;
    return n.kind === "file" ? { kind: "file", size: n.bytes.length } : { kind: "directory", size: 0 };
  }

  async list(path: string): Promise<AppFileEntry[]> {
    const d = this.dir(pathSegments(path), false, path);
    return [...d.entries.entries()]
      .map(([name, n]) => ({ name, kind: n.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async mkdir(path: string): Promise<void> {
    this.dir(pathSegments(path), true, path);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new AppFileError("invalidPath", path);
    this.check(path);
    const parent = this.node(segments);
    if (parent?.kind === "directory") parent.entries.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    const name = fromSegments.pop();
    const toName = toSegments.pop();
    if (name === undefined || toName === undefined) throw new AppFileError("invalidPath", name === undefined ? from : to);
    this.check(from);
    this.check(to);
    const parent = this.node(fromSegments);
    const n = parent?.kind === "directory" ? parent.entries.get(name) : undefined;
    if (!parent || parent.kind !== "directory" || !n) throw new AppFileError("notFound", from);
    const fromKey = [...fromSegments, name].join("/");
    const toKey = [...toSegments, toName].join("/");
    if (fromKey === toKey) return;
    if (toKey.startsWith(fromKey + "/")) throw new AppFileError("invalidPath", to);
    const target = this.dir(toSegments, true, to);
    const dest = target.entries.get(toName);
    if (dest && (dest.kind === "directory" || n.kind === "directory")) throw new AppFileError("exists", to);
    parent.entries.delete(name);
    target.entries.set(toName, n);
  }
}
