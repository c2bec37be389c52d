import { useWatch } from "../../core/state";
import { debugPanelText, positioningDebugProvider } from "../positioning-debug";
import "./positioning-debug-panel.css";

/** The positioning engine's figures in monospace over the map; nothing without a snapshot. */
export function PositioningDebugPanel() {
  const snapshot = useWatch(positioningDebugProvider);
  if (snapshot === undefined) return null;
  return (
    <pre className="positioning-debug-panel text-caption" data-testid="positioning-debug-panel" dir="ltr">
      {debugPanelText(snapshot)}
    </pre>
  );
}

export default PositioningDebugPanel;
