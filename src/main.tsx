import { StrictMode } from "react";
import "./core/theme/theme.css";
import { createRoot } from "react-dom/client";
import { BrowserEdgeToEdge } from "./platform/edge-to-edge";
import { registerLicenses } from "./core/licenses";
import { createRootContainer } from "./app/root-container";
import { ProviderScope } from "./core/state";
import { AppRoot } from "./app/app-root";
import { setHybridComposition } from "./platform/map-composition";
import { registerServiceWorker } from "./platform/service-worker";
import { exposeTestHooks } from "./app/test-hooks";

// Start-up, in its fixed order.
void new BrowserEdgeToEdge().enable();
registerLicenses();
setHybridComposition(true);
const container = createRootContainer();
exposeTestHooks(container);
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <AppRoot />
    </ProviderScope>
  </StrictMode>,
);
// The development server builds no service worker.
if (import.meta.env.PROD) registerServiceWorker();
