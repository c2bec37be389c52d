/*
 * Keeps directories as nested maps and files as byte arrays, and reaches them by walking a path's
 * segments down from one root. Lookups that tolerate a missing path get undefined, while the
 * stricter walks throw an AppFileError or create what is missing. The public methods are async, so
 * these errors reach the caller as rejections. File contents are replaced by new arrays, not
 * changed in place, which lets a writer hold on to the old bytes while it collects its pieces.
 */
import {
  AppFileError,
  bytesOf,
  pathSegments,
  type AppFileEntry,
  type AppFiles,
  type AppFileStat,
  type AppFileWriter,
} from "./app-file-types";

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

  /**
   * Matches the whole path only: a failing "a" does not make "a/b" fail.
   */
  private check(path: string): void {
    const p = pathSegments(path).join("/");
    if (this.failing.has(p)) throw new AppFileError("io", path);
  }

  /**
   * No segments give the root; a file in the middle of the path counts as missing.
   */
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

  /**
   * With `create`, a throw leaves no half-made path: below a newly made directory everything is
   * missing too, so a file in the way is met before anything is created.
   */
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

  /**
   * `create` covers the parent directories as well as the file, which starts empty.
   */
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
    // A copy, so a caller changing the result does not change the stored file.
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
    // Opening already creates a missing file, empty; an existing one keeps its old bytes until
    // close.
    const f = this.file(path, true);
    // Like the origin-private file system: the pieces land in the file at close.
    let pending: Uint8Array = options?.append === true ? f.bytes : new Uint8Array(0);
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new AppFileError("io", path);
        // Checked for each piece, so a path added to `failing` after opening still fails the next
        // write.
        this.check(path);
        pending = concat(pending, bytesOf(data));
      },
      close: async () => {
        // A second close, or a close after abort, does nothing.
        if (!open) return;
        open = false;
        f.bytes = pending;
        const segments = pathSegments(path);
        // Opening has already refused a path without a name, so there is one here.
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
    // Sorted by UTF-16 code units, whatever the order of creation: "B" comes before "a".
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
    // A missing entry or parent is no error; a directory goes with everything below it.
    if (parent?.kind === "directory") parent.entries.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    const name = fromSegments.pop();
    const toName = toSegments.pop();
    if (name === undefined || toName === undefined)
      throw new AppFileError("invalidPath", name === undefined ? from : to);
    this.check(from);
    this.check(to);
    const parent = this.node(fromSegments);
    const n = parent?.kind === "directory" ? parent.entries.get(name) : undefined;
    // Settled before the target's parents are created, so a missing source leaves the tree as it
    // was.
    if (!parent || parent.kind !== "directory" || !n) throw new AppFileError("notFound", from);
    const fromKey = [...fromSegments, name].join("/");
    const toKey = [...toSegments, toName].join("/");
    if (fromKey === toKey) return;
    // Moving "a" to "a/b" would cut the directory off from the root inside itself. The added slash
    // still lets "a" become "ab".
    if (toKey.startsWith(fromKey + "/")) throw new AppFileError("invalidPath", to);
    const target = this.dir(toSegments, true, to);
    const dest = target.entries.get(toName);
    // Only a file may replace a file; a directory on either side needs a free name.
    if (dest && (dest.kind === "directory" || n.kind === "directory")) throw new AppFileError("exists", to);
    parent.entries.delete(name);
    target.entries.set(toName, n);
  }
}
