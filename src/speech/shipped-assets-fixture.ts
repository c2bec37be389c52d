import { readFileSync } from "node:fs";
import type { AssetBundle } from "../platform/asset-bundle";

/** The lexicons the app ships, read from the public folder as the browser would fetch them. */
export const shippedAssets: AssetBundle = {
  async loadString(path) {
    try {
      return readFileSync(new URL(`../../public/${path}`, import.meta.url), "utf8");
    } catch {
      return undefined;
    }
  },
};
