import type { Texts } from "../core/l10n/pick-text";
import type { Container, Ref } from "../core/state";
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
