import { pathSegment } from "../core/api/path-segment";
import { languageCodeProvider } from "../core/app-providers";
import { appConfigProvider } from "../core/config/app-config";
import { externalLinkOpenerProvider } from "../core/helpers/external-link-opener-provider";
import { pickText } from "../core/l10n/pick-text";
import type { MessageContext } from "../core/ui/message-bus";
import { showToast } from "../core/ui/toasts";

const externalLinkIcon = 0xe0b9;

/** The screen path of a business's dashboard; the id stays inside its one segment. */
export function businessDashboardPath(businessId: string): string {
  return `/business/b/${pathSegment(businessId)}`;
}

/** The owner tools that have a screen of their own under a business. */
export type BusinessTool = "profile" | "hours" | "media" | "menu" | "faqs" | "posts" | "reviews";

export function businessToolPath(businessId: string, tool: BusinessTool): string {
  return `${businessDashboardPath(businessId)}/${tool}`;
}

/** The screen path of a business's reviews tool. */
export function businessReviewsPath(businessId: string): string {
  return businessToolPath(businessId, "reviews");
}

/**
 * True for a portal path the public link base may take: it starts with "/" and holds no "//",
 * "\", "..", dot segments written as escapes ("%2e%2e", which a URL parser reads as "..") or
 * control characters, so it cannot name another host or climb out of the portal.
 */
export function isPortalPath(path: string): boolean {
  if (!path.startsWith("/") || path.includes("//") || path.includes("\\") || path.includes("..")) return false;
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return path.split(/[/?#]/).every((segment) => !/^(\.|%2e){1,2}$/i.test(segment));
}

/** Opens a page of the business portal on the web; says so when this build has no portal or it cannot open. */
export async function openBusinessPortal(
  context: MessageContext,
  path: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const base = context.read(appConfigProvider).shareBaseUrl;
  const code = context.read(languageCodeProvider)();
  const unavailable = () =>
    showToast(
      context,
      pickText(
        {
          en: "The business portal is not available in this version.",
          fa: "پنل کسب‌وکار در این نسخه در دسترس نیست.",
          ar: "بوابة الأعمال غير متاحة في هذا الإصدار.",
          ckb: "دەروازەی بازرگانی لەم وەشانەدا بەردەست نییە.",
        },
        code,
      ),
      { icon: externalLinkIcon },
    );
  if (base === "" || !isPortalPath(path)) {
    unavailable();
    return;
  }
  const opened = await context.read(externalLinkOpenerProvider)(`${base}/${code}${path}`);
  if (!opened && isShown()) unavailable();
}
