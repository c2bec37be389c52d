/*
 * Draws the round buttons over the home map and works out from watched state which are lit and
 * whether the compass is there. The camera's mode and bearing drive the locate and compass
 * buttons, while the layer and traffic switches drive the layers button. Taps go three ways: to a
 * sheet whose code is loaded on demand, to the camera's notifier, and to the caller's onRecenter.
 */
import { t } from "../../core/l10n/pick-text";
import { useLocalizations } from "../../core/l10n/localization-context";
import { useContainer, useWatch } from "../../core/state";
import { FadeScaleSwitcher } from "../../core/ui/elements/elements";
import { remoteConfigProvider } from "../../core/remote-config/remote-config-notifier";
import { isTrafficLayerEnabled, trafficSettingsProvider } from "../../traffic/traffic-settings";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import { CameraMode, mapCameraProvider } from "../map-camera";
import { mapLayersSheetPart } from "./home-parts";
import { layerTexts } from "./map-layers-texts";
import { useOneSheetAtATime } from "../../core/ui/one-sheet-at-a-time";
import { CompassNeedle } from "../views/compass-needle";
import { MapRoundButton } from "../views/map-round-button";
import "./map-controls.css";

const resetNorth = t("Reset to north", "چرخش به سمت شمال", "التوجيه نحو الشمال", "ئاراستە بەرەو باکوور");
const backToMe = t("Back to my location", "بازگشت به موقعیت من", "العودة إلى موقعي", "گەڕانەوە بۆ شوێنەکەم");

/** Whether the map is turned far enough from north for the compass to be worth a button. */
export function compassShown(bearing: number): boolean {
  // The absolute value covers negative bearings, and the upper limit catches a turn that ends just
  // short of a full circle. So 0.5, -0.5 and 359.5 count as north, 1.5 and -90 show the compass,
  // and exactly 1 or 359 does not.
  const b = Math.abs(bearing);
  return b > 1 && b < 359;
}

const highlighted = { background: "var(--color-accent-container)", iconColor: "var(--color-on-accent-container)" };

/** The round buttons at the end side of the home map: map layers, reset to north, back to my location. */
export function MapControls({ onRecenter }: { readonly onRecenter: () => void }) {
  const container = useContainer();
  const l = useLocalizations();
  const camera = useWatch(mapCameraProvider);
  // Places, businesses, traffic zones and the service's own layers are not counted, so having only
  // those on leaves the button unlit.
  const layersOn = useWatch(mapLayerPrefsProvider, (p) => p.incidents || p.buildings3d || p.landmarks);
  const trafficOn = useWatch(trafficSettingsProvider, (s) => s.layer);
  // Watched so that the stored remote configuration is loaded before the sheet is first opened.
  const trafficOffered = useWatch(remoteConfigProvider, isTrafficLayerEnabled);
  const layersLit = layersOn || trafficOn;
  // Either mode lights the locate button and swaps its icon; onRecenter runs on a tap in both
  // cases.
  const following = camera.mode === CameraMode.follow || camera.mode === CameraMode.headingUp;
  const openSheet = useOneSheetAtATime();
  // The promise handed over covers loading the code and the time the sheet is open, so further
  // taps are ignored until the sheet closes. The traffic row is settled by the flag as it stood at
  // the last render.
  const openLayers = () =>
    openSheet(() => mapLayersSheetPart.preload().then((m) => m.openMapLayersSheet(container, trafficOffered)));
  return (
    <div className="map-controls">
      <span className={`map-control${layersLit ? " highlighted" : ""}`} data-control="layers">
        <MapRoundButton
          icon={0xe529}
          label={l.pick(layerTexts.title)}
          size={52}
          onTap={openLayers}
          {...(layersLit ? highlighted : {})}
        />
      </span>
      <FadeScaleSwitcher visible={compassShown(camera.bearing)}>
        <span className="map-control" data-control="compass">
          <MapRoundButton
            icon={0xe09b}
            label={l.pick(resetNorth)}
            size={52}
            onTap={() => container.read(mapCameraProvider.notifier).northUp()}
            child={<CompassNeedle bearing={camera.bearing} />}
          />
        </span>
      </FadeScaleSwitcher>
      <span className={`map-control${following ? " highlighted" : ""}`} data-control="locate">
        <MapRoundButton
          icon={following ? 0xe1db : 0xe1da}
          label={l.pick(backToMe)}
          size={52}
          onTap={onRecenter}
          {...(following ? highlighted : {})}
        />
      </span>
    </div>
  );
}
