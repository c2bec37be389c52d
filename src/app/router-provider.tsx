import type { ComponentType } from "react";
import { createBrowserRouter, redirect, replace, type LoaderFunctionArgs, type RouteObject } from "react-router";
import { parseDeepLink, pendingDeepLinkProvider } from "../core/deep-links/deep-link";
import { provider, type Ref } from "../core/state";
import { backStackProvider } from "../core/ui/back-stack";
import { bindBackStackToHistory } from "./history-back-binding";
import { HomeScreen } from "../map/home/home-screen";
import { loadPlacePageScreen } from "../places/place-page/load-place-page";
import { LazyPart, useLazyPart } from "../core/ui/lazy-part";
import { ScreenOutlet } from "./search-page-transition";

/** Loads a screen's chunk and gives its view. */
type ScreenLoader = () => Promise<ComponentType>;

/**
 * A screen path and its view, each in a chunk of its own that loads when the screen first opens
 * (or earlier, when a view asks for it ahead of need). Screens not built yet share the "not yet" view, which names
 * them (`pending-route.tsx`).
 */
interface ScreenPath {
  readonly path: string;
  readonly load: ScreenLoader;
  /** Not built yet: the "not yet" view stands in. */
  readonly pending: boolean;
}

const searchScreen: ScreenLoader = () => import("./routes/search-route").then((m) => m.SearchRoute);
const savedScreen: ScreenLoader = () => import("./routes/saved-route").then((m) => m.SavedRoute);
const vehicleEditorScreen: ScreenLoader = () =>
  import("../garage/vehicle-editor/vehicle-editor-screen").then((m) => m.default);
const narratorsScreen: ScreenLoader = () => import("./routes/narrators-route").then((m) => m.NarratorsRoute);

function screen(path: string, load?: ScreenLoader): ScreenPath {
  const pending: ScreenLoader = () =>
    import("./routes/pending-route").then(({ PendingScreenView }) => {
      const Pending = () => <PendingScreenView path={path} />;
      return Pending;
    });
  return { path, load: load ?? pending, pending: load === undefined };
}

/**
 * Every screen path under the home screen. A built screen comes with its loader, as
 * `screen("settings", () => import("../account/settings-screen").then((m) => m.SettingsScreen))`.
 */
export const screenPaths: readonly ScreenPath[] = [
  // With its own page transition, which its chunk brings.
  screen("search", searchScreen),
  screen("saved", savedScreen),
  screen("activity", () => import("./routes/activity-route").then((m) => m.ActivityRoute)),
  screen("settings", () => import("../account/settings/settings-screen").then((m) => m.default)),
  screen("settings/data", () => import("../account/your-data/your-data-screen").then((m) => m.default)),
  screen("settings/narrators", narratorsScreen),
  screen("offline", () => import("../map/offline/offline-maps/offline-maps-screen").then((m) => m.default)),
  screen("offline/crisis-ready", () =>
    import("../map/offline/crisis-ready/crisis-ready-screen").then((m) => m.default),
  ),
  screen("about", () => import("../account/about/about-screen").then((m) => m.default)),
  screen("about/licenses", () => import("../account/about/licenses-screen").then((m) => m.default)),
  screen("account", () => import("../account/account-screen/account-screen").then((m) => m.default)),
  screen("account/phone", () => import("../account/phone-sign-in/phone-sign-in-screen").then((m) => m.default)),
  screen("account/code", () => import("../account/otp-code/otp-code-screen").then((m) => m.default)),
  screen("account/edit", () => import("../account/edit-profile/edit-profile-screen").then((m) => m.default)),
  screen("account/change-phone", () => import("../account/phone-sign-in/phone-sign-in-screen").then((m) => m.default)),
  screen("account/sessions", () => import("../account/devices/devices-screen").then((m) => m.default)),
  screen("account/delete", () => import("../account/delete-account/delete-account-screen").then((m) => m.default)),
  screen("garage", () => import("../garage/garage-screen/garage-screen").then((m) => m.default)),
  screen("garage/new", vehicleEditorScreen),
  screen("garage/vehicle/:id", vehicleEditorScreen),
  screen("live", () => import("../social/live-drivers/live-drivers-screen").then((m) => m.default)),
  screen("live/friends", () => import("../social/friends/friends-screen").then((m) => m.default)),
  screen("live/blocked", () => import("../social/friends/blocked-accounts-screen").then((m) => m.default)),
  screen("rewards", () => import("../rewards/rewards-screen/rewards-screen").then((m) => m.default)),
  screen("scan", () => import("../core/code-scanner/code-scanner-screen").then((m) => m.default)),
  screen("inbox", () => import("../account/inbox/inbox-screen").then((m) => m.default)),
  screen("p/:id", () => loadPlacePageScreen().then((m) => m.default)),
  screen("business", () => import("../business/my-business/my-business-screen").then((m) => m.default)),
  screen("business/new", () => import("../business/add-business/add-business-screen").then((m) => m.default)),
  screen("business/b/:id", () => import("../business/dashboard/business-dashboard-screen").then((m) => m.default)),
  screen("business/b/:id/profile", () =>
    import("../business/tools/profile/business-profile-screen").then((m) => m.default),
  ),
  screen("business/b/:id/hours", () => import("../business/tools/hours/business-hours-screen").then((m) => m.default)),
  screen("business/b/:id/media", () => import("../business/tools/media/business-media-screen").then((m) => m.default)),
  screen("business/b/:id/menu", () => import("../business/tools/menu/business-menu-screen").then((m) => m.default)),
  screen("business/b/:id/faqs", () => import("../business/tools/faqs/business-faq-screen").then((m) => m.default)),
  screen("business/b/:id/posts", () => import("../business/tools/posts/business-posts-screen").then((m) => m.default)),
  screen("business/b/:id/reviews", () =>
    import("../business/tools/reviews/business-reviews-screen").then((m) => m.default),
  ),
];

