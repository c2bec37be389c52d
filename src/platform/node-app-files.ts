/*
 * Maps app paths onto real files below one root directory and turns Node's error codes into the
 * app's own error kinds. The file operations run inside guard, so callers see an AppFileError that
 * names the app path, not the disk path. Operations that put a file somewhere first go through
 * parentMade, which creates the folders above it. A writer from openWriter owns its file handle
 * until close or abort.
 */
import { promises as fs, type Stats } from "node:fs";
import { dirname, join } from "node:path";
import {
  AppFileError,
  bytesOf,
  pathSegments,
  type AppFileEntry,
  type AppFileErrorKind,
  type AppFiles,
  type AppFileStat,
  type AppFileWriter,
} from "./app-files";

function errorKind(e: unknown): AppFileErrorKind {
  switch ((e as { code?: unknown } | null)?.code) {
    case "ENOENT":
      return "notFound";
    case "EEXIST":
    case "ENOTEMPTY":
      return "exists";
    case "ENOTDIR":
      return "notDirectory";
    case "EISDIR":
      return "isDirectory";
    default:
      return "io";
  }
}

/**
 * The await inside the try matters: returning the bare promise would let a rejection slip past the
 * catch. An AppFileError passes unchanged, so nested guards keep the innermost kind and path.
 */
async function guard<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof AppFileError ? e : new AppFileError(errorKind(e), path, { cause: e });
  }
}

/** Files under a directory of the local disk, for tests and tools in Node. */
export class NodeAppFiles implements AppFiles {
  constructor(readonly rootDirectory: string) {}

  private abs(path: string): string {
    return join(this.rootDirectory, ...pathSegments(path));
  }

  /**
   * The root itself is refused before mkdir runs, because it is no file to write and its dirname
   * lies outside the root directory.
   */
  private async parentMade(path: string): Promise<string> {
    const abs = this.abs(path);
    if (pathSegments(path).length === 0) throw new AppFileError("invalidPath", path);
    await fs.mkdir(dirname(abs), { recursive: true });
    return abs;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guard(path, async () => new Uint8Array(await fs.readFile(this.abs(path))));
  }

  write(path: string, data: string | Uint8Array): Promise<void> {
    return guard(path, async () => {
      const abs = await this.parentMade(path);
      // Opening with "w" empties an existing file at once; sync then pushes the new bytes to the
      // disk before the handle closes.
      const handle = await fs.open(abs, "w");
      try {
        await handle.writeFile(bytesOf(data));
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  append(path: string, data: string | Uint8Array): Promise<void> {
    return guard(path, async () => fs.appendFile(await this.parentMade(path), bytesOf(data)));
  }

  openWriter(path: string, options?: { append?: boolean }): Promise<AppFileWriter> {
    return guard(path, async () => {
      const handle = await fs.open(await this.parentMade(path), options?.append === true ? "a" : "w");
      // Cleared before the handle's close is awaited, so a second close or abort returns without
      // touching the handle again.
      let open = true;
      const end = async () => {
        if (!open) return;
        open = false;
        await handle.close();
      };
      return {
        write: (data) =>
          guard(path, async () => {
            if (!open) throw new AppFileError("io", path);
            await handle.write(bytesOf(data));
          }),
        close: () =>
          guard(path, async () => {
            // If sync fails, the writer still counts as open, so a later abort can release the
            // handle.
            if (open) await handle.sync();
            await end();
          }),
        abort: () => guard(path, end),
      };
    });
  }

  stat(path: string): Promise<AppFileStat | undefined> {
    return guard(path, async () => {
      let s: Stats;
      try {
        s = await fs.stat(this.abs(path));
      } catch (e) {
        const kind = errorKind(e);
        // A missing entry and a path that runs through a file, such as "a.txt/b", both mean that
        // nothing is there; other failures are thrown.
        if (kind === "notFound" || kind === "notDirectory") return undefined;
        throw e;
      }
      return s.isDirectory() ? { kind: "directory", size: 0 } : { kind: "file", size: s.size };
    });
  }

  list(path: string): Promise<AppFileEntry[]> {
    return guard(path, async () => {
      const entries = await fs.readdir(this.abs(path), { withFileTypes: true });
      // Symbolic links, sockets and the like are left out. Names sort by UTF-16 code units,
      // independent of locale, so "B" comes before "a".
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e): AppFileEntry => ({ name: e.name, kind: e.isDirectory() ? "directory" : "file" }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  mkdir(path: string): Promise<void> {
    return guard(path, async () => {
      await fs.mkdir(this.abs(path), { recursive: true });
    });
  }

  delete(path: string): Promise<void> {
    return guard(path, async () => {
      if (pathSegments(path).length === 0) throw new AppFileError("invalidPath", path);
      // With force, deleting a path that does not exist succeeds.
      await fs.rm(this.abs(path), { recursive: true, force: true });
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guard(from, async () => {
      const fromSegments = pathSegments(from);
      const toSegments = pathSegments(to);
      if (fromSegments.length === 0 || toSegments.length === 0) throw new AppFileError("invalidPath", to);
      const fromKey = fromSegments.join("/");
      const toKey = toSegments.join("/");
      const src = await this.stat(from);
      if (!src) throw new AppFileError("notFound", from);
      // Checked after the source lookup, so renaming a missing path to itself still fails with
      // notFound.
      if (fromKey === toKey) return;
      // The added slash limits this to real descendants: "a/b" may not move to "a/b/c", but may
      // move to "a/bc".
      if (toKey.startsWith(fromKey + "/")) throw new AppFileError("invalidPath", to);
      const dest = await this.stat(to);
      // Only a file may replace a file; a folder on either side makes an existing target an error.
      if (dest && (dest.kind === "directory" || src.kind === "directory")) throw new AppFileError("exists", to);
      await fs.rename(this.abs(from), await this.parentMade(to));
    });
  }
}
