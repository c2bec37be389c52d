/*
 * Implements the app's file interface on browser directory handles, which know single names rather
 * than paths. Each operation therefore splits its path and walks down from the root with dir;
 * parentOf and fileHandle build on that walk for the last name. DOM exceptions become
 * AppFileErrors through wrap. Writing goes through openWriter, whose stream collects the data
 * aside and replaces the file's content only on close. Rename has no native move here and is built
 * from stat, copyTree and delete.
 */
import {
  AppFileError,
  bytesOf,
  pathSegments,
  type AppFileEntry,
  type AppFileErrorKind,
  type AppFiles,
  type AppFileStat,
  type AppFileWriter,
} from "./app-file-types";

type Dir = FileSystemDirectoryHandle;

/**
 * Goes by the exception's name. A TypeMismatchError means that the entry is of the other kind than
 * asked for; it reads as notDirectory here, which suits folder lookups, and callers that look up
 * files reinterpret it.
 */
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

  /**
   * With create, missing folders are made along the way; without it, the first missing one fails
   * with notFound. No segments gives the root. Errors carry the full path asked for, not the
   * segment that failed.
   */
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

  /**
   * The root has no last name and so no parent, which makes it an invalid path here. The create
   * flag applies to the folders above the entry, not to the entry.
   */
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
      // The lookup asked for a file, so a type mismatch means that a folder has this name.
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
      // A failure of the abort itself is swallowed, so the caller gets the write error that caused
      // it.
      await w.abort().catch(() => undefined);
      throw e;
    }
    // Commits the data; until this resolves, readers still see the file's earlier content.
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
      // A new stream starts at position 0 even when it keeps the existing data. For a 10-byte file
      // this moves to 10; without it the first write would overwrite the beginning.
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
    // The root is answered without touching the file system, since it has no name to look up in a
    // parent.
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
      // A type mismatch is the one error that falls through: the name exists but is a folder,
      // which the last line reports.
      if (domErrorKind(e) !== "notDirectory") throw wrap(path, e);
    }
    return { kind: "directory", size: 0 };
  }

  async list(path: string): Promise<AppFileEntry[]> {
    const d = await this.dir(pathSegments(path), false, path);
    const out: AppFileEntry[] = [];
    try {
      // The cast only concerns typing; at run time a directory handle iterates over its name and
      // handle pairs.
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
      // When a folder above is missing or is a file, the entry cannot exist, so the delete counts
      // as done.
      if (e instanceof AppFileError && (e.kind === "notFound" || e.kind === "notDirectory")) return;
      throw e;
    }
    try {
      // Without recursive, a folder that still has entries would be refused.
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
    // Copying a folder into itself would never end: for "a" to "a/b", copyTree makes "a/b", then
    // finds it while listing "a" and copies it to "a/b/b", and so on.
    if (toSegments.join("/").startsWith(fromSegments.join("/") + "/")) throw new AppFileError("invalidPath", to);
    const dest = await this.stat(to);
    if (dest && (dest.kind === "directory" || src.kind === "directory")) throw new AppFileError("exists", to);
    // Only a file replacing a file gets this far with a target present.
    if (dest) await this.delete(to);
    // Moving a handle is not in every browser, and folders not in all that have it: copy then delete.
    await this.copyTree(from, to, src.kind);
    // Reached only when the whole copy succeeded, so a failed copy leaves the source in place.
    await this.delete(from);
  }

  /**
   * Works depth first, one entry at a time, with each file read whole into memory. The folder is
   * made before its entries, so empty folders are carried over too. Copying "a" to "b" takes
   * "a/x/y.txt" to "b/x/y.txt".
   */
  private async copyTree(from: string, to: string, kind: "file" | "directory"): Promise<void> {
    if (kind === "file") {
      await this.write(to, await this.readBytes(from));
      return;
    }
    await this.mkdir(to);
    for (const entry of await this.list(from))
      await this.copyTree(`${from}/${entry.name}`, `${to}/${entry.name}`, entry.kind);
  }
}
