import { createBrowserRouter, useLocation, useNavigate, type RouteObject } from "react-router";
import { provider } from "../core/state";
import { HomeScreen } from "../map/home-screen";
import { SavedPlacesScreen } from "../places/saved-places-screen";
import { pickPurposeOf, SearchScreen } from "../places/search-screen";

/** Goes back one screen; to the home screen when the app was opened at this one. */
function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => (location.key === "default" ? void navigate("/", { replace: true }) : void navigate(-1));
}

function SearchRoute() {
  const close = useCloseScreen();
  // The pick purpose ("home" or "work") travels as the navigation's extra value.
  return <SearchScreen pickPurpose={pickPurposeOf(useLocation().state)} onClose={close} />;
}

function SavedRoute() {
  const close = useCloseScreen();
  const navigate = useNavigate();
  return <SavedPlacesScreen onClose={close} onSearchForSlot={(slot) => void navigate("/search", { state: slot })} />;
}

/** The screen paths; the home screen is at "/" and the other screens join as its children. */
export const appRoutes: RouteObject[] = [
  {
    path: "/",
    element: <HomeScreen />,
    children: [
      { path: "search", element: <SearchRoute /> },
      { path: "saved", element: <SavedRoute /> },
    ],
  },
];

/** The app's router, one per root scope. */
export const routerProvider = provider((ref) => {
  const router = createBrowserRouter(appRoutes);
  ref.onDispose(() => router.dispose());
  return router;
}, { name: "routerProvider" });
