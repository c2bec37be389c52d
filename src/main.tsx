import { StrictMode } from "react";
import "./core/theme/theme.css";
import { createRoot } from "react-dom/client";
import { BrowserEdgeToEdge } from "./platform/edge-to-edge";
import { createRootContainer, readSettingsForFirstFrame } from "./app/root-container";
import { ProviderScope } from "./core/state";
import { AppRoot } from "./app/app-root";
import { setHybridComposition } from "./platform/map-composition";
import { registerServiceWorker } from "./platform/service-worker";
import { prepareMapLibre } from "./map/map-view/maplibre-setup";
import { startNavigationSession } from "./app/navigation-startup";
import { startAfterFirstView } from "./app/deferred-startup";
import { appConfigProvider, InsecureServiceAddressError } from "./core/config/app-config";
import { afterFirstView } from "./core/first-view";
import { setStoredTileSource, storedTileSourceProvider } from "./map/offline/stored-tile-source";

// Start-up, in its fixed order.
void new BrowserEdgeToEdge().enable();
setHybridComposition(true);
// The map's workers load while the first screen renders.
prepareMapLibre();
const container = createRootContainer();
// The offline areas answer the map's first request already when the archive cannot.
setStoredTileSource(container.read(storedTileSourceProvider));
// The test hooks are compiled into the demo and development builds only; like everything else
// the first view does not run, they load once it is shown.
if (import.meta.env.MODE !== "production") {
  afterFirstView(container, () => void import("./app/test-hooks").then((m) => m.exposeTestHooks(container)));
}
const root = createRoot(document.getElementById("root")!);
const refused = refusedConfiguration();
if (refused) {
  // A build that would send its tokens in clear does not start; it says why instead.
  console.error(refused);
  root.render(
    <main role="alert" dir="ltr" style={{ padding: 16, fontFamily: "system-ui, sans-serif" }}>
      {refused}
    </main>,
  );
} else {
  startNavigationSession(container);
  startAfterFirstView(container);
  void readSettingsForFirstFrame(container).then(() =>
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppRoot />
        </ProviderScope>
      </StrictMode>,
    ),
  );
}
// The development server builds no service worker.
if (import.meta.env.PROD) registerServiceWorker();

function refusedConfiguration(): string | undefined {
  try {
    container.read(appConfigProvider);
    return undefined;
  } catch (e) {
    if (e instanceof InsecureServiceAddressError) return e.message;
    throw e;
  }
}
