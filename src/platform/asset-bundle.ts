import { provider } from "../core/state";

/** The data files shipped with the app ("assets/…" paths, served at "/assets/…"). */
export interface AssetBundle {
  /** The file's text; undefined when the app ships no such file. Other failures reject. */
  loadString(path: string): Promise<string | undefined>;
}

/** Raised when a shipped file exists but cannot be read. */
export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path}: ${message}`);
    this.name = "AssetLoadError";
  }
}

/** Safe relative asset paths only: no scheme, no "..", no leading slash. */
function checkedPath(path: string): string {
  if (!/^assets\/[A-Za-z0-9._\/-]+$/.test(path) || path.split("/").includes(".."))
    throw new AssetLoadError(path, "not an asset path");
  return path;
}

/** The app's own assets, fetched from where the app is served. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = "/") {}

  async loadString(path: string): Promise<string | undefined> {
    const url = this.base + checkedPath(path);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      throw new AssetLoadError(path, e instanceof Error ? e.message : String(e));
    }
    if (response.status === 404) return undefined;
    if (!response.ok) throw new AssetLoadError(path, `status ${response.status}`);
    return response.text();
  }
}

/** Assets held in memory, for tests and the demo. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Readonly<Record<string, string>>) {}

  async loadString(path: string): Promise<string | undefined> {
    return Object.hasOwn(this.files, path) ? this.files[path] : undefined;
  }
}

/** The app's asset bundle. */
export const assetBundleProvider = provider<AssetBundle>(() => new FetchAssetBundle(), { name: "assetBundleProvider" });
