import type { Texts } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { NotYetScreen } from "../fallback-screens";

/** The titles of the screens of the route table not built yet, by path. */
export const pendingTitles: Readonly<Record<string, Texts>> = {};

/** A screen of the route table not built yet, named by its title. */
export function PendingScreenView({ path }: { readonly path: string }) {
  const l = useLocalizations();
  const title = pendingTitles[path];
  return <NotYetScreen title={title ? l.pick(title) : ""} />;
}
