import { BrowserExternalLinkOpener } from "../../platform/external-links";
import { provider } from "../state";

/** Opens a URL in another application; answers whether it was opened. */
export type OpenExternalLink = (url: string) => Promise<boolean>;

/** The app's one way of opening other applications; tests override it with a recording fake. */
export const externalLinkOpenerProvider = provider<OpenExternalLink>(
  () => {
    const opener = new BrowserExternalLinkOpener();
    return (url) => opener.open(url);
  },
  { name: "externalLinkOpenerProvider" },
);
