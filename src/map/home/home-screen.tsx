import { ReportIncidentButton } from "../../traffic/incidents/report-button";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { Outlet, useNavigate, useOutlet } from "react-router";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch, type Subscription } from "../../core/state";
import { backStackProvider, type BackAnswer, type BackEntryHandle } from "../../core/ui/back-stack";
import { MapOverlayScaffold } from "../../core/ui/sheet/adaptive-sheet";
import type { MapPadding } from "../../core/ui/sheet/sheet-geometry";
import { drivePart } from "../../guidance/drive/drive-part";
import { driveSlotsPreloadProvider } from "../../guidance/drive/drive-slots";
import { SearchHomePanel } from "../../places/search-home-panel";
import { DeepLinkListener } from "../../places/deep-link-listener";
import { directionsWithLocation } from "../../places/directions-with-location";
import { placeSheetsPart } from "../../places/place-sheets-part";
import { locationProvider } from "../../positioning/location-provider";
import { runWithLocationPermissionOrHint } from "../../positioning/run-with-location-permission";
import { exitApp, onAppResumed } from "../../platform/app-lifecycle";
import { routePreviewPart } from "../../routing/route-preview-part";
import { useLazyPart } from "../../core/ui/lazy-part";
import { closeHomeSheet, homeSheetProvider, type HomeSheet, type RoutePreviewSheet } from "./home-sheet";
import { CameraMode, mapCameraProvider } from "../map-camera";
import type { MapEvent } from "../map-events";
import { handleHomeMapEvent } from "./home-map-events";
import { HomeTopBar } from "./home-top-bar";
import { MapAreaPlacesBridge } from "../map-area-places-bridge";
import { MapControls } from "./map-controls";
import { liveDriversPart, overlayBridgePart, sideMenuPart } from "./home-parts";
import { firstViewProvider } from "../../core/first-view";
import { mapPaddingProvider } from "../map-padding";
import { MapView } from "../map-view/map-view";
import "./home-screen.css";
import { useShown } from "../../core/ui/use-shown";
import { useOneSheetAtATime } from "../../core/ui/one-sheet-at-a-time";

interface HomeScreenProps {
  /** The screens opened over the home screen. */
  readonly screens?: ReactNode;
}

/** The hub of the app: the map over the whole screen, the home sheet over it, other screens over both. */
export function HomeScreen({ screens }: HomeScreenProps = {}) {
  const container = useContainer();
  const sheet = useWatch(homeSheetProvider);
  const sheets = container.read(homeSheetProvider.notifier);
  const localizations = useLocalizations();
  const navigate = useNavigate();
  const navigating = sheet.kind === "navigation";
  const drive = useLazyPart(drivePart, navigating);
  const firstView = useWatch(firstViewProvider);
  const bridge = useLazyPart(overlayBridgePart, firstView);
  const liveDrivers = useLazyPart(liveDriversPart, firstView);
  // A screen over the home screen hides it: neither read by screen readers nor reached by Tab.
  const covered = useOutlet() !== null;
  const openSheet = useOneSheetAtATime();

  // Go must not wait for the network: the drive's chunk loads while the user looks at the routes.
  useEffect(() => {
    if (sheet.kind !== "routePreview") return;
    void drivePart.preload().catch(() => {});
    void container
      .read(driveSlotsPreloadProvider)()
      .catch(() => {});
  }, [sheet.kind, container]);

  const onInsets = useCallback(
    (insets: MapPadding, apply: boolean) => {
      if (!apply) return;
      // After the frame: a layout pass never rebuilds the map while it runs.
      // The same four sides again are no change to the notifier.
      requestAnimationFrame(() => container.read(mapPaddingProvider.notifier).set(insets));
    },
    [container],
  );

  const onMapEvent = useCallback(
    (event: MapEvent) => handleHomeMapEvent(container, event, localizations, openSheet),
    [container, localizations, openSheet],
  );

  // After a drive the scaffold's padding holds again, though its layout may not have changed.
  const scaffoldPadding = useRef<MapPadding | null>(null);
  useEffect(() => {
    if (!navigating && scaffoldPadding.current) onInsets(scaffoldPadding.current, true);
  }, [navigating, onInsets]);

  useFirstFixRecentre(navigating);
  useSheetBack();

  // The compass's code is not the first view's; its calibration hint follows it.
  useEffect(() => {
    if (!firstView) return;
    let gone = false;
    let hint: Subscription | undefined;
    void import("./compass-hint").then(
      (m) => {
        if (!gone) hint = m.watchCompassHint(container);
      },
      () => {
        // Not loaded (offline before the service worker held it): no hint.
      },
    );
    return () => {
      gone = true;
      hint?.close();
    };
  }, [firstView, container]);

  // Back in the foreground: the location access may have changed in the system settings meanwhile.
  useEffect(() => onAppResumed(() => void container.read(locationProvider.notifier).refreshAccess()), [container]);

  return (
    <DeepLinkListener>
      <main className="home-screen">
        <div className="home-layers" inert={covered || undefined}>
          <MapView onMapEvent={onMapEvent} />
          <MapAreaPlacesBridge />
          {bridge ? <bridge.MapOverlayBridgeView /> : null}
          {liveDrivers ? <liveDrivers.LiveDriversBridge /> : null}
          <MapOverlayScaffold
            onMapPadding={(p) => {
              scaffoldPadding.current = p;
              onInsets(p, !navigating);
            }}
            topBar={
              navigating ? null : (
                <HomeTopBar
                  sheet={sheet}
                  onMenu={() =>
                    openSheet(() =>
                      sideMenuPart.preload().then((m) => m.openSideMenu(container, (path) => void navigate(path))),
                    )
                  }
                />
              )
            }
            endControls={
              navigating ? null : (
                <div className="map-controls">
                  {/* The drivers around are a thing of the open map, like the other chips under the top bar. */}
                  {liveDrivers && sheet.kind === "noSheet" ? (
                    <liveDrivers.LiveDriversChip onOpen={() => void navigate("/live")} />
                  ) : null}
                  {/* Reporting is offered over the open map and a category list only. */}
                  {sheet.kind === "noSheet" || sheet.kind === "category" ? <ReportIncidentButton /> : null}
                  <MapControls
                    onRecenter={() =>
                      void runWithLocationPermissionOrHint(container, () =>
                        container.read(mapCameraProvider.notifier).recenter(),
                      )
                    }
                  />
                </div>
              )
            }
            sheet={navigating ? null : <SheetPanel sheet={sheet} />}
            onSheetDismiss={() => sheets.back()}
          />
          {sheet.kind === "navigation" && drive ? (
            <drive.NavigationPanel
              sheet={sheet}
              onDone={() => closeHomeSheet(container)}
              onInsets={(p) => onInsets(p, true)}
            />
          ) : null}
        </div>
        {screens ?? <Outlet />}
      </main>
    </DeepLinkListener>
  );
}

