import { LazyPart } from "../../core/ui/lazy-part";

/** The drive screen, in its own chunk; the route preview loads it so that Go never waits for it. */
export const drivePart = new LazyPart(() => import("./drive-screen"));
