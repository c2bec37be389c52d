/** Opens a link in another application (the browser, the dialler, the mail or maps app), never inside this one. */
export interface ExternalLinkOpener {
  /** True when the link was handed on; false when it was refused or opening failed. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(["https:", "http:"]);
// Handed to whatever app the phone registers for them; navigating to one does not leave the page.
const APP_SCHEMES = new Set(["tel:", "mailto:", "sms:", "geo:"]);

/**
 * The parsed link when it is one that may leave the app: a web link or a tel:, mailto:, sms:
 * or geo: form. Every other scheme (javascript:, data:, file:, intent:, blob: …) gives nothing,
 * since links come from places, messages and the server and must not run code or reach files.
 */
export function openableLink(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return parsed.hostname !== "" ? parsed : undefined;
  if (APP_SCHEMES.has(parsed.protocol)) return parsed.pathname !== "" || parsed.search !== "" ? parsed : undefined;
  return undefined;
}

/** The browser's way: web links in a new browsing context without opener or referrer, app links by navigation. */
export class BrowserExternalLinkOpener implements ExternalLinkOpener {
  constructor(private readonly win: Pick<Window, "open" | "location"> = window) {}

  async open(url: string): Promise<boolean> {
    const link = openableLink(url);
    if (!link) return false;
    try {
      if (WEB_SCHEMES.has(link.protocol)) {
        // With "noopener" the browser answers null even on success, so only a throw counts as failure.
        this.win.open(link.href, "_blank", "noopener,noreferrer");
      } else {
        this.win.location.assign(link.href);
      }
      return true;
    } catch {
      return false;
    }
  }
}

/** A fake for tests: records every request and the links it let through; `succeed` decides the answer. */
export class RecordingExternalLinkOpener implements ExternalLinkOpener {
  readonly requested: string[] = [];
  readonly opened: string[] = [];
  succeed = true;

  async open(url: string): Promise<boolean> {
    this.requested.push(url);
    if (!openableLink(url) || !this.succeed) return false;
    this.opened.push(url);
    return true;
  }
}
