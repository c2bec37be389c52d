import { useLocation } from "react-router";
import { pickPurposeOf, SearchScreen } from "../../places/search-screen";
import { useScreenNavigation } from "../../core/ui/screen-navigation";
import { SearchPageTransition } from "../search-page";

export function SearchRoute() {
  const close = useScreenNavigation().close;
  // The pick purpose ("home" or "work") travels as the navigation's extra value.
  return (
    <SearchPageTransition>
      <SearchScreen pickPurpose={pickPurposeOf(useLocation().state)} onClose={close} />
    </SearchPageTransition>
  );
}
