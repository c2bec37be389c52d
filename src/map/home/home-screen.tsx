import { openIncidentCard } from "../../traffic/incidents/incident-card";
import { ReportIncidentButton } from "../../traffic/incidents/report-button";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { MapOverlayScaffold } from "../../core/ui/sheet/adaptive-sheet";
import type { MapPadding } from "../../core/ui/sheet/sheet-geometry";
import { NavigationPanel } from "../../guidance/drive/navigation-panel";
import { CategoryResultsPanel } from "../../places/category-results-panel";
import { SearchHomePanel } from "../../places/search-home-panel";
import { DeepLinkListener } from "../../places/deep-link-listener";
import { Place } from "../../places/place";
import { PlaceSheetPanel } from "../../places/place-sheet-panel";
import { searchProvider } from "../../places/search-notifier";
import { locationProvider } from "../../positioning/location-provider";
import { runWithLocationPermission } from "../../positioning/run-with-location-permission";
import { confirmEndNavigation } from "../../guidance/drive/end-navigation-sheet";
import { exitApp, onAppResumed } from "../../platform/app-lifecycle";
import { RoutePreviewPanel } from "../../routing/route-preview-panel";
import { hapticsProvider } from "../../platform/haptics";
import { areaPlacesProvider } from "../area-places";
import { closeHomeSheet, homeSheetProvider, type HomeSheet } from "./home-sheet";
import { CameraMode, mapCameraProvider } from "../map-camera";
import type { MapEvent } from "../map-events";
import { HomeTopBar } from "./home-top-bar";
import { MapAreaPlacesBridge } from "../map-area-places-bridge";
import { MapControls } from "./map-controls";
import { MapOverlayBridgeView } from "../map-overlay-bridge-view";
import { openSideMenu } from "./side-menu";
import { mapPaddingProvider } from "../map-padding";
import { MapView } from "../map-view/map-view";
import "./home-screen.css";

const droppedPinName = { en: "Dropped pin", fa: "نقطه انتخاب‌شده", ar: "دبوس مُثبّت", ckb: "خاڵی دانراو" };

/** The history entry the home screen adds while a sheet is open, so that the system back closes the sheet. */
interface SheetGuard {
  readonly homeSheet?: true;
}

function guarded(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as SheetGuard).homeSheet === true;
}

/** The hub of the app: the map over the whole screen, the home sheet over it, other screens over both. */
export function HomeScreen({ screens }: { readonly screens?: ReactNode } = {}) {
  const container = useContainer();
  const sheet = useWatch(homeSheetProvider);
  const sheets = container.read(homeSheetProvider.notifier);
  const localizations = useLocalizations();
  const navigate = useNavigate();
  const navigating = sheet.kind === "navigation";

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
    (event: MapEvent) => {
      const current = container.read(homeSheetProvider);
      const picking = current.kind === "routePreview" && current.pickingStart;
      switch (event.kind) {
        case "longPress":
          if (picking) {
            container.read(hapticsProvider).mediumImpact();
            void sheets.setStartPoint(event.point);
          } else sheets.openPlace(Place.droppedPin(event.point, localizations, localizations.pick(droppedPinName)));
          break;
        case "tap":
          if (picking) {
            container.read(hapticsProvider).selectionClick();
            void sheets.setStartPoint(event.point);
          }
          break;
        case "route":
          sheets.selectRouteById(event.id);
          break;
        case "place": {
          const place = container.read(searchProvider).results.find((p) => p.id === event.id) ?? container.read(areaPlacesProvider.notifier).placeById(event.id);
          if (place) sheets.openPlace(place);
          break;
        }
        case "incident":
          openIncidentCard(container, event.id);
          break;
        // Drivers, sponsored and partner pins open the sheets of their own subsystems.
        case "driver":
        case "sponsoredPin":
        case "partnerPin":
          break;
        default: {
          const unknown: never = event;
          throw new Error(`unknown map event ${String(unknown)}`);
        }
      }
    },
    [container, sheets, localizations],
  );

  // After a drive the scaffold's padding holds again, though its layout may not have changed.
  const scaffoldPadding = useRef<MapPadding | null>(null);
  useEffect(() => {
    if (!navigating && scaffoldPadding.current) onInsets(scaffoldPadding.current, true);
  }, [navigating, onInsets]);

  useFirstFixRecentre(navigating);
  useSheetBack(sheet);

  // Back in the foreground: the location access may have changed in the system settings meanwhile.
  useEffect(() => onAppResumed(() => void container.read(locationProvider.notifier).refreshAccess()), [container]);

  return (
    <DeepLinkListener>
      <main className="home-screen">
        <MapView onMapEvent={onMapEvent} />
        <MapAreaPlacesBridge />
        <MapOverlayBridgeView />
        <MapOverlayScaffold
          onMapPadding={(p) => {
            scaffoldPadding.current = p;
            onInsets(p, !navigating);
          }}
          topBar={navigating ? null : <HomeTopBar sheet={sheet} onMenu={() => openSideMenu(container, (path) => void navigate(path))} />}
          endControls={
            navigating ? null : (
              <div className="map-controls">
                {/* Reporting is offered over the open map and a category list only. */}
                {sheet.kind === "noSheet" || sheet.kind === "category" ? <ReportIncidentButton /> : null}
                <MapControls onRecenter={() => void runWithLocationPermission(container, () => container.read(mapCameraProvider.notifier).recenter())} />
              </div>
            )
          }
          sheet={navigating ? null : <SheetPanel sheet={sheet} />}
          onSheetDismiss={() => sheets.back()}
        />
        {sheet.kind === "navigation" ? <NavigationPanel sheet={sheet} onEnd={() => closeHomeSheet(container)} onInsets={(p) => onInsets(p, true)} /> : null}
        {screens ?? <Outlet />}
      </main>
    </DeepLinkListener>
  );
}

