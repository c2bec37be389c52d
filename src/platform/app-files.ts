import { provider } from "../core/state";
import type { AppFiles } from "./app-file-types";
import { MemoryAppFiles } from "./memory-app-files";
import { OriginPrivateAppFiles } from "./origin-private-app-files";

export * from "./app-file-types";
export { MemoryAppFiles } from "./memory-app-files";
export { OriginPrivateAppFiles } from "./origin-private-app-files";

/** The app's documents tree; start-up and tests put another one in place. */
export const documentsFilesProvider = provider<AppFiles>(() => defaultAppFiles("documents"), {
  name: "documentsFilesProvider",
});

/** The app's temporary tree (synthesised clips and the like). */
export const temporaryFilesProvider = provider<AppFiles>(() => defaultAppFiles("tmp"), {
  name: "temporaryFilesProvider",
});

/** The origin-private tree under `root` in a browser that has one, else a tree in memory. */
export function defaultAppFiles(root: string): AppFiles {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (storage && typeof storage.getDirectory === "function") {
    return new OriginPrivateAppFiles(async () =>
      (await storage.getDirectory()).getDirectoryHandle(root, { create: true }),
    );
  }
  return new MemoryAppFiles();
}
