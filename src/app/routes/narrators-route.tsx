import { NarratorScreen } from "../../speech/narrators/narrator-screen";
import { useCloseScreen } from "./close-screen";

export function NarratorsRoute() {
  return <NarratorScreen onClose={useCloseScreen()} />;
}
