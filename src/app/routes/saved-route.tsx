import { useNavigate } from "react-router";
import { SavedPlacesScreen } from "../../places/saved-places-screen";
import { useCloseScreen } from "./close-screen";

export function SavedRoute() {
  const close = useCloseScreen();
  const navigate = useNavigate();
  return <SavedPlacesScreen onClose={close} onSearchForSlot={(slot) => void navigate("/search", { state: slot })} />;
}
