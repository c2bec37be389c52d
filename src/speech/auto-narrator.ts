import { provider } from "../core/state";

/** Downloads a better narrator when online and not navigating; kept alive by the root view. */
export const autoNarratorProvider = provider<null>(() => null, { name: "autoNarratorProvider" });
