/*
 * Shows the saved places; searching for a slot opens "/search" with the slot as navigation state,
 * read there by `SearchRoute`.
 */
import { useNavigate } from "react-router";
import { SavedPlacesScreen } from "../../places/saved-places-screen";
import { useScreenNavigation } from "../../core/ui/screen-navigation";

export function SavedRoute() {
  const close = useScreenNavigation().close;
  const navigate = useNavigate();
  return <SavedPlacesScreen onClose={close} onSearchForSlot={(slot) => void navigate("/search", { state: slot })} />;
}
