/*
 * Shows the narrator screen, closing it through the app's screen navigation.
 */
import { NarratorScreen } from "../../speech/narrators/narrator-screen";
import { useScreenNavigation } from "../../core/ui/screen-navigation";

export function NarratorsRoute() {
  return <NarratorScreen onClose={useScreenNavigation().close} />;
}
