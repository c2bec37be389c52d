import type { Texts } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { NotYetScreen } from "../fallback-screens";

/** A screen of the route table not built yet. */
export function PendingScreenView({ title }: { readonly title: Texts }) {
  return <NotYetScreen title={useLocalizations().pick(title)} />;
}
