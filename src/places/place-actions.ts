import { languageCodeProvider } from "../core/app-providers";
import type { BusinessPhone } from "../business/business-profile";
import { appConfigProvider } from "../core/config/app-config";
import { externalLinkOpenerProvider } from "../core/helpers/external-link-opener-provider";
import { pickText, type Texts } from "../core/l10n/pick-text";
import { provider, type Container, type Ref } from "../core/state";
import { clipboardProvider, copyToClipboard } from "../core/ui/clipboard";
import type { MessageContext } from "../core/ui/message-bus";
import { showToast } from "../core/ui/toasts";
import { BrowserShareSheet, type ShareSheet } from "../platform/share-sheet";
import { runWithLocationPermission } from "../positioning/run-with-location-permission";
import { homeSheetProvider } from "../map/home/home-sheet";
import { Place } from "./place";
import { actionIcons, actionTexts } from "./place-action-texts";
import type { PlaceDetails } from "./place-details";
import { placeEventTrackerProvider, type PlaceEventKind } from "./place-event-tracker";
import { embedSnippet, formatPlaceAddress, placeShareText, telLink } from "./place-links";
import { savedPlacesProvider } from "./saved-places-notifier";
import { localizationsFor } from "../core/l10n/app-localizations";
import { AppLanguage } from "../core/l10n/app-language";

// The texts and icons live apart: the home screen shows them from the first view, without the actions.
export { actionIcons, actionTexts };

export const shareSheetProvider = provider<ShareSheet>(() => new BrowserShareSheet(), { name: "shareSheetProvider" });

/** Where an action runs: the container, and whether the view that started it is still shown. */
export interface ActionScope {
  readonly container: MessageContext;
  readonly isShown: () => boolean;
}

function text(scope: ActionScope, texts: Texts): string {
  return pickText(texts, scope.container.read(languageCodeProvider)());
}

function toast(scope: ActionScope, texts: Texts, icon: number): void {
  if (scope.isShown()) showToast(scope.container, text(scope, texts), { icon });
}

/** Opens a link in another app after reporting the event; says so when it does not open. */
export async function openPlaceLink(
  scope: ActionScope,
  placeId: string,
  link: string,
  event?: PlaceEventKind,
): Promise<void> {
  if (event) scope.container.read(placeEventTrackerProvider).track(placeId, event);
  const opened = await scope.container.read(externalLinkOpenerProvider)(link);
  if (!opened) toast(scope, actionTexts.linkFailed, actionIcons.link);
}

/** Dials a phone of the place; with several, `choose` picks one (null ends the action). */
export async function callPlace(
  scope: ActionScope,
  placeId: string,
  phones: readonly BusinessPhone[],
  choose: (phones: readonly BusinessPhone[]) => Promise<BusinessPhone | null | undefined>,
): Promise<void> {
  const dialable = phones.filter((p) => telLink(p.number) !== null);
  if (dialable.length === 0) return;
  const phone = dialable.length === 1 ? dialable[0]! : await choose(dialable);
  if (!phone || !scope.isShown()) return;
  await openPlaceLink(scope, placeId, telLink(phone.number)!, "call");
}

/** Opens one of the order links; with several, `choose` picks one. */
export async function orderFromPlace(
  scope: ActionScope,
  placeId: string,
  links: readonly { readonly key: string; readonly link: string }[],
  choose: (links: readonly { readonly key: string; readonly link: string }[]) => Promise<string | null | undefined>,
): Promise<void> {
  if (links.length === 0) return;
  const link = links.length === 1 ? links[0]!.link : await choose(links);
  if (!link || !scope.isShown()) return;
  await openPlaceLink(scope, placeId, link, "website");
}

/** The text shared for a place: its name, its address when known, and its link. */
export function shareTextOf(
  place: Place,
  details: PlaceDetails | null,
  languageCode: string,
  shareBaseUrl: string,
): string {
  const l = localizationsFor(AppLanguage.fromCode(languageCode));
  const address = details ? details.business?.profile.address?.trim() || formatPlaceAddress(details.address) : null;
  return [place.displayName(l), address, placeShareText(place, details, languageCode, shareBaseUrl)]
    .filter(Boolean)
    .join("\n");
}

/** Shares a place through the system sheet; without one, its text goes to the clipboard. */
export async function sharePlace(scope: ActionScope, place: Place, details: PlaceDetails | null): Promise<void> {
  const code = scope.container.read(languageCodeProvider)();
  const shareBaseUrl = scope.container.read(appConfigProvider).shareBaseUrl;
  const body = shareTextOf(place, details, code, shareBaseUrl);
  scope.container.read(placeEventTrackerProvider).track(place.id, "share");
  const outcome = await scope.container
    .read(shareSheetProvider)
    .share({ text: body, subject: place.displayName(localizationsFor(AppLanguage.fromCode(code))) });
  if (outcome === "unavailable") await copyToClipboard(scope.container, body, { isMounted: scope.isShown });
}

/** Saves or unsaves a place, with its toast; a write the phone refused is said so, not shown as saved. */
export async function toggleSavedPlace(scope: ActionScope, place: Place): Promise<void> {
  let added: boolean;
  try {
    added = await scope.container.read(savedPlacesProvider.notifier).toggleFavorite(place);
  } catch {
    toast(scope, actionTexts.notSaved, actionIcons.failed);
    return;
  }
  toast(
    scope,
    added ? actionTexts.saved : actionTexts.removedFromSaved,
    added ? actionIcons.saved : actionIcons.removed,
  );
}

/** Puts the map embed of a place on the clipboard; does nothing in a build without a share site. */
export async function copyEmbedCode(scope: ActionScope, place: Place): Promise<void> {
  const code = scope.container.read(languageCodeProvider)();
  const snippet = embedSnippet(place, code, scope.container.read(appConfigProvider).shareBaseUrl);
  if (snippet === null) return;
  try {
    await scope.container.read(clipboardProvider).writeText(snippet);
  } catch {
    return;
  }
  toast(scope, actionTexts.embedCopied, actionIcons.embed);
}

/**
 * Directions from the place page: once location access is granted, back to the map with the
 * place in the sheet and its routes asked for; without access, the hint and nothing else.
 */
export async function directionsFromPlacePage(scope: ActionScope, place: Place, goHome: () => void): Promise<void> {
  const container = scope.container as Pick<Container, "read"> | Pick<Ref, "read">;
  container.read(placeEventTrackerProvider).track(place.id, "directions");
  const outcome = await runWithLocationPermission(container, () => {
    if (!scope.isShown()) return;
    goHome();
    const sheets = container.read(homeSheetProvider.notifier);
    sheets.openPlace(place);
    void sheets.planRoutes(place);
  });
  if (outcome.kind === "notGranted") toast(scope, actionTexts.turnOnLocation, actionIcons.location);
  else if (outcome.kind === "settingsHint" && scope.isShown())
    showToast(scope.container, text(scope, outcome.hint), { icon: actionIcons.location });
}
