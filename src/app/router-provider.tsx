import { createBrowserRouter, type RouteObject } from "react-router";
import { provider } from "../core/state";
import { HomeScreen } from "../map/home-screen";

/** The screen paths; the home screen is at "/" and the other screens join as its children. */
export const appRoutes: RouteObject[] = [{ path: "/", element: <HomeScreen /> }];

/** The app's router, one per root scope. */
export const routerProvider = provider((ref) => {
  const router = createBrowserRouter(appRoutes);
  ref.onDispose(() => router.dispose());
  return router;
}, { name: "routerProvider" });
