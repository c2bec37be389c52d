import { languageCodeProvider } from "../core/app-providers";
import { pickText, type Texts } from "../core/l10n/pick-text";
import type { Container, Ref } from "../core/state";
import { showToast } from "../core/ui/toasts";
import { locationProvider } from "./location-provider";
import { LocationAccess } from "./location-source";

/** How a permission-guarded action went; the caller shows its own hint. */
export type LocationPermissionOutcome =
  | { readonly kind: "ran" }
  | { readonly kind: "notGranted" }
  | { readonly kind: "settingsOpened" }
  /** The settings page could not be opened from here: this text says where to go. */
  | { readonly kind: "settingsHint"; readonly hint: Texts };

/**
 * Runs `action` once location access is granted: at once when it is, after asking when the
 * user may still be asked, and never when only a settings page can change it (which it opens).
 */
export async function runWithLocationPermission(
  scope: Pick<Container, "read"> | Pick<Ref, "read">,
  action: () => void | Promise<void>,
): Promise<LocationPermissionOutcome> {
  const access = scope.read(locationProvider).access;
  const notifier = scope.read(locationProvider.notifier);
  switch (access) {
    case LocationAccess.granted:
      await action();
      return { kind: "ran" };
    case LocationAccess.denied:
    case LocationAccess.unknown: {
      if ((await notifier.requestPermission()) !== LocationAccess.granted) return { kind: "notGranted" };
      await action();
      return { kind: "ran" };
    }
    case LocationAccess.deniedForever:
    case LocationAccess.serviceDisabled: {
      const hint = await notifier.openLocationSettingsFor(access);
      return hint ? { kind: "settingsHint", hint } : { kind: "settingsOpened" };
    }
    default:
      throw new Error(`unknown location access ${String(access)}`);
  }
}

/**
 * `runWithLocationPermission` for a control on screen, with its hint: where only the phone's or
 * the browser's settings can give access and they could not be opened from here, the toast
 * that says where to go (else the tap would do nothing); `deniedHint` when the user said no.
 */
export async function runWithLocationPermissionOrHint(
  scope: Pick<Container, "read"> | Pick<Ref, "read">,
  action: () => void | Promise<void>,
  deniedHint?: Texts,
): Promise<LocationPermissionOutcome> {
  const outcome = await runWithLocationPermission(scope, action);
  const hint = outcome.kind === "settingsHint" ? outcome.hint : outcome.kind === "notGranted" ? deniedHint : undefined;
  if (hint) showToast(scope, pickText(hint, scope.read(languageCodeProvider)()), { icon: 0xe111 });
  return outcome;
}
