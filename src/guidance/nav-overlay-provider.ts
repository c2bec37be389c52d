import { provider } from "../core/state";
import { InertNavOverlayChannel, type NavOverlayChannel } from "../platform/nav-overlay-channel";

/** The floating navigation overlay; a web app has none that shows, so nothing is ever sent. */
export const navOverlayChannelProvider = provider<NavOverlayChannel>(() => new InertNavOverlayChannel(), {
  name: "navOverlayChannelProvider",
});