function SheetPanel({ sheet }: { readonly sheet: HomeSheet }) {
  const container = useContainer();
  const sheets = container.read(homeSheetProvider.notifier);
  const placeSheets = useLazyPart(placeSheetsPart, sheet.kind === "place" || sheet.kind === "category");
  switch (sheet.kind) {
    case "noSheet":
      return <SearchHomePanel />;
    case "navigation":
      return null;
    case "category":
      return placeSheets ? <placeSheets.CategoryResultsPanel category={sheet.category} /> : null;
    case "place":
      if (!placeSheets) return null;
      return (
        <placeSheets.PlaceSheetPanel
          place={sheet.place}
          onDirections={() => void directionsWithLocation(container, sheet.place)}
          onClose={() => void sheets.back()}
        />
      );
    case "routePreview":
      return <RoutePreviewSheetPanel sheet={sheet} />;
    default: {
      const unknown: never = sheet;
      throw new Error(`unknown sheet ${String(unknown)}`);
    }
  }
}

function RoutePreviewSheetPanel({ sheet }: { readonly sheet: RoutePreviewSheet }) {
  const preview = useLazyPart(routePreviewPart);
  return preview ? <preview.RoutePreviewPanel sheet={sheet} /> : null;
}

/** Once per screen, the first fix brings the camera to the user, unless the user moved the map or a sheet is open. */
function useFirstFixRecentre(navigating: boolean): void {
  const container = useContainer();
  const hasFix = useWatch(locationProvider, (s) => s.fix !== null);
  const done = useRef(false);
  const hadFix = useRef(hasFix);
  useEffect(() => {
    const was = hadFix.current;
    hadFix.current = hasFix;
    if (navigating || done.current || was || !hasFix) return;
    done.current = true;
    if (
      container.read(mapCameraProvider).mode === CameraMode.explore &&
      container.read(homeSheetProvider).kind === "noSheet"
    ) {
      container.read(mapCameraProvider.notifier).recenter();
    }
  }, [hasFix, navigating, container]);
}

/**
 * The home sheet is on the back stack while it is open: system back closes it a step at a time
 * (route preview, place, category), after whatever was opened over it. During a drive back asks
 * whether to end the drive instead, and the sheet stays.
 */
function useSheetBack(): void {
  const container = useContainer();
  const mounted = useShown();

  // Follows the sheet as it changes, not after the next render: a back press right after a
  // sheet opened finds it on the stack.
  useEffect(() => {
    const stack = container.read(backStackProvider);
    let entry: BackEntryHandle | undefined;
    const onBack = (): BackAnswer => {
      if (container.read(homeSheetProvider).kind === "navigation") {
        // A drive ends only by the user's choice.
        void drivePart.preload().then((d) => d.confirmEndNavigation(container, () => mounted.current, exitApp));
        return "stays";
      }
      container.read(homeSheetProvider.notifier).back();
      return container.read(homeSheetProvider).kind === "noSheet" ? "closed" : "stays";
    };
    const follow = (sheet: HomeSheet) => {
      const open = sheet.kind !== "noSheet";
      if (open && !entry) entry = stack.open(onBack, { path: "/" });
      else if (!open && entry) {
        const closing = entry;
        entry = undefined;
        closing.close();
      }
    };
    follow(container.read(homeSheetProvider));
    const sub = container.listen(homeSheetProvider, (_, sheet) => follow(sheet));
    return () => {
      sub.close();
      entry?.close();
      entry = undefined;
    };
  }, [container, mounted]);
}