// The views for an unknown path and for a screen that failed: no first view needs them.
const fallbackPart = new LazyPart(() => import("./fallback-screens"));

function RouteErrorView() {
  const fallback = useLazyPart(fallbackPart);
  return fallback ? <fallback.RouteErrorScreen /> : null;
}

function NotFoundView() {
  const fallback = useLazyPart(fallbackPart);
  return fallback ? <fallback.NotFoundScreen /> : null;
}

/**
 * The links the app answers (place and directions links, with or without a language segment)
 * match no screen, so they land here: the link is parked for the home screen right after the
 * navigation and the app goes to "/". Other unknown paths show the not-found view.
 *
 * The page the app opened on is already in the history: the home screen takes its place there,
 * so that back leaves the app instead of landing on the link and opening it again. A link followed
 * inside the app never entered the history, and the home screen goes over the screen it was
 * followed from.
 */
function deepLinkLoader(ref: Pick<Ref, "read">, opening: () => boolean) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const link = parseDeepLink({ pathname: url.pathname, search: url.search });
    if (!link) return null;
    queueMicrotask(() => ref.read(pendingDeepLinkProvider.notifier).park(link));
    return opening() ? replace("/") : redirect("/");
  };
}

/**
 * The route table: the home screen at "/" stays mounted under every screen opened over it.
 * `opening` tells whether the router is still loading the location the app opened on.
 */
export function appRoutes(ref: Pick<Ref, "read">, opening: () => boolean): RouteObject[] {
  return [
    {
      path: "/",
      element: <HomeScreen screens={<ScreenOutlet />} />,
      errorElement: <RouteErrorView />,
      children: [
        ...screenPaths.map(
          ({ path, load }): RouteObject => ({
            path,
            lazy: async () => {
              const Screen = await load();
              return { element: <Screen /> };
            },
            errorElement: <RouteErrorView />,
          }),
        ),
        { path: "*", loader: deepLinkLoader(ref, opening), element: <NotFoundView /> },
      ],
    },
  ];
}

/** The app's router, one per root scope, with the back stack bound to its history. */
export const routerProvider = provider(
  (ref) => {
    let router: ReturnType<typeof createBrowserRouter> | undefined;
    router = createBrowserRouter(appRoutes(ref, () => router?.state.initialized !== true));
    const unbind = bindBackStackToHistory(ref.read(backStackProvider), router);
    ref.onDispose(() => {
      unbind();
      router.dispose();
    });
    return router;
  },
  { name: "routerProvider" },
);
