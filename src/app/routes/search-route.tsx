import { useLocation } from "react-router";
import { pickPurposeOf, SearchScreen } from "../../places/search-screen";
import { useCloseScreen } from "./close-screen";

export function SearchRoute() {
  const close = useCloseScreen();
  // The pick purpose ("home" or "work") travels as the navigation's extra value.
  return <SearchScreen pickPurpose={pickPurposeOf(useLocation().state)} onClose={close} />;
}
