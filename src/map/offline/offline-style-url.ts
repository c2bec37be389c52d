import { appConfigProvider } from "../../core/config/app-config";
import { provider } from "../../core/state";

/**
 * The source offline regions are defined with: the map's own tile archive, whose tiles the
 * regions keep. Whether it may be used is decided by `isUsableStyleUrl`.
 */
export const offlineStyleUrlProvider = provider<string | undefined>(
  (ref) => ref.watch(appConfigProvider).tileArchiveUrl || undefined,
  { name: "offlineStyleUrlProvider" },
);