function SheetPanel({ sheet }: { readonly sheet: HomeSheet }) {
  const container = useContainer();
  const sheets = container.read(homeSheetProvider.notifier);
  switch (sheet.kind) {
    case "noSheet":
      return <SearchHomePanel />;
    case "navigation":
      return null;
    case "category":
      return <CategoryResultsPanel category={sheet.category} />;
    case "place":
      return (
        <PlaceSheetPanel
          place={sheet.place}
          onDirections={() => void runWithLocationPermission(container, () => void sheets.planRoutes(sheet.place))}
          onClose={() => void sheets.back()}
        />
      );
    case "routePreview":
      return (
        <RoutePreviewPanel sheet={sheet} />
      );
    default: {
      const unknown: never = sheet;
      throw new Error(`unknown sheet ${String(unknown)}`);
    }
  }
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
    if (container.read(mapCameraProvider).mode === CameraMode.explore && container.read(homeSheetProvider).kind === "noSheet") {
      container.read(mapCameraProvider.notifier).recenter();
    }
  }, [hasFix, navigating, container]);
}

/**
 * The system back closes the sheet a step at a time: while a sheet is open the home screen keeps
 * a history entry of its own above "/", and going back from it is the sheet's back. During a
 * drive it asks whether to end the drive instead.
 */
function useSheetBack(sheet: HomeSheet): void {
  const container = useContainer();
  const location = useLocation();
  const navigate = useNavigate();
  const open = sheet.kind !== "noSheet";
  const atHome = location.pathname === "/";
  const hasGuard = atHome && guarded(location.state);
  const previous = useRef({ key: location.key, hasGuard });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = { key: location.key, hasGuard };
    if (!atHome) return;
    // The guard went away by the system back: one step back on the sheet, and a new guard if it stays open.
    if (before.hasGuard && !hasGuard && before.key !== location.key) {
      const sheets = container.read(homeSheetProvider.notifier);
      if (container.read(homeSheetProvider).kind === "navigation") {
        // A drive ends only by the user's choice; the guard stays for the next back.
        navigate("/", { state: { homeSheet: true } satisfies SheetGuard });
        void confirmEndNavigation(container, () => mounted.current, exitApp);
        return;
      }
      sheets.back();
      if (container.read(homeSheetProvider).kind !== "noSheet") navigate("/", { state: { homeSheet: true } satisfies SheetGuard });
      return;
    }
    if (open && !hasGuard) navigate("/", { state: { homeSheet: true } satisfies SheetGuard });
    else if (!open && hasGuard) navigate(-1);
  }, [open, atHome, hasGuard, location.key, container, navigate]);
}
